import { PlaceholderScreen } from '@/screens/PlaceholderScreen';

export default function NewVotingForm() {
  return <PlaceholderScreen title="NewVotingForm" purpose="Eine neue Abstimmung für die Wohnanlage." />;
}
