import { PlaceholderPage } from '../../ui/placeholder_page';

export function DocumentsScreen() {
  return <PlaceholderPage name="DocumentsScreen" title="Documentos" back />;
}
