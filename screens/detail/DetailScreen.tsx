import { PlaceholderScreen } from '@/screens/PlaceholderScreen';

export default function DetailScreen() {
  return <PlaceholderScreen title="DetailScreen" purpose="Die ganze Nachricht mit Bildern, Antworten und Kommentaren." />;
}
