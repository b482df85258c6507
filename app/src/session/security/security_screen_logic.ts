/*
 * Holds the state behind the security settings and the steps for switching fingerprint access on
 * or off. _loadSettings fills the fields from the secure store and the device; _toggleBiometrics
 * changes the choice. A new choice is written to the store first and shown in biometricsOn only
 * after that, so a failed write leaves the field as it was. Results reach the view through the
 * callbacks in deps, which are held back once the screen is no longer mounted.
 */
import { debugLog } from 'ruvo_core/log';
import { BiometricError, type BiometricErrorCode, type BiometricPrompt } from '../../platform/biometrics/types';
import type { SecureStore } from '../../platform/secure_store/types';

export const ENABLE_REASON = 'Confirme sua digital para habilitar o acesso rápido';

export const SECURITY_TEXTS = {
  disabled: 'Biometria desativada.',
  enabled: 'Biometria ativada!',
  noneEnrolled: 'Nenhuma biometria cadastrada. Configure uma digital nas configurações do celular.',
  saveFailed: 'Não foi possível salvar sua escolha. Tente novamente.',
  unexpected: 'Erro inesperado ao verificar biometria.',
} as const;

/**
 * Leaving out 'other' makes the compiler demand a text for each remaining code, so a new
 * BiometricErrorCode can't go without a message.
 */
const FAILURE_MESSAGES: Readonly<Record<Exclude<BiometricErrorCode, 'other'>, string>> = {
  noBiometricsEnrolled: 'Nenhuma biometria cadastrada nas configurações do dispositivo.',
  noCredentialsSet: 'Nenhuma biometria cadastrada nas configurações do dispositivo.',
  noBiometricHardware: 'Biometria não disponível neste dispositivo.',
  biometricHardwareTemporarilyUnavailable: 'Biometria não disponível neste dispositivo.',
  temporaryLockout: 'Biometria bloqueada por muitas tentativas. Tente via PIN.',
  biometricLockout: 'Biometria bloqueada por muitas tentativas. Tente via PIN.',
};

/** The message for a failed attempt to switch biometrics on. */
export function biometricFailureMessage(error: unknown): string {
  // Also catches a failure of the store write during enabling, which then gets the general text.
  if (!(error instanceof BiometricError)) return SECURITY_TEXTS.unexpected;
  // This check also narrows the code for the lookup below, where 'other' has no entry.
  if (error.code === 'other') return 'Erro ao autenticar: ' + error.message;
  return FAILURE_MESSAGES[error.code];
}

export interface SecurityScreenDeps {
  secureStore: SecureStore;
  biometrics: BiometricPrompt;
  /** Records the confirmation, so that coming back from the prompt does not ask again. */
  markAuthenticated: () => void;
  showMessage: (text: string, kind: 'error' | 'success') => void;
  isMounted: () => boolean;
  onChange: () => void;
}

/** The security settings' state and operations, apart from the view. */
export class SecurityScreenState {
  biometricsOn = false;
  biometricsAvailable = false;
  busy = false;
  /** The stored choice and the device's answers are in; until then the note stays hidden. */
  loaded = false;

  constructor(private readonly deps: SecurityScreenDeps) {}

  private message(text: string, kind: 'error' | 'success'): void {
    if (this.deps.isMounted()) this.deps.showMessage(text, kind);
  }

  private changed(): void {
    if (this.deps.isMounted()) this.deps.onChange();
  }

  /**
   * The store and the device are asked in separate try blocks, so a failure of one doesn't lose
   * the other's answer. A failed read leaves stored at null, which counts as off.
   */
  async _loadSettings(): Promise<void> {
    let stored: string | null = null;
    let available = false;
    try {
      stored = await this.deps.secureStore.read('use_biometrics');
    } catch (error) {
      debugLog('Erro ao ler a preferência de biometria: ' + String(error));
    }
    try {
      const prompt = this.deps.biometrics;
      // The second question is asked only when the first answers false; either one is enough.
      available = (await prompt.canCheckBiometrics()) || (await prompt.isDeviceSupported());
    } catch (error) {
      // Counted as unavailable: the password option still works.
      debugLog('Erro ao verificar a biometria do aparelho: ' + String(error));
    }
    // The fields are set together after both awaits, so the view never sees half of the answers.
    if (!this.deps.isMounted()) return;
    this.biometricsOn = stored === 'true';
    this.biometricsAvailable = available;
    this.loaded = true;
    this.deps.onChange();
  }

  async _toggleBiometrics(enable: boolean): Promise<void> {
    // While a prompt is open, taps on both options are dropped, so the choice can't be reversed
    // underneath it.
    if (this.busy) return;
    if (!enable) {
      await this.disable();
      return;
    }
    this.busy = true;
    this.changed();
    try {
      const enrolled = await this.deps.biometrics.getAvailableBiometrics();
      if (enrolled.length === 0) {
        this.message(SECURITY_TEXTS.noneEnrolled, 'error');
        return;
      }
      const confirmed = await this.deps.biometrics.authenticate(ENABLE_REASON);
      // A cancelled prompt is not an error: no message and no write. finally still runs and
      // releases busy.
      if (!confirmed) return;
      this.deps.markAuthenticated();
      // The driver confirmed: his choice is kept even if he left the screen meanwhile.
      await this.deps.secureStore.write('use_biometrics', 'true');
      if (!this.deps.isMounted()) return;
      this.biometricsOn = true;
      this.message(SECURITY_TEXTS.enabled, 'success');
    } catch (error) {
      debugLog('Erro ao habilitar a biometria: ' + String(error));
      this.message(biometricFailureMessage(error), 'error');
    } finally {
      // Cleared even when the screen has gone; only the redraw depends on it being mounted.
      this.busy = false;
      this.changed();
    }
  }

  /**
   * Needs no prompt. On a failed write it returns before touching biometricsOn, so the option
   * shown still matches the store.
   */
  private async disable(): Promise<void> {
    try {
      await this.deps.secureStore.write('use_biometrics', 'false');
    } catch (error) {
      debugLog('Erro ao salvar a preferência de biometria: ' + String(error));
      this.message(SECURITY_TEXTS.saveFailed, 'error');
      return;
    }
    if (!this.deps.isMounted()) return;
    this.biometricsOn = false;
    this.deps.onChange();
    this.message(SECURITY_TEXTS.disabled, 'success');
  }
}
