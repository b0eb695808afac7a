import { PlaceholderScreen } from '@/screens/PlaceholderScreen';

export default function RegionSelectionScreen() {
  return <PlaceholderScreen title="RegionSelectionScreen" purpose="Die Regionen, deren Neuigkeiten der Benutzer erhält." />;
}
