import { PlaceholderScreen } from '@/screens/PlaceholderScreen';

export default function ImageGalleryScreen() {
  return <PlaceholderScreen title="ImageGalleryScreen" purpose="Die Bilder einer Nachricht im Vollbild." />;
}
