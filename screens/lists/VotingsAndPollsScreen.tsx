import { PlaceholderScreen } from '@/screens/PlaceholderScreen';

export default function VotingsAndPollsScreen() {
  return <PlaceholderScreen title="VotingsAndPollsScreen" purpose="Abstimmungen und Umfragen." />;
}
