/*
 * Draws the login form and the ways around it: password recovery, fingerprint access,
 * registration, WhatsApp and the website. A LoginScreenState holds phone, password, visibility and
 * loading; the inputs show its fields and send each edit back through its setters. Login,
 * fingerprint and the two outside links are methods of that state, while recovery and registration
 * open routes directly. The platform's secure store, biometrics and URL launcher are passed in, so
 * the state depends on what it is given and not on this view.
 */
import { IonIcon } from '../../ui/ion_icon';
import { chatbubbleEllipses, eyeOffOutline, eyeOutline, fingerPrint, globeOutline } from 'ionicons/icons';
import { LoginScreenState } from './login_screen_logic';
import { platform } from '../../platform/app_platform';
import { openRoute } from '../../navigation/route_host';
import { showSnackBar } from '../../ui/snack_bar';
import { useScreenState } from '../../ui/use_screen_state';
import './login_screen.css';

/**
 * The callback has two users: the login state receives it, and it is also handed to
 * RegisterScreen, so registering can report success in the same way.
 */
export function LoginScreen({ onLoginSuccess }: { onLoginSuccess: () => void }) {
  // onLoginSuccess is captured when the state is built, hence the dependency list. The final
  // function calls _loadLastPhone on the state, and host is spread last so that its entries win
  // over equal names.
  const state = useScreenState(
    (host) =>
      new LoginScreenState({
        secureStore: platform().secureStore,
        biometrics: platform().biometrics,
        urlLauncher: platform().urlLauncher,
        onLoginSuccess,
        // Errors raised by the state reach the driver as a snack bar; the form has no error text
        // of its own.
        showError: (text) => showSnackBar(text, 'error'),
        ...host,
      }),
    [onLoginSuccess],
    (s) => s._loadLastPhone(),
  );

  // The +55 prefix is drawn beside the phone input and is not part of state.phone. Inside the
  // form, the eye and forgot-password buttons need type="button", since a button without a type
  // submits and would start a login. The eye icon shows the current state while its label names
  // the action: a hidden password has the crossed eye and the label Mostrar senha.
  return (
    <div className="ruvo-gradient login-screen">
      <div className="login-content">
        <div className="login-logo">
          <div className="login-logo-circle">
            <span>Ruvo</span>
          </div>
          <div className="login-tagline">TRANSPORTE EXECUTIVO</div>
          <div className="login-pill">REREDERID</div>
        </div>

        <form
          className="login-card"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the app's state.
            e.preventDefault();
            // Repeats the condition that disables the submit button, so a submit event arriving
            // while a login runs does not start a second one.
            if (!state.loading) void state._login();
          }}
        >
          <div className="ruvo-field">
            <div style={{ flex: 1 }}>
              <label htmlFor="login-phone">Celular</label>
              <div style={{ display: 'flex', alignItems: 'center' }}>
                <span className="ruvo-prefix">+55&nbsp;</span>
                <input
                  id="login-phone"
                  type="tel"
                  inputMode="tel"
                  autoComplete="tel"
                  value={state.phone}
                  onChange={(e) => state.setPhone(e.target.value)}
                />
              </div>
            </div>
          </div>
          <div className="ruvo-field">
            <div style={{ flex: 1 }}>
              <label htmlFor="login-password">Senha</label>
              <input
                id="login-password"
                type={state.passwordHidden ? 'password' : 'text'}
                autoComplete="current-password"
                value={state.password}
                onChange={(e) => state.setPassword(e.target.value)}
              />
            </div>
            <button
              type="button"
              className="ruvo-icon-button"
              aria-label={state.passwordHidden ? 'Mostrar senha' : 'Ocultar senha'}
              onClick={() => state.togglePasswordHidden()}
            >
              <IonIcon icon={state.passwordHidden ? eyeOffOutline : eyeOutline} />
            </button>
          </div>
          <div className="login-forgot">
            <button
              type="button"
              className="ruvo-link"
              onClick={() => void openRoute('ForgotPasswordScreen', {})}
            >
              Esqueceu a senha?
            </button>
          </div>
          <button type="submit" className="ruvo-button ruvo-block" disabled={state.loading}>
            {state.loading ? <span className="ruvo-spinner ruvo-spinner-small" aria-label="Entrando" /> : 'ENTRAR'}
          </button>
        </form>

        <button type="button" className="login-fingerprint" onClick={() => void state._authenticate()}>
          <IonIcon icon={fingerPrint} />
          <span>Acessar com Digital</span>
        </button>

        <div className="login-register">
          <span className="ruvo-muted">Não tem conta?</span>
          <button
            type="button"
            className="ruvo-button ruvo-button-outline ruvo-block"
            onClick={() =>
              void openRoute('RegisterScreen', { onLoginSuccess })
            }
          >
            CRIAR CONTA
          </button>
        </div>

        <div className="login-tiles">
          <button type="button" className="login-tile login-tile-whatsapp" onClick={() => void state._openWhatsApp()}>
            <IonIcon icon={chatbubbleEllipses} />
            <span>WhatsApp</span>
          </button>
          <button type="button" className="login-tile login-tile-site" onClick={() => void state._openWebsite()}>
            <IonIcon icon={globeOutline} />
            <span>Site</span>
          </button>
        </div>
      </div>
    </div>
  );
}
