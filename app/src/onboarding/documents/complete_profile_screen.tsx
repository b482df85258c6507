/*
 * Shows a fixed page asking the driver to register a vehicle, documents and a PIX key. With `gate`
 * set, back navigation is off and a logout button appears instead; without it, back works and the
 * button is absent.
 */
import type { RouteProps } from '../../navigation/routes';
import { logoutAndReturnToLogin } from '../../services/logout_action';
import { PlaceholderPage } from '../../ui/placeholder_page';
import { useServices } from '../../ui/use_services';

export function CompleteProfileScreen({ gate }: RouteProps<'CompleteProfileScreen'>) {
  const services = useServices();
  return (
    <PlaceholderPage
      name="CompleteProfileScreen"
      title="Complete seu cadastro"
      note="Cadastre seu veículo, seus documentos e sua chave PIX para começar a dirigir."
      back={!gate}
    >
      {gate && (
        <button type="button" className="ruvo-button ruvo-button-outline" onClick={() => void logoutAndReturnToLogin(services)}>
          SAIR
        </button>
      )}
    </PlaceholderPage>
  );
}
