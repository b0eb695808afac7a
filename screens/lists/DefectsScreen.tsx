import { PlaceholderScreen } from '@/screens/PlaceholderScreen';

export default function DefectsScreen() {
  return <PlaceholderScreen title="DefectsScreen" purpose="Gemeldete Störungen und Mängel." />;
}
