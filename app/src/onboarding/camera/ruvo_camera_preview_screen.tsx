import { PlaceholderPage } from '../../ui/placeholder_page';

export function RuvoCameraPreviewScreen() {
  return <PlaceholderPage name="RuvoCameraPreviewScreen" title="Confirmar" back />;
}
