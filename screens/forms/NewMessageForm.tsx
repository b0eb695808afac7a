import { PlaceholderScreen } from '@/screens/PlaceholderScreen';

export default function NewMessageForm() {
  return <PlaceholderScreen title="NewMessageForm" purpose="Eine neue Nachricht an LUMO oder die Wohnanlage." />;
}
