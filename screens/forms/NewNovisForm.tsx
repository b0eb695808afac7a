import { PlaceholderScreen } from '@/screens/PlaceholderScreen';

export default function NewNovisForm() {
  return <PlaceholderScreen title="NewNovisForm" purpose="Eine neue NOVIS Idee einreichen." />;
}
