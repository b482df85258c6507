/*
 * Shows a fixed account creation page with back navigation enabled.
 */
import { PlaceholderPage } from '../../ui/placeholder_page';

export function RegisterScreen(_props: { onLoginSuccess: () => void }) {
  return <PlaceholderPage name="RegisterScreen" title="Criar Conta" back />;
}
