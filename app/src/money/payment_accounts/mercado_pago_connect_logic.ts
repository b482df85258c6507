import type { UrlLauncher } from '../../platform/url_launcher/types';
import type { ServiceAnswer } from '../../repositories/wallet_repository';
import { errorText } from '../../ui/snack_bar';
import { ScreenState, type ScreenHost } from '../../ui/screen_state';

/** How long the browser gets before the screen checks the link again. */
export const AFTER_BROWSER_MS = 1000;

export interface MercadoPagoDeps extends ScreenHost {
  wallet: {
    getMercadoPagoStatus(): Promise<ServiceAnswer>;
    startMercadoPagoConnection(): Promise<ServiceAnswer>;
  };
  urlLauncher: UrlLauncher;
  showError(text: string): void;
  wait(ms: number): Promise<void>;
}

/** State and operations of the Mercado Pago connection screen, apart from its view. */
export class MercadoPagoConnectState extends ScreenState<MercadoPagoDeps> {
  isLoading = true;
  isBusy = false;
  isConnected = false;

  /** A failed check is silent: the card stays as it was. */
  async _loadStatus(): Promise<void> {
    this._set(() => {
      this.isLoading = true;
    });
    try {
      const answer = await this.deps.wallet.getMercadoPagoStatus();
      if (answer.ok && answer.body) {
        const connected = answer.body.connected === true;
        this._set(() => {
          this.isConnected = connected;
        });
      }
    } finally {
      this._set(() => {
        this.isLoading = false;
      });
    }
  }

  async _connect(): Promise<void> {
    this._set(() => {
      this.isBusy = true;
    });
    try {
      const answer = await this.deps.wallet.startMercadoPagoConnection();
      if (!answer.ok) {
        // The service's own text is not shown here: the driver can only try again.
        this._showError('Não foi possível iniciar a conexão.');
        return;
      }
      if (!answer.body) throw new Error('Resposta inválida do servidor.');
      const url = answer.body.url == null ? '' : String(answer.body.url);
      if (url === '') {
        this._showError('Link de conexão indisponível.');
        return;
      }
      await this.deps.urlLauncher.open(url, { external: true });
      await this.deps.wait(AFTER_BROWSER_MS);
      if (this.deps.isMounted()) await this._loadStatus();
    } catch (error) {
      this._showError(`Erro: ${errorText(error)}`);
    } finally {
      this._set(() => {
        this.isBusy = false;
      });
    }
  }
}
