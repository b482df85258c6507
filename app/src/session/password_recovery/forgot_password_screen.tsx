/*
 * Draws the three steps of a password reset: entering a CPF or phone number, entering the code,
 * and choosing a new password. The step components hold no state of their own; they get values and
 * callbacks as props. ForgotPasswordScreen reads those values from one ForgotPasswordState and
 * sends every keystroke and tap back to it, so data goes down as props and comes back as method
 * calls. The state's step picks which component is drawn, and StepSwitcher fades between them. One
 * loading flag is shared by the steps and locks their send buttons.
 */
import './forgot_password_screen.css';
import type { ReactNode } from 'react';
import { arrowBack, eyeOffOutline, eyeOutline } from 'ionicons/icons';
import type { RouteProps } from '../../navigation/routes';
import { IonIcon } from '../../ui/ion_icon';
import { showSnackBar } from '../../ui/snack_bar';
import { useScreenState } from '../../ui/use_screen_state';
import { useServices } from '../../ui/use_services';
import { ForgotPasswordState, type IdentifyMode, type RecoveryStep } from './forgot_password_logic';
import { StepSwitcher } from './step_switcher';

/**
 * While loading, the button is disabled so that a second tap can't start the same request again,
 * and a spinner takes the place of the label. The spinner carries its own aria-label, because the
 * button would otherwise have no text for a screen reader.
 */
function PrimaryButton({ label, loading, onClick }: { label: string; loading: boolean; onClick: () => void }) {
  return (
    <button type="button" className="ruvo-button ruvo-block" disabled={loading} onClick={onClick}>
      {loading ? <span className="ruvo-spinner ruvo-spinner-small" aria-label="Aguarde" /> : label}
    </button>
  );
}

/**
 * A controlled input: the text shown is what the parent passes in, so onChange must store the new
 * text or typing has no effect. Each use needs its own id, since the label is tied to the input
 * through it. The icon shows the present state (crossed eye while hidden), whereas the aria-label
 * names what a tap will do.
 */
function PasswordField(props: { id: string; label: string; value: string; hidden: boolean; onChange: (t: string) => void; onToggle: () => void }) {
  return (
    <div className="ruvo-field">
      <div style={{ flex: 1 }}>
        <label htmlFor={props.id}>{props.label}</label>
        <input
          id={props.id}
          type={props.hidden ? 'password' : 'text'}
          autoComplete="new-password"
          autoCorrect="off"
          spellCheck={false}
          value={props.value}
          onChange={(e) => props.onChange(e.target.value)}
        />
      </div>
      <button type="button" className="ruvo-icon-button" aria-label={props.hidden ? 'Mostrar senha' : 'Ocultar senha'} onClick={props.onToggle}>
        <IonIcon icon={props.hidden ? eyeOffOutline : eyeOutline} />
      </button>
    </div>
  );
}

/**
 * Both modes share one input and one identifier value; the mode changes only the label above it
 * and which segment is checked.
 */
function IdentifyStep(p: { mode: IdentifyMode; identifier: string; loading: boolean; onMode: (m: IdentifyMode) => void; onIdentifier: (t: string) => void; onSend: () => void }) {
  // Builds one choice of the radiogroup. aria-checked comes from p.mode, so the two segments can't
  // both be checked: with mode 'cpf' the first gets true and the second false. They are disabled
  // while loading so that the mode can't change under a running request.
  const segment = (mode: IdentifyMode, label: string) => (
    <button type="button" role="radio" aria-checked={p.mode === mode} className="fp-segment" disabled={p.loading} onClick={() => p.onMode(mode)}>
      {label}
    </button>
  );
  return (
    <>
      <h2 className="fp-heading">Confirme sua identidade</h2>
      <p className="fp-text">
        Identifique-se pelo CPF ou pelo celular. Enviaremos um código de verificação para o WhatsApp cadastrado na sua conta.
      </p>
      <div className="fp-switch" role="radiogroup" aria-label="Identificar por">
        {segment('cpf', 'CPF')}
        {segment('phone', 'Celular')}
      </div>
      <div className="ruvo-field">
        <div style={{ flex: 1 }}>
          <label htmlFor="fp-identifier">{p.mode === 'cpf' ? 'CPF (somente números)' : 'Celular com DDD (somente números)'}</label>
          <input id="fp-identifier" type="text" inputMode="numeric" autoComplete="off" value={p.identifier} onChange={(e) => p.onIdentifier(e.target.value)} />
        </div>
      </div>
      <PrimaryButton label="ENVIAR CÓDIGO" loading={p.loading} onClick={p.onSend} />
    </>
  );
}

/**
 * An empty phoneHint means there is no number to show, and the text falls back to a general
 * sentence instead of leaving a gap before the full stop. Verify and resend are both locked while
 * loading, so neither can be started while the other's request runs.
 */
function OtpStep(p: { phoneHint: string; code: string; loading: boolean; onCode: (t: string) => void; onVerify: () => void; onResend: () => void }) {
  return (
    <>
      <h2 className="fp-heading">Verificação WhatsApp</h2>
      <p className="fp-text">
        {p.phoneHint !== '' ? (
          <>
            Enviamos um código para o WhatsApp <span className="fp-hint">{p.phoneHint}</span>.
          </>
        ) : (
          'Enviamos um código para o WhatsApp cadastrado na sua conta.'
        )}
      </p>
      <div className="ruvo-field">
        <div style={{ flex: 1 }}>
          <label htmlFor="fp-code">Código de 6 dígitos</label>
          <input id="fp-code" type="text" inputMode="numeric" autoComplete="one-time-code" value={p.code} onChange={(e) => p.onCode(e.target.value)} />
        </div>
      </div>
      <PrimaryButton label="VERIFICAR CÓDIGO" loading={p.loading} onClick={p.onVerify} />
      <button type="button" className="ruvo-link fp-resend" disabled={p.loading} onClick={p.onResend}>
        Não recebeu? Reenviar código
      </button>
    </>
  );
}

/**
 * The two fields have separate hidden flags, so revealing one password leaves the other masked.
 * The length and character rule is only told to the user here; the fields pass on whatever is
 * typed, and onReset takes no arguments because the state already holds both texts.
 */
function ResetStep(p: {
  newPassword: string;
  confirmation: string;
  newHidden: boolean;
  confirmationHidden: boolean;
  loading: boolean;
  onNew: (t: string) => void;
  onConfirmation: (t: string) => void;
  onToggleNew: () => void;
  onToggleConfirmation: () => void;
  onReset: () => void;
}) {
  return (
    <>
      <h2 className="fp-heading">Nova senha</h2>
      <p className="fp-text">Crie uma senha de 4 a 6 caracteres, com letras e números.</p>
      <PasswordField id="fp-new" label="Nova Senha" value={p.newPassword} hidden={p.newHidden} onChange={p.onNew} onToggle={p.onToggleNew} />
      <PasswordField
        id="fp-confirmation"
        label="Confirmar Nova Senha"
        value={p.confirmation}
        hidden={p.confirmationHidden}
        onChange={p.onConfirmation}
        onToggle={p.onToggleConfirmation}
      />
      <PrimaryButton label="REDEFINIR SENHA" loading={p.loading} onClick={p.onReset} />
    </>
  );
}

export function ForgotPasswordScreen({ close }: RouteProps<'ForgotPasswordScreen'>) {
  const { authRepo } = useServices();
  // The factory gets the host's callbacks from useScreenState and spreads them last, so they win
  // over an entry of the same name above. authRepo and close are listed as dependencies because
  // the factory captures both.
  const state = useScreenState(
    (host) =>
      new ForgotPasswordState({
        authRepo,
        showMessage: (text, kind) => showSnackBar(text, kind),
        close: () => close(),
        ...host,
      }),
    [authRepo, close],
  );
  const s = state;
  // Typed as a Record over RecoveryStep, so a step added to that type without an entry here fails
  // to compile. The entries are functions, so only the current step's element is created on a
  // render. The handlers are arrow functions that call through s, which keeps this bound inside
  // the state's methods.
  const steps: Record<RecoveryStep, () => ReactNode> = {
    identify: () => (
      <IdentifyStep
        mode={s.mode}
        identifier={s.identifier}
        loading={s.loading}
        onMode={(m) => s._switchMode(m)}
        onIdentifier={(t) => s.setIdentifier(t)}
        onSend={() => void s._requestCode()}
      />
    ),
    // Resending calls the same _requestCode as the first send, so both go through one path. void
    // marks the promise as deliberately not awaited.
    otp: () => (
      <OtpStep
        phoneHint={s.phoneHint}
        code={s.code}
        loading={s.loading}
        onCode={(t) => s.setCode(t)}
        onVerify={() => s._verifyCode()}
        onResend={() => void s._requestCode()}
      />
    ),
    reset: () => (
      <ResetStep
        newPassword={s.newPassword}
        confirmation={s.confirmation}
        newHidden={s.newPasswordHidden}
        confirmationHidden={s.confirmationHidden}
        loading={s.loading}
        onNew={(t) => s.setNewPassword(t)}
        onConfirmation={(t) => s.setConfirmation(t)}
        onToggleNew={() => s.toggleNewPasswordHidden()}
        onToggleConfirmation={() => s.toggleConfirmationHidden()}
        onReset={() => void s._resetPassword()}
      />
    ),
  };

  // The same s.step is given to StepSwitcher and used to pick its content, so key and content
  // change in the same render. If they came apart, the switcher would keep the wrong content for
  // the fade.
  return (
    <div className="ruvo-gradient fp-screen" data-screen="ForgotPasswordScreen">
      <header className="ruvo-page-bar fp-bar">
        <button type="button" className="ruvo-icon-button" aria-label="Voltar" onClick={() => close()}>
          <IonIcon icon={arrowBack} />
        </button>
        <h1>RECUPERAR SENHA</h1>
      </header>
      <main className="fp-body">
        <StepSwitcher step={s.step}>{steps[s.step]()}</StepSwitcher>
      </main>
    </div>
  );
}
