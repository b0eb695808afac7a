import { PlaceholderScreen } from '@/screens/PlaceholderScreen';

export default function ProjectsScreen() {
  return <PlaceholderScreen title="ProjectsScreen" purpose="Die Projekte: bezugsfertig, in Planung und in Bau." />;
}
