import { PlaceholderPage } from '../../ui/placeholder_page';

export function DeleteAccountScreen() {
  return <PlaceholderPage name="DeleteAccountScreen" title="Excluir conta" back />;
}
