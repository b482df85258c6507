/*
 * Draws the driver sign-up form and connects it to a RegisterScreenState, which holds the typed
 * values, the field checks and the request logic. Each input hands its text to a setter of that
 * state and shows the value read back from it, so the component itself keeps nothing but element
 * refs. The callbacks passed at construction are the way back: through them the state opens the
 * selfie route, shows snack bars, moves the focus and leaves the screen. The public settings it
 * loads decide whether the code button and code field can be drawn.
 */
import './register_screen.css';
import { useRef } from 'react';
import { arrowBack, callOutline, idCardOutline, keypadOutline, lockClosedOutline, mailOutline, personOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { debugLog } from 'ruvo_core/log';
import { navigatorKey } from '../../navigation/navigator_key';
import { openRoute } from '../../navigation/route_host';
import type { RouteProps } from '../../navigation/routes';
import { platform } from '../../platform/app_platform';
import { IonIcon } from '../../ui/ion_icon';
import { showSnackBar } from '../../ui/snack_bar';
import { useScreenState } from '../../ui/use_screen_state';
import { useServices } from '../../ui/use_services';
import { CPF_MASK, PHONE_MASK } from './masks';
import { RegisterTextField } from './register_text_field';
import { RegisterScreenState } from './register_screen_logic';
import { _showTermsModal } from './terms_sheet';
import { _LowerCaseTextFormatter } from './text_formatters';

/**
 * Held at module level so that every render passes the same array and formatter instance.
 */
const EMAIL_FORMATTERS = [new _LowerCaseTextFormatter()];
/**
 * Used twice: as the checkbox's accessible name, since no label element is tied to it, and as the
 * text of the button that opens the terms.
 */
const TERMS_TEXT = 'Aceito os Termos de Uso e Política de Privacidade da Ruvo';

/** Focuses the field once it is on screen; it appears with the next drawing. */
function focusWhenShown(ref: { current: HTMLInputElement | null }, tries = 5): void {
  // Each round waits one animation frame before looking at the ref. With the default of 5 the ref
  // is read in at most five frames (tries 5, 4, 3, 2, 1); if it is still null in the last one, the
  // focus stays where it is.
  requestAnimationFrame(() => {
    if (ref.current) ref.current.focus();
    else if (tries > 1) focusWhenShown(ref, tries - 1);
  });
}

export function RegisterScreen({ onLoginSuccess, close }: RouteProps<'RegisterScreen'>) {
  const { authRepo } = useServices();
  const cpfRef = useRef<HTMLInputElement | null>(null);
  const emailRef = useRef<HTMLInputElement | null>(null);
  const phoneRef = useRef<HTMLInputElement | null>(null);
  const passwordRef = useRef<HTMLInputElement | null>(null);
  const confirmationRef = useRef<HTMLInputElement | null>(null);
  const codeRef = useRef<HTMLInputElement | null>(null);

  // The factory builds the state from the repository, platform services and navigation; the
  // dependency list names the component's values it closes over. `host` has to supply isMounted
  // and onChange, which the state requires and no line here sets.
  const state = useScreenState(
    (host) =>
      new RegisterScreenState({
        authRepo,
        secureStore: platform().secureStore,
        haptics: platform().vibration,
        // The route's result reaches _register as the selfie path; undefined leaves the state
        // without a selfie.
        openSelfieCheck: () => openRoute('DriverSelfieCaptureScreen', {}),
        onLoginSuccess,
        close: () => close(),
        popToFirst: () => navigatorKey.current?.popUntilFirst(),
        // `carry` is left out for ordinary messages, so the comparison turns undefined into false.
        // It is true for the selfie prompt, which has to stay visible while the next route opens.
        showMessage: (text, kind, carry) => showSnackBar(text, kind, undefined, { keepOnNextPage: carry === true }),
        // On the first successful send the state asks for the focus before it reports its change,
        // so the code field does not exist yet and a direct focus() would find null.
        focusCode: () => focusWhenShown(codeRef),
        releaseConfirmationFocus: () => {
          // The two passwords can also become equal while the driver edits the first one; the
          // comparison leaves the focus in that field then.
          if (document.activeElement === confirmationRef.current) confirmationRef.current?.blur();
        },
        ...host,
      }),
    [authRepo, onLoginSuccess, close],
    (s) => s._loadSettings(),
  );

  const { checks, registering } = state;
  // _sendOTP clears its sending mark and then lets a failed call reject. Catching it here gives a
  // log line instead of an unhandled rejection.
  const sendCode = () =>
    void state._sendOTP().catch((error: unknown) => debugLog('Erro ao enviar o código de verificação: ' + String(error)));

  return (
    <div className="ruvo-gradient reg-screen" data-screen="RegisterScreen">
      <header className="ruvo-page-bar reg-bar">
        <button type="button" className="ruvo-icon-button" aria-label="Voltar" onClick={() => close()}>
          <IonIcon icon={arrowBack} />
        </button>
        <h1>CRIAR CONTA</h1>
      </header>
      <form
        className="reg-body"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a new page.
          event.preventDefault();
          // Repeats the submit button's disabled condition, so a submit event cannot start a
          // second request while one is running.
          if (!registering && state.termsAccepted) void state._register();
        }}
      >
        <p className="reg-intro">É rápido: preencha seus dados e comece a usar.</p>

        <RegisterTextField
          id="reg-name"
          label="Nome Completo"
          prefixIcon={personOutline}
          keyboard="text"
          capitalization="words"
          autoComplete="name"
          value={state.name}
          onChange={(t) => state.setName(t)}
          valid={false}
        />
        <RegisterTextField
          id="reg-cpf"
          label="CPF"
          prefixIcon={idCardOutline}
          keyboard="numeric"
          mask={CPF_MASK}
          focusNode={cpfRef}
          value={state.cpf}
          onChange={(t) => state.setCpf(t)}
          onBlur={() => state.onBlur('cpf')}
          errorText={checks.cpf.error}
          valid={checks.cpf.valid}
        />
        <RegisterTextField
          id="reg-email"
          label="E-mail"
          prefixIcon={mailOutline}
          keyboard="email"
          formatters={EMAIL_FORMATTERS}
          autoComplete="email"
          focusNode={emailRef}
          value={state.email}
          onChange={(t) => state.setEmail(t)}
          onBlur={() => state.onBlur('email')}
          errorText={checks.email.error}
          valid={checks.email.valid}
        />
        <div className="reg-phone-row">
          <RegisterTextField
            id="reg-phone"
            label="Celular"
            prefixIcon={callOutline}
            keyboard="phone"
            mask={PHONE_MASK}
            autoComplete="tel-national"
            focusNode={phoneRef}
            value={state.phone}
            onChange={(t) => state.setPhone(t)}
            onBlur={() => state.onBlur('phone')}
            errorText={checks.phone.error}
            valid={checks.phone.valid}
          />
          {state.otpEnabled && (
            <button type="button" className="ruvo-button reg-send" disabled={state.sendingCode} onClick={sendCode}>
              {state.sendingCode ? (
                <span className="ruvo-spinner ruvo-spinner-small" aria-label="Enviando código" />
              ) : state.codeSent ? (
                'REENVIAR'
              ) : (
                'ENVIAR'
              )}
            </button>
          )}
        </div>
        {state.otpEnabled && state.codeSent && (
          <RegisterTextField
            id="reg-code"
            label="Código de Verificação (6 dígitos)"
            prefixIcon={keypadOutline}
            keyboard="numeric"
            autoComplete="one-time-code"
            focusNode={codeRef}
            value={state.code}
            onChange={(t) => state.setCode(t)}
            valid={false}
          />
        )}
        <RegisterTextField
          id="reg-password"
          label="Senha (4 a 6 caracteres, letras e números)"
          prefixIcon={lockClosedOutline}
          keyboard="text"
          autoComplete="new-password"
          focusNode={passwordRef}
          value={state.password}
          onChange={(t) => state.setPassword(t)}
          onBlur={() => state.onBlur('password')}
          errorText={checks.password.error}
          valid={checks.password.valid}
          obscure={state.passwordObscured}
          onToggleObscure={() => state.togglePasswordObscured()}
        />
        <RegisterTextField
          id="reg-confirmation"
          label="Confirmar Senha"
          prefixIcon={shieldCheckmarkOutline}
          keyboard="text"
          autoComplete="new-password"
          focusNode={confirmationRef}
          value={state.confirmation}
          onChange={(t) => state.setConfirmation(t)}
          onBlur={() => state.onBlur('confirmation')}
          errorText={checks.confirmation.error}
          valid={checks.confirmation.valid}
          obscure={state.confirmationObscured}
          onToggleObscure={() => state.toggleConfirmationObscured()}
        />

        <div className="reg-terms-row">
          <input
            id="reg-terms"
            type="checkbox"
            aria-label={TERMS_TEXT}
            checked={state.termsAccepted}
            onChange={() => state.toggleTerms()}
          />
          <button type="button" className="reg-terms-text" onClick={() => _showTermsModal(navigatorKey.current)}>
            {TERMS_TEXT}
          </button>
        </div>

        <button type="submit" className="ruvo-button ruvo-block" disabled={registering || !state.termsAccepted}>
          {registering ? <span className="ruvo-spinner ruvo-spinner-small" aria-label="Criando conta" /> : 'CRIAR CONTA'}
        </button>
        <button type="button" className="ruvo-link reg-login" disabled={registering} onClick={() => close()}>
          Já tenho conta — Entrar
        </button>
      </form>
    </div>
  );
}
