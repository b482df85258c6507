/*
 * Shows an account awaiting deletion what is happening and offers two ways on: support through
 * WhatsApp, or logging out. The decisions and their order live in _openWhatsApp and _logout; this
 * component supplies the real dialog, services, secure store and session notifier they act on.
 * Logging out runs from the confirmation through ending the session's activity to setting
 * authStateNotifier to false, and the component itself calls no navigation.
 */
import { IonIcon } from '../../ui/ion_icon';
import { calendarOutline, chatbubbleEllipses, documentTextOutline, hourglassOutline, lockClosedOutline, logOutOutline } from 'ionicons/icons';
import { useServices } from '../../ui/use_services';
import { platform } from '../../platform/app_platform';
import { authStateNotifier } from '../../services/session_notifiers';
import { endSessionActivity } from '../../services/logout_action';
import { showConfirmDialog } from '../../ui/confirm_dialog';
import { useMounted } from '../../ui/use_mounted';
import { _logout, _openWhatsApp } from './pending_deletion_logic';
import './pending_deletion_screen.css';

/**
 * The text doubles as the React key of its row, so no two entries may share the same wording.
 */
const LINES = [
  { icon: documentTextOutline, text: 'Sua solicitação de exclusão de dados foi recebida e está sendo processada conforme a LGPD.' },
  { icon: lockClosedOutline, text: 'O acesso ao aplicativo está temporariamente suspenso até a conclusão do processo.' },
  { icon: calendarOutline, text: 'Seus dados serão removidos em até 30 dias. Você receberá uma confirmação por e-mail.' },
];

/** The only screen of an account awaiting deletion: support contact and logout. */
export function PendingDeletionScreen() {
  const services = useServices();
  // _logout calls this after the dialog has been answered, because the screen may have gone away
  // while the question was open.
  const isMounted = useMounted();

  // The dependencies are arrow functions, so each service is reached only when _logout gets to
  // that step; after Cancelar none of them is touched.
  const logout = () =>
    _logout({
      confirm: showConfirmDialog,
      isMounted,
      endSessionActivity: () => endSessionActivity(services, { atService: true }),
      // Called as a method on authRepo instead of being passed as a bare function, which keeps its
      // this.
      logout: () => services.authRepo.logout(),
      // A rejection here is logged by _logout and does not stop the return to the login.
      deleteStatus: () => platform().secureStore.delete('driver_status'),
      toLogin: () => {
        // Comes last in _logout, after the session activity has ended and the repository logout
        // has completed.
        authStateNotifier.value = false;
      },
    });

  // void marks the promises of both handlers as deliberately not awaited. _openWhatsApp catches
  // launch errors itself, so a failed launch leaves the screen as it is.
  return (
    <div className="pending-deletion" data-screen="PendingDeletionScreen">
      <div className="pending-deletion-content">
        <div className="pending-deletion-icon">
          <IonIcon icon={hourglassOutline} />
        </div>
        <h1 className="ruvo-headline" style={{ textAlign: 'center' }}>
          Conta em processo de exclusão
        </h1>
        <div className="pending-deletion-card">
          {LINES.map((line) => (
            <div key={line.text} className="pending-deletion-line">
              <IonIcon icon={line.icon} />
              <span>{line.text}</span>
            </div>
          ))}
        </div>
        <p className="pending-deletion-note">Se cancelou por engano ou tem dúvidas, entre em contato com o suporte imediatamente.</p>
        <div className="pending-deletion-actions">
          <button type="button" className="ruvo-button ruvo-block pending-deletion-support" onClick={() => void _openWhatsApp(platform().urlLauncher)}>
            <IonIcon icon={chatbubbleEllipses} /> Falar com o Suporte
          </button>
          <button type="button" className="ruvo-button ruvo-button-outline ruvo-block" onClick={() => void logout()}>
            <IonIcon icon={logOutOutline} /> Sair da conta
          </button>
        </div>
      </div>
    </div>
  );
}
