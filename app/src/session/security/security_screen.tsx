import { PlaceholderPage } from '../../ui/placeholder_page';

export function SecurityScreen() {
  return <PlaceholderPage name="SecurityScreen" title="Segurança" back />;
}
