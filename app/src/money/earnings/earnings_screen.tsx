/*
 * Renders the shared placeholder page with the title "Financeiro".
 */
import { PlaceholderPage } from '../../ui/placeholder_page';

export function EarningsScreen() {
  return <PlaceholderPage name="EarningsScreen" title="Financeiro" back />;
}
