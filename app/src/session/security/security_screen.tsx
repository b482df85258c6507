/*
 * Shows two radio options, password or fingerprint, and passes a tap on either to
 * SecurityScreenState. That object reads and writes the stored choice and talks to the biometric
 * prompt; the view only draws its fields. The selection therefore moves when the state's
 * biometricsOn changes, not at the moment of the tap.
 */
import { arrowBack } from 'ionicons/icons';
import type { RouteProps } from '../../navigation/routes';
import { platform } from '../../platform/app_platform';
import { markBiometricAuthenticated } from '../../services/auth_messages';
import { IonIcon } from '../../ui/ion_icon';
import { showSnackBar } from '../../ui/snack_bar';
import { useScreenState } from '../../ui/use_screen_state';
import { SecurityScreenState } from './security_screen_logic';
import './security_screen.css';

/**
 * Uses aria-disabled instead of the disabled attribute, so the option can still be focused and
 * read out. The browser then goes on delivering clicks, which is why the handler checks the flag
 * itself.
 */
function Option({
  title,
  text,
  selected,
  disabled,
  onSelect,
}: {
  title: string;
  text: string;
  selected: boolean;
  disabled: boolean;
  onSelect: () => void;
}) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      aria-disabled={disabled}
      className="security-option"
      onClick={() => {
        if (!disabled) onSelect();
      }}
    >
      <span className="security-option-text">
        <span className="security-option-title">{title}</span>
        <span className="security-option-explanation">{text}</span>
      </span>
      <span className="security-radio" aria-hidden="true" />
    </button>
  );
}

/** How the app is unlocked after the first login: the password, or the fingerprint. */
export function SecurityScreen({ close }: RouteProps<'SecurityScreen'>) {
  // host supplies the isMounted and onChange that SecurityScreenDeps also requires. Until
  // _loadSettings has finished, the field defaults apply: the password option is selected and the
  // fingerprint option is disabled.
  const state = useScreenState(
    (host) =>
      new SecurityScreenState({
        secureStore: platform().secureStore,
        biometrics: platform().biometrics,
        markAuthenticated: () => markBiometricAuthenticated(),
        showMessage: (text, kind) => showSnackBar(text, kind),
        ...host,
      }),
    [],
    (s) => s._loadSettings(),
  );

  // Both options derive from the one biometricsOn flag, so exactly one is checked. The password
  // option is never disabled, which leaves a way back when the device has no biometrics. busy is
  // only announced here; _toggleBiometrics itself drops taps made meanwhile.
  return (
    <div className="ruvo-gradient" data-screen="SecurityScreen" style={{ minHeight: '100%' }}>
      <header className="ruvo-page-bar">
        <button type="button" className="ruvo-icon-button" aria-label="Voltar" onClick={() => close()}>
          <IonIcon icon={arrowBack} />
        </button>
        <h1>Segurança</h1>
      </header>
      <main className="security-body">
        <p className="security-intro">Escolha como deseja acessar o aplicativo após o primeiro login.</p>
        <div className="security-card" role="radiogroup" aria-label="Forma de acesso" aria-busy={state.busy}>
          <Option
            title="Entrar sempre com Senha"
            text="Você precisará digitar sua senha toda vez que o app expirar."
            selected={!state.biometricsOn}
            disabled={false}
            onSelect={() => void state._toggleBiometrics(false)}
          />
          <div className="security-divider" />
          <Option
            title="Entrar com Biometria"
            text="Use sua digital para um acesso mais rápido e seguro."
            selected={state.biometricsOn}
            disabled={!state.biometricsAvailable}
            onSelect={() => void state._toggleBiometrics(true)}
          />
        </div>
        {state.loaded && !state.biometricsAvailable && <p className="security-unavailable">* Biometria não disponível neste dispositivo.</p>}
      </main>
    </div>
  );
}
