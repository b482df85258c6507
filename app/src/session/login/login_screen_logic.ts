/*
 * Holds the login form's fields and flags and carries out its actions: signing in with phone and
 * password, entering by fingerprint, and opening the support chat or the website. Results leave
 * through the injected callbacks, with onChange after a field or flag changes, showError for
 * messages and onLoginSuccess once a session may open. A password sign-in writes the session to
 * the secure store before it calls onLoginSuccess, because the session gate reads 'auth_token'
 * back from there. The fingerprint path sends no request and relies on a token stored by an
 * earlier sign-in.
 */
import { ApiConfig } from 'ruvo_core/api_config';
import { buildSettings } from 'ruvo_core/build_settings';
import { debugLog } from 'ruvo_core/log';
import { jsonHeaders, oneShotRequest } from 'ruvo_core/network/one_shot';
import { isJsonObject } from '../../model/trip_record';
import type { BiometricPrompt } from '../../platform/biometrics/types';
import type { SecureStore } from '../../platform/secure_store/types';
import type { UrlLauncher } from '../../platform/url_launcher/types';
import { phoneDigits } from '../../model/phone_digits';
import { markBiometricAuthenticated } from '../../services/auth_messages';
import { pendingDeletionNotifier } from '../../services/session_notifiers';
import { openSupportWhatsApp } from '../../services/support_links';

/**
 * Also passed by the session gate's check at start, so both fingerprint prompts show the same
 * text.
 */
export const BIOMETRIC_REASON = 'Acesse o Painel do Rerederid com sua digital';

export interface LoginScreenDeps {
  secureStore: SecureStore;
  biometrics: BiometricPrompt;
  urlLauncher: UrlLauncher;
  onLoginSuccess: () => void;
  /** Red floating message, shown only while the screen is. */
  showError: (text: string) => void;
  /** False once the screen has been closed. */
  isMounted: () => boolean;
  /** Re-render after a field or flag changed. */
  onChange: () => void;
}

/** State and operations of the login screen, apart from its view. */
export class LoginScreenState {
  phone = '';
  password = '';
  loading = false;
  passwordHidden = true;

  constructor(private readonly deps: LoginScreenDeps) {}

  setPhone(text: string): void {
    this.phone = text;
    this.deps.onChange();
  }

  setPassword(text: string): void {
    this.password = text;
    this.deps.onChange();
  }

  togglePasswordHidden(): void {
    this.passwordHidden = !this.passwordHidden;
    this.deps.onChange();
  }

  private message(text: string): void {
    if (this.deps.isMounted()) this.deps.showError(text);
  }

  /**
   * Fills in the number as it was typed at the last successful sign-in: _login stores this.phone,
   * not the digits it sends.
   */
  async _loadLastPhone(): Promise<void> {
    let last: string | null;
    try {
      last = await this.deps.secureStore.read('last_phone');
    } catch (error) {
      // Only a convenience: the field stays empty and the driver types the number.
      debugLog('Erro ao ler o último celular: ' + String(error));
      return;
    }
    if (last !== null && this.deps.isMounted()) this.setPhone(last);
  }

  async _login(): Promise<void> {
    const digits = phoneDigits(this.phone);
    // The test is on the result of phoneDigits, not on the typed text. Returning here, before
    // loading is set, leaves nothing to undo.
    if (digits === '' || this.password === '') {
      this.message('Preencha o celular e a senha.');
      return;
    }
    this.loading = true;
    this.deps.onChange();
    try {
      const response = await oneShotRequest('POST', ApiConfig.login, {
        headers: jsonHeaders(),
        json: { phone: digits, password: this.password, user_type: 'driver' },
      });
      // Parsed before the status is looked at, so a body that is not JSON throws and ends in the
      // connection message whatever the status. A body of "null" parses to null, hence the ?.
      // below.
      const answer = JSON.parse(response.body) as Record<string, unknown> | null;
      // If the screen closed during the request, nothing is stored and the new token is dropped.
      if (!this.deps.isMounted()) return;
      const token = answer?.token;
      // A 200 without a token does not count as a sign-in; it falls through to the message branch.
      if (response.statusCode === 200 && token !== null && token !== undefined) {
        const store = this.deps.secureStore;
        // The writes are awaited one by one, so onLoginSuccess runs only after they are done. A
        // write that throws goes to the catch and skips it.
        await store.write('auth_token', String(token));
        await store.write('last_phone', this.phone);
        if (answer?.refresh_token !== null && answer?.refresh_token !== undefined) {
          await store.write('refresh_token', String(answer.refresh_token));
        }
        // The chat tells the driver's own messages apart by this record's "id".
        if (isJsonObject(answer?.user)) await store.write('user_data', JSON.stringify(answer.user));
        if (this.deps.isMounted()) this.deps.onLoginSuccess();
      } else if (response.statusCode === 403 && answer?.driver_status === 'pending_deletion') {
        await this.deps.secureStore.write('driver_status', 'pending_deletion');
        // The gate's listener switches the screen and sets this notifier back to false.
        if (this.deps.isMounted()) pendingDeletionNotifier.value = true;
      } else {
        const message = answer?.message;
        // An answer with message 42 or '' gets the default text; only a non-empty string from the
        // server is shown.
        this.message(typeof message === 'string' && message !== '' ? message : 'Celular ou senha incorretos.');
      }
    } catch {
      this.message('Erro de conexão com o servidor.');
    } finally {
      // Reached on the early return above as well, which is why the mounted test is repeated here.
      if (this.deps.isMounted()) {
        this.loading = false;
        this.deps.onChange();
      }
    }
  }

  async _authenticate(): Promise<void> {
    let token: string | null;
    try {
      token = await this.deps.secureStore.read('auth_token');
    } catch (error) {
      debugLog('Erro ao ler a sessão para a digital: ' + String(error));
      this.message('Autenticação biométrica falhou.');
      return;
    }
    if (token === null) {
      this.message('Faça login primeiro para habilitar o acesso por digital.');
      return;
    }
    try {
      const confirmed = await this.deps.biometrics.authenticate(BIOMETRIC_REASON);
      // Recorded even if the screen has closed meanwhile. A refused prompt returns false and shows
      // no message; only a thrown error does.
      if (confirmed) markBiometricAuthenticated();
      if (confirmed && this.deps.isMounted()) this.deps.onLoginSuccess();
    } catch {
      this.message('Autenticação biométrica falhou.');
    }
  }

  async _openWhatsApp(): Promise<void> {
    try {
      await openSupportWhatsApp(this.deps.urlLauncher);
    } catch {
      this.message('Não foi possível abrir o WhatsApp.');
    }
  }

  async _openWebsite(): Promise<void> {
    try {
      // A false answer and a thrown error both end at the message after the try; only a successful
      // open returns before it.
      if (await this.deps.urlLauncher.canOpen(buildSettings.websiteUrl)) {
        await this.deps.urlLauncher.open(buildSettings.websiteUrl, { external: true });
        return;
      }
    } catch {
      // reported below
    }
    this.message('Não foi possível abrir o site.');
  }
}
