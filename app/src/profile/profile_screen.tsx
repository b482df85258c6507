/*
 * Shows a placeholder profile page whose button starts logoutAndReturnToLogin with the services
 * from useServices, without waiting for its result.
 */
import { useServices } from '../ui/use_services';
import { logoutAndReturnToLogin } from '../services/logout_action';
import { PlaceholderPage } from '../ui/placeholder_page';

export function ProfileScreen() {
  const services = useServices();
  return (
    <PlaceholderPage name="ProfileScreen" title="Meu Perfil">
      <button type="button" className="ruvo-button" onClick={() => void logoutAndReturnToLogin(services)}>
        Sair da conta
      </button>
    </PlaceholderPage>
  );
}
