import { PlaceholderScreen } from '@/screens/PlaceholderScreen';

export default function ProfileScreen() {
  return <PlaceholderScreen title="ProfileScreen" purpose="Das Profil des angemeldeten Benutzers." />;
}
