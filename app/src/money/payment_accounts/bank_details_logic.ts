import { isJsonObject } from '../../model/trip_record';
import { ScreenState, type ScreenHost } from '../../ui/screen_state';

/** The PIX key types, in the order of the choice list. */
export const PIX_TYPES = [
  { value: 'cpf', label: 'CPF' },
  { value: 'email', label: 'E-mail' },
  { value: 'phone', label: 'Celular' },
  { value: 'random', label: 'Chave Aleatória' },
] as const;

type Json = Record<string, unknown>;

export interface BankDetailsDeps extends ScreenHost {
  auth: {
    getMe(options?: { useCache?: boolean }): Promise<Json | null>;
    updateBankDetails(details: Json): Promise<Json | null>;
  };
  showSnack(text: string, isError: boolean): void;
  close(): void;
}

const text = (value: unknown, fallback: string): string => (value == null ? fallback : String(value));

/** State and operations of the bank details screen, apart from its view. */
export class BankDetailsState extends ScreenState<BankDetailsDeps> {
  bankName = '';
  pixKey = '';
  pixType = 'cpf';
  isLoading = true;
  isSaving = false;

  setBankName(value: string): void {
    this._set(() => (this.bankName = value));
  }

  setPixKey(value: string): void {
    this._set(() => (this.pixKey = value));
  }

  setPixType(value: string): void {
    this._set(() => (this.pixType = value));
  }

  _showSnack(message: string, isError: boolean): void {
    if (this.deps.isMounted()) this.deps.showSnack(message, isError);
  }

  /** The cached profile may answer; without one the form keeps its start values. */
  async _loadData(): Promise<void> {
    this._set(() => (this.isLoading = true));
    let profile: Json | null = null;
    try {
      profile = await this.deps.auth.getMe();
    } catch {
      // An unreadable profile is a profile not read: the driver fills the form in.
    }
    const driver = isJsonObject(profile?.driver) ? profile.driver : null;
    this._set(() => {
      if (driver) {
        this.bankName = text(driver.bank_name, 'Mercado Pago');
        this.pixType = text(driver.pix_type, 'cpf');
        this.pixKey = text(driver.pix_key, '');
      }
      this.isLoading = false;
    });
  }

  async _save(): Promise<void> {
    if (this.bankName === '' || this.pixKey === '') {
      this._showSnack('Preencha todos os campos.', true);
      return;
    }
    this._set(() => (this.isSaving = true));
    let answer: Json | null = null;
    try {
      answer = await this.deps.auth.updateBankDetails({ bank_name: this.bankName, pix_type: this.pixType, pix_key: this.pixKey });
    } catch {
      // Reported below like any refusal.
    }
    this._set(() => (this.isSaving = false));
    if (answer?.success === true) {
      this._showSnack('Dados bancários salvos!', false);
      if (this.deps.isMounted()) this.deps.close();
    } else {
      this._showSnack('Erro ao salvar dados.', true);
    }
  }
}
