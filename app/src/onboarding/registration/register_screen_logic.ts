/*
 * Holds what the driver typed, judges it and sends the registration, reaching the screen only
 * through the injected callbacks. Setters store the text, check a field once it is long enough to
 * judge, and then report the change; losing the focus checks it at any length. _register repeats
 * the rules on the whole form, obtains a selfie, then sends and handles the answer. After each
 * wait for a server answer or the selfie, isMounted decides whether the result may still be used.
 */
import { ApiConfig } from 'ruvo_core/api_config';
import { debugLog } from 'ruvo_core/log';
import { jsonHeaders, oneShotRequest } from 'ruvo_core/network/one_shot';
import type { Json } from '../../repositories/auth_repository';
import { isJsonObject } from '../../model/trip_record';
import type { SecureStore } from '../../platform/secure_store/types';
import type { HapticImpact } from '../../platform/vibration/types';
import {
  digitsOf,
  FIELD_ERRORS,
  firstFieldError,
  isPortugueseMessage,
  isValidCpfText,
  isValidEmail,
  isValidPassword,
  isValidPhoneDigits,
  localTimeText,
  otpEnabledFrom,
} from './register_rules';

const SETTINGS_TIMEOUT_MS = 5000;

/**
 * Name and code are absent: they have no live check and are judged only when the form is sent.
 */
export type ValidatedField = 'cpf' | 'email' | 'phone' | 'password' | 'confirmation';

/**
 * Has three meanings: an error text with valid false, null with valid true, and null with valid
 * false for a field not judged yet. An error never comes together with valid true.
 */
export interface FieldCheck {
  error: string | null;
  valid: boolean;
}

export interface RegisterScreenDeps {
  authRepo: {
    register(fields: Record<string, string>, selfieFile: string): Promise<Json>;
    sendOTP(phone: string): Promise<Json>;
  };
  secureStore: SecureStore;
  haptics: { impact(style: HapticImpact): Promise<void> };
  /** Opens the selfie check; answers the picture's file-store path, or undefined when none was taken. */
  openSelfieCheck: () => Promise<string | undefined>;
  onLoginSuccess: () => void;
  /** Back to the previous route (the login). */
  close: () => void;
  /** Every route above the first one goes. */
  popToFirst: () => void;
  /** `carry`: the message goes along to the page about to open. */
  showMessage: (text: string, kind: 'error' | 'success', carry?: boolean) => void;
  /** After the next frame, the code field takes the focus. */
  focusCode: () => void;
  /** Closes the keyboard when the confirmation field has the focus. */
  releaseConfirmationFocus: () => void;
  isMounted: () => boolean;
  onChange: () => void;
  /**
   * Replaceable clock for the consent times; the current time is used when it is absent.
   */
  now?: () => Date;
}

/** State and operations of the registration form, apart from its view. */
export class RegisterScreenState {
  name = '';
  cpf = '';
  email = '';
  phone = '';
  password = '';
  confirmation = '';
  code = '';
  readonly checks: Record<ValidatedField, FieldCheck> = {
    cpf: { error: null, valid: false },
    email: { error: null, valid: false },
    phone: { error: null, valid: false },
    password: { error: null, valid: false },
    confirmation: { error: null, valid: false },
  };
  termsAccepted = false;
  registering = false;
  /**
   * Once true it stays true, so a failed resend does not take the code field away.
   */
  codeSent = false;
  sendingCode = false;
  passwordObscured = true;
  confirmationObscured = true;
  /**
   * Codes are required until the public settings say otherwise, so a slow or failed load keeps the
   * stricter form.
   */
  otpEnabled = true;
  /** File-store path of the selfie; kept for every later press of "CRIAR CONTA". */
  selfie: string | null = null;

  constructor(private readonly deps: RegisterScreenDeps) {}

  private changed(): void {
    if (this.deps.isMounted()) this.deps.onChange();
  }

  private message(text: string, kind: 'error' | 'success' = 'error', carry = false): void {
    if (!this.deps.isMounted()) return;
    if (carry) this.deps.showMessage(text, kind, true);
    else this.deps.showMessage(text, kind);
  }

  private tap(style: HapticImpact): void {
    // Vibration is an extra: nobody waits for it, and a rejection is swallowed so that it cannot
    // disturb the typing.
    void this.deps.haptics.impact(style).catch(() => undefined);
  }

  private set(field: ValidatedField, check: FieldCheck): void {
    this.checks[field] = check;
  }

  // A field whose trigger is not met drops what an earlier check showed.
  private clearCheck(field: ValidatedField): void {
    const check = this.checks[field];
    if (check.error !== null || check.valid) {
      this.set(field, { error: null, valid: false });
    }
  }

  // ---- typing ----

  setName(text: string): void {
    this.name = text;
    this.changed();
  }

  setCpf(text: string): void {
    this.cpf = text;
    // Counts digits, not characters: "529.982.247-2" has 10 and stays neutral, and one more digit
    // starts the check.
    if (digitsOf(text).length >= 11) this._validateCpf();
    else this.clearCheck('cpf');
    this.changed();
  }

  setEmail(text: string): void {
    this.email = text;
    if (text.includes('@') && text.includes('.')) this._validateEmail();
    else this.clearCheck('email');
    this.changed();
  }

  setPhone(text: string): void {
    this.phone = text;
    if (digitsOf(text).length >= 10) this._validatePhone();
    else this.clearCheck('phone');
    this.changed();
  }

  setPassword(text: string): void {
    this.password = text;
    if (text.length >= 4) this._validatePassword();
    else this.clearCheck('password');
    // A changed password can break or restore a match made earlier, so the confirmation is
    // compared again as soon as it has text.
    if (this.confirmation !== '') this._validateConfirmPassword();
    this.changed();
  }

  setConfirmation(text: string): void {
    this.confirmation = text;
    if (text !== '' && this.password !== '') this._validateConfirmPassword();
    else this.clearCheck('confirmation');
    this.changed();
  }

  setCode(text: string): void {
    this.code = text;
    this.changed();
  }

  toggleTerms(): void {
    this.termsAccepted = !this.termsAccepted;
    this.changed();
  }

  togglePasswordObscured(): void {
    this.passwordObscured = !this.passwordObscured;
    this.changed();
  }

  toggleConfirmationObscured(): void {
    this.confirmationObscured = !this.confirmationObscured;
    this.changed();
  }

  /** A field lost the focus: its validator runs whatever its text. */
  onBlur(field: ValidatedField): void {
    // The Record type makes the compiler demand a validator for each ValidatedField, so a new
    // field cannot be forgotten here.
    const validators: Record<ValidatedField, () => void> = {
      cpf: () => this._validateCpf(),
      email: () => this._validateEmail(),
      phone: () => this._validatePhone(),
      password: () => this._validatePassword(),
      confirmation: () => this._validateConfirmPassword(),
    };
    validators[field]();
    this.changed();
  }

  // ---- validators ----

  private validate(field: ValidatedField, empty: boolean, valid: boolean, style: HapticImpact = 'medium'): void {
    // Emptiness comes first, so passing through a blank field shows no error; required fields are
    // enforced in firstProblem.
    if (empty) {
      this.set(field, { error: null, valid: false });
      return;
    }
    this.set(field, { error: valid ? null : FIELD_ERRORS[field], valid });
    if (valid) this.tap(style);
  }

  _validateCpf(): void {
    this.validate('cpf', this.cpf === '', isValidCpfText(this.cpf));
  }

  _validateEmail(): void {
    // The trimmed text is validated, but emptiness is judged on the raw one: a lone space counts
    // as input.
    const text = this.email.trim();
    this.validate('email', this.email === '', isValidEmail(text));
  }

  _validatePhone(): void {
    const digits = digitsOf(this.phone);
    this.validate('phone', digits.length === 0, isValidPhoneDigits(digits));
  }

  _validatePassword(): void {
    this.validate('password', this.password === '', isValidPassword(this.password));
  }

  _validateConfirmPassword(): void {
    // Compared exactly, without trimming. Two empty fields are equal too, which is why the focus
    // is released only when the confirmation has text.
    const matches = this.confirmation === this.password;
    this.validate('confirmation', this.confirmation === '', matches, 'heavy');
    if (this.confirmation !== '' && matches) this.deps.releaseConfirmationFocus();
  }

  // ---- public settings ----

  async _loadSettings(): Promise<void> {
    try {
      const response = await oneShotRequest('GET', ApiConfig.publicSettings, {
        headers: jsonHeaders(),
        timeoutMs: SETTINGS_TIMEOUT_MS,
      });
      if (response.statusCode !== 200) return;
      const enabled = otpEnabledFrom(JSON.parse(response.body), this.otpEnabled);
      // Skips the redraw when the setting is unchanged, and leaves the state alone once the screen
      // is gone.
      if (!this.deps.isMounted() || enabled === this.otpEnabled) return;
      this.otpEnabled = enabled;
      this.changed();
    } catch (error) {
      // Codes stay on: the server checks them in any case.
      debugLog('Configurações públicas indisponíveis: ' + String(error));
    }
  }

  // ---- verification code ----

  async _sendOTP(): Promise<void> {
    if (this.phone === '') {
      this.message('Informe o celular para enviar o código.');
      return;
    }
    this.sendingCode = true;
    this.changed();
    try {
      // No catch here: a rejected call passes through the finally block and on to the caller,
      // which has to handle it.
      const result = await this.deps.authRepo.sendOTP(digitsOf(this.phone));
      if (!this.deps.isMounted()) return;
      if (result.statusCode === 200) {
        this.codeSent = true;
        this.message('Código enviado com sucesso!', 'success');
        // Runs before the finally block reports the change, so on a first send focusCode must wait
        // for the field to be drawn.
        this.deps.focusCode();
      } else if (result.statusCode === 429) {
        this.message('Muitas tentativas. Aguarde alguns minutos e tente novamente.');
      } else {
        this.message(isPortugueseMessage(result.message) ? result.message : 'Erro ao enviar código. Tente novamente.');
      }
    } finally {
      // Reached on success, early return and failure alike; otherwise the send button would stay
      // disabled.
      this.sendingCode = false;
      this.changed();
    }
  }

  // ---- sending the registration ----

  /** The first failing check, in the order the driver reads the form; null when all pass. */
  private firstProblem(): string | null {
    // Normalizes the values as formFields does, so what is judged here is what gets sent.
    const name = this.name.trim();
    const email = this.email.trim().toLowerCase();
    const cpf = digitsOf(this.cpf);
    const phone = digitsOf(this.phone);
    // The confirmation is not listed: left empty, it differs from a non-empty password and is
    // reported as a mismatch below.
    if (name === '' || email === '' || cpf === '' || phone === '' || this.password === '') {
      return 'Preencha todos os campos obrigatórios.';
    }
    if (!isValidCpfText(cpf)) return 'CPF inválido. Verifique os números.';
    if (!isValidEmail(email)) return 'E-mail em formato inválido.';
    if (!isValidPhoneDigits(phone)) return 'Telefone incompleto.';
    if (!isValidPassword(this.password)) return 'A senha deve ter de 4 a 6 caracteres e conter letras e números.';
    if (this.password !== this.confirmation) return 'As senhas não coincidem.';
    if (this.otpEnabled && this.code.trim().length !== 6) return 'Informe o código de verificação de 6 dígitos.';
    if (!this.termsAccepted) return 'Aceite os Termos de Uso para continuar.';
    return null;
  }

  /** The form fields of the request, all text; the one time text serves the three consent fields. */
  formFields(at: Date): Record<string, string> {
    const time = localTimeText(at);
    const fields: Record<string, string> = {
      name: this.name.trim(),
      email: this.email.trim().toLowerCase(),
      cpf: digitsOf(this.cpf),
      phone: digitsOf(this.phone),
      password: this.password,
      password_confirmation: this.confirmation,
      user_type: 'driver',
      accepted_terms_at: time,
      consent_at: time,
      privacy_policy_accepted_at: time,
    };
    // The key is left out entirely when codes are off, rather than sent as an empty text.
    if (this.otpEnabled) fields.code = this.code.trim();
    return fields;
  }

  async _register(): Promise<void> {
    const problem = this.firstProblem();
    if (problem !== null) {
      this.message(problem);
      return;
    }
    if (this.selfie === null) {
      // Shown over the selfie check, which opens at once.
      this.message('Tire uma selfie para continuar.', 'error', true);
      const picture = await this.deps.openSelfieCheck();
      // A cancelled selfie leaves the field null, so the next press asks again.
      if (picture && this.deps.isMounted()) {
        this.selfie = picture;
        this.changed();
      }
      // Taking the picture does not send the form; the driver presses the button once more.
      return;
    }
    this.registering = true;
    this.changed();
    try {
      const fields = this.formFields((this.deps.now ?? (() => new Date()))());
      // The selfie stays stored after a failed attempt, so a retry needs no new picture.
      const result = await this.deps.authRepo.register(fields, this.selfie);
      if (!this.deps.isMounted()) return;
      if (result.statusCode === 201 || result.statusCode === 200) {
        const token = result.token;
        // The account exists but there is no session, so the driver goes back to the login and the
        // secure store is left untouched.
        if (token === undefined || token === null) {
          this.message('Cadastro realizado! Faça login.', 'success');
          this.deps.close();
          return;
        }
        // The token and user record are stored before onLoginSuccess runs, so whatever it starts
        // can already read them.
        await this.deps.secureStore.write('auth_token', String(token));
        // As after a login: the chat tells the driver's own messages apart by this record's "id".
        if (isJsonObject(result.user)) await this.deps.secureStore.write('user_data', JSON.stringify(result.user));
        await this.deps.secureStore.delete('reg_in_progress');
        this.message('Cadastro realizado! Bem-vindo(a).', 'success');
        this.deps.onLoginSuccess();
        this.deps.popToFirst();
        return;
      }
      const message = result.message;
      // Field errors win over the general message, which is used only if it is non-empty text; the
      // fixed text comes last.
      this.message(firstFieldError(result.errors) ?? (typeof message === 'string' && message !== '' ? message : 'Erro ao cadastrar.'));
    } catch (error) {
      debugLog('Erro ao enviar o cadastro: ' + String(error));
      this.message('Erro de conexão. Tente novamente.');
    } finally {
      this.registering = false;
      this.changed();
    }
  }
}
