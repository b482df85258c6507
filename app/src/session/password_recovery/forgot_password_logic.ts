/*
 * Holds the password recovery's fields and moves it through three steps: identify, type the code,
 * set a new password. Both server calls go through send, which owns the loading flag, the
 * connection error and the check that the screen still exists. The code step makes no call; the
 * code travels with the new password, so a refusal for it arrives only at the end and leads back
 * one step. Messages and redraws pass through two helpers that fall silent after unmounting.
 */
import type { Json } from '../../repositories/auth_repository';
import { isValidPassword } from '../../model/password_rule';

export type IdentifyMode = 'cpf' | 'phone';
export type RecoveryStep = 'identify' | 'otp' | 'reset';

export interface ForgotPasswordDeps {
  authRepo: {
    requestPasswordResetCode(identifier: Json): Promise<Json | null>;
    resetPassword(body: Json): Promise<Json | null>;
  };
  showMessage: (text: string, kind: 'error' | 'success') => void;
  /** Back to the login. */
  close: () => void;
  isMounted: () => boolean;
  onChange: () => void;
}

const CONNECTION_ERROR = 'Erro de conexão com o servidor.';

/**
 * A missing, empty or non-string message gives the fallback, so the driver is not shown a blank
 * notice.
 */
function messageOf(answer: Json, fallback: string): string {
  return typeof answer.message === 'string' && answer.message !== '' ? answer.message : fallback;
}

/** State and operations of the password recovery, apart from its view. */
export class ForgotPasswordState {
  identifier = '';
  code = '';
  newPassword = '';
  confirmation = '';
  mode: IdentifyMode = 'cpf';
  loading = false;
  codeRequested = false;
  resetStep = false;
  newPasswordHidden = true;
  confirmationHidden = true;
  phoneHint = '';

  constructor(private readonly deps: ForgotPasswordDeps) {}

  /**
   * Derived from two flags, with resetStep taking precedence. Clearing resetStep therefore falls
   * back to otp, because codeRequested stays true.
   */
  get step(): RecoveryStep {
    if (this.resetStep) return 'reset';
    return this.codeRequested ? 'otp' : 'identify';
  }

  /** The identifier field's digits: a CPF typed with dots and dash counts as its 11 digits. */
  get _identifier(): string {
    return this.identifier.replace(/[^0-9]/g, '');
  }

  get _identifierBody(): Json {
    // The mode is itself the key: in cpf mode 482.915.736-46 gives cpf: 48291573646, in phone mode
    // the digits go under phone.
    return { [this.mode]: this._identifier, user_type: 'driver' };
  }

  private changed(): void {
    if (this.deps.isMounted()) this.deps.onChange();
  }

  private message(text: string, kind: 'error' | 'success' = 'error'): void {
    if (this.deps.isMounted()) this.deps.showMessage(text, kind);
  }

  setIdentifier(text: string): void {
    this.identifier = text;
    this.changed();
  }

  setCode(text: string): void {
    this.code = text;
    this.changed();
  }

  setNewPassword(text: string): void {
    this.newPassword = text;
    this.changed();
  }

  setConfirmation(text: string): void {
    this.confirmation = text;
    this.changed();
  }

  toggleNewPasswordHidden(): void {
    this.newPasswordHidden = !this.newPasswordHidden;
    this.changed();
  }

  toggleConfirmationHidden(): void {
    this.confirmationHidden = !this.confirmationHidden;
    this.changed();
  }

  _switchMode(mode: IdentifyMode): void {
    // A change during a request would alter the identifier behind it; choosing the current mode
    // again must not wipe what was typed.
    if (this.loading || mode === this.mode) return;
    this.mode = mode;
    this.identifier = '';
    this.changed();
  }

  /**
   * Runs one request at a time from the view's standpoint: loading is raised and drawn before the
   * call and lowered however it ends.
   */
  private async send(request: () => Promise<Json | null>, onAnswer: (answer: Json) => void): Promise<void> {
    this.loading = true;
    this.changed();
    try {
      const answer = await request();
      // The screen may have closed while waiting; returning here keeps onAnswer from calling close
      // on it.
      if (!this.deps.isMounted()) return;
      if (answer === null) this.message(CONNECTION_ERROR);
      else onAnswer(answer);
    } catch {
      this.message(CONNECTION_ERROR);
    } finally {
      this.loading = false;
      // This redraw also shows what onAnswer changed, such as codeRequested or resetStep, which is
      // why those assignments do not call changed themselves.
      this.changed();
    }
  }

  async _requestCode(): Promise<void> {
    const digits = this._identifier;
    // The length must be exact, and check digits are left to the server.
    if (this.mode === 'cpf' && digits.length !== 11) {
      this.message('Informe um CPF válido (11 dígitos).');
      return;
    }
    // Ten digits is the minimum: (11) 9999-000 has nine and is refused.
    if (this.mode === 'phone' && digits.length < 10) {
      this.message('Informe um celular válido com DDD.');
      return;
    }
    await this.send(
      () => this.deps.authRepo.requestPasswordResetCode(this._identifierBody),
      (answer) => {
        if (answer.statusCode === 200) {
          this.codeRequested = true;
          this.phoneHint = typeof answer.phone_hint === 'string' ? answer.phone_hint : '';
          this.message('Código enviado via WhatsApp! Verifique seu celular.', 'success');
        } else {
          this.message(messageOf(answer, 'Dados não encontrados.'));
        }
      },
    );
  }

  /** The code goes to the server only with the new password; here only its length is looked at. */
  _verifyCode(): void {
    // Trimmed first, so 123456 with spaces around it passes, while any six characters, letters
    // included, count as a code.
    if (this.code.trim().length !== 6) {
      this.message('Informe o código de 6 dígitos.');
      return;
    }
    this.resetStep = true;
    this.changed();
  }

  async _resetPassword(): Promise<void> {
    if (!isValidPassword(this.newPassword)) {
      this.message('A senha deve ter de 4 a 6 caracteres e conter letras e números.');
      return;
    }
    // Compared exactly as typed: abc1 and abc1 followed by a space do not match.
    if (this.confirmation !== this.newPassword) {
      this.message('As senhas não coincidem.');
      return;
    }
    // Built before sending, from the identifier and mode still held since the first step.
    const body = {
      ...this._identifierBody,
      code: this.code.trim(),
      new_password: this.newPassword,
      new_password_confirmation: this.confirmation,
    };
    await this.send(
      () => this.deps.authRepo.resetPassword(body),
      (answer) => {
        if (answer.statusCode === 200) {
          // Shown before close, because the message helper stays silent once the screen is
          // unmounted.
          this.message('Senha redefinida com sucesso! Faça login.', 'success');
          this.deps.close();
          return;
        }
        const text = messageOf(answer, 'Erro ao redefinir a senha.');
        this.message(text);
        // A wrong or expired code is typed again on the code step; the passwords stay.
        if (text.toLowerCase().includes('código')) this.resetStep = false;
      },
    );
  }
}
