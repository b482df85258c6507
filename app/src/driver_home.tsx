/*
 * Shows the account status from the driver state and a button that calls the logout action with
 * `authRepo`, without waiting for its promise.
 */
import { useDriverState, useServices } from './app_services';
import { logoutAndReturnToLogin } from './logout_action';
import { PlaceholderPage } from './ui/placeholder_page';

export function DriverHomeScreen() {
  const state = useDriverState();
  const { authRepo } = useServices();
  return (
    <PlaceholderPage name="DriverHomeScreen" title="Painel do Rerederid">
      <p data-testid="driver-status">Status da conta: {state.driverStatus}</p>
      <button type="button" className="ruvo-button" onClick={() => void logoutAndReturnToLogin(authRepo)}>
        Sair
      </button>
    </PlaceholderPage>
  );
}
