import { PlaceholderScreen } from '@/screens/PlaceholderScreen';

export default function FavoritesScreen() {
  return <PlaceholderScreen title="FavoritesScreen" purpose="Die favorisierten Projekte." />;
}
