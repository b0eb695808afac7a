import { PlaceholderScreen } from '@/screens/PlaceholderScreen';

export default function NewDefectForm() {
  return <PlaceholderScreen title="NewDefectForm" purpose="Eine neue Störung/Mangel melden." />;
}
