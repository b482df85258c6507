import { PlaceholderPage } from '../../ui/placeholder_page';

export function PlansScreen() {
  return <PlaceholderPage name="PlansScreen" title="Planos" back />;
}
