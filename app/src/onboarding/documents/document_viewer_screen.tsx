import { PlaceholderPage } from '../../ui/placeholder_page';

export function DocumentViewerScreen() {
  return <PlaceholderPage name="DocumentViewerScreen" title="Documento" back />;
}
