import { PlaceholderScreen } from '@/screens/PlaceholderScreen';

export default function NovisScreen() {
  return <PlaceholderScreen title="NovisScreen" purpose="Eingereichte NOVIS Ideen." />;
}
