/*
 * Shows a placeholder page for password recovery, with back enabled.
 */
import { PlaceholderPage } from '../../ui/placeholder_page';

export function ForgotPasswordScreen() {
  return <PlaceholderPage name="ForgotPasswordScreen" title="Recuperar Senha" back />;
}
