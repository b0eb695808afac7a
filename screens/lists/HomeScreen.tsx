import { PlaceholderScreen } from '@/screens/PlaceholderScreen';

export default function HomeScreen() {
  return <PlaceholderScreen title="HomeScreen" purpose="News und Umfragen, die Nachrichten der Wohnanlage und die Jobs." />;
}
