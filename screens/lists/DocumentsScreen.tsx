import { PlaceholderScreen } from '@/screens/PlaceholderScreen';

export default function DocumentsScreen() {
  return <PlaceholderScreen title="DocumentsScreen" purpose="Meine Dokumente und die ungelesenen." />;
}
