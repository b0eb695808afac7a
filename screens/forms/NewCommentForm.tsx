import { PlaceholderScreen } from '@/screens/PlaceholderScreen';

export default function NewCommentForm() {
  return <PlaceholderScreen title="NewCommentForm" purpose="Ein neuer Kommentar mit Bildern." />;
}
