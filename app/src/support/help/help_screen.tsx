/*
 * Shows a placeholder page titled "Ajuda" with `back` set.
 */
import { PlaceholderPage } from '../../ui/placeholder_page';

export function HelpScreen() {
  return <PlaceholderPage name="HelpScreen" title="Ajuda" back />;
}
