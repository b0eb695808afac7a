import { PlaceholderScreen } from '@/screens/PlaceholderScreen';

export default function AuthModal() {
  return <PlaceholderScreen title="AuthModal" purpose="Anmeldung, Registrierung und Passwort vergessen." />;
}
