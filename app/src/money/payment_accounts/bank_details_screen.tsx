import { PlaceholderPage } from '../../ui/placeholder_page';

export function BankDetailsScreen() {
  return <PlaceholderPage name="BankDetailsScreen" title="Dados bancários" back />;
}
