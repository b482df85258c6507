import { PlaceholderPage } from '../../ui/placeholder_page';

export function RuvoCameraScreen() {
  return <PlaceholderPage name="RuvoCameraScreen" title="Câmera" back />;
}
