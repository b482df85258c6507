/*
 * Holds the subscription's status for the screen and runs checkout, cancellation and the visit to
 * the provider's page. `_loadStatus` is where the service's answer becomes `status`, `expiresAt`,
 * `planName` and `isFreePlan`; the other operations ask for a reload and do not edit these fields.
 * Checkout and cancellation share `_whileBusy`, which owns `isBusy` and reports what they throw.
 */
import { buildSettings } from 'ruvo_core/build_settings';
import { isJsonObject } from '../../model/trip_record';
import type { UrlLauncher } from '../../platform/url_launcher/types';
import type { ServiceAnswer } from '../../repositories/wallet_repository';
import { errorText } from '../../ui/snack_bar';
import { ScreenState, type ScreenHost } from '../../ui/screen_state';
import { _isActive, parseExpiry } from './plans_format';
import { AFTER_BROWSER_MS, UNREADABLE } from './plans_screen_logic';

export interface SubscriptionDeps extends ScreenHost {
  wallet: {
    getSubscriptionStatus(): Promise<ServiceAnswer>;
    startSubscriptionCheckout(): Promise<ServiceAnswer>;
    cancelSubscription(): Promise<ServiceAnswer>;
  };
  urlLauncher: UrlLauncher;
  confirm(title: string, text: string, cancel: string, confirm: string): Promise<boolean>;
  showSuccess(text: string): void;
  showError(text: string): void;
  wait(ms: number): Promise<void>;
}

/** State and operations of the subscription screen, apart from its view. */
export class SubscriptionScreenState extends ScreenState<SubscriptionDeps> {
  isLoading = true;
  /**
   * Separate from `isLoading`: this one locks the buttons, the other replaces the list with the
   * loading view.
   */
  isBusy = false;
  /** null until the first load; reads as inactive. */
  status: string | null = null;
  expiresAt: Date | null = null;
  planName: string | null = null;
  isFreePlan = false;
  errorText: string | null = null;

  get isActive(): boolean {
    return _isActive(this.status);
  }

  async _loadStatus(): Promise<void> {
    this._set(() => {
      this.isLoading = true;
      this.errorText = null;
    });
    try {
      const answer = await this.deps.wallet.getSubscriptionStatus();
      if (!answer.ok) {
        // The fields from the last good load are left untouched, so the card can still show them
        // under the error.
        this._set(() => {
          this.errorText = 'Não foi possível carregar o status da assinatura.';
          this.isLoading = false;
        });
        return;
      }
      const body = answer.body;
      if (!body) throw new Error(UNREADABLE);
      // A plan sent as plain text, such as "Pro", is dropped: the name becomes null and the plan
      // counts as not free.
      const plan = isJsonObject(body.plan) ? body.plan : null;
      this._set(() => {
        // A missing status turns into "inactive", so null remains the mark of a state that has not
        // loaded yet.
        this.status = body.status == null ? 'inactive' : String(body.status);
        this.expiresAt = parseExpiry(body.expires_at);
        this.planName = plan && plan.name != null ? String(plan.name) : null;
        this.isFreePlan = plan?.is_free === true;
        this.isLoading = false;
      });
    } catch (error) {
      this._set(() => {
        this.errorText = `Erro: ${errorText(error)}`;
        this.isLoading = false;
      });
    }
  }

  async _checkout(): Promise<void> {
    await this._whileBusy(async () => {
      const answer = await this.deps.wallet.startSubscriptionCheckout();
      if (!answer.ok) {
        this._showError(answer.message ?? 'Não foi possível iniciar o pagamento.');
        return;
      }
      if (!answer.body) throw new Error(UNREADABLE);
      // Null and missing links fold into empty text, so one test below covers them together with
      // an empty link.
      const url = answer.body.url == null ? '' : String(answer.body.url);
      if (url === '') {
        this._showError('Link de pagamento indisponível.');
        return;
      }
      // A launch that fails throws into `_whileBusy`, which skips both the wait and the reload.
      await this.deps.urlLauncher.open(url, { external: true });
      await this.deps.wait(AFTER_BROWSER_MS);
      // Not awaited, so `isBusy` is released while the reload still runs. Dropping the promise
      // loses no load error, since `_loadStatus` catches and shows it itself.
      if (this.deps.isMounted()) void this._loadStatus();
    });
  }

  async _cancel(): Promise<void> {
    const confirmed = await this.deps.confirm(
      'Cancelar Assinatura',
      'Ao cancelar, você ficará offline e não receberá novas corridas até reativar a assinatura. Deseja continuar?',
      'NÃO',
      'CANCELAR ASSINATURA',
    );
    // Checked after the dialog because the screen can close while it is open; then no cancellation
    // is sent.
    if (!confirmed || !this.deps.isMounted()) return;
    await this._whileBusy(async () => {
      const answer = await this.deps.wallet.cancelSubscription();
      if (!answer.ok) {
        this._showError(answer.message ?? 'Erro ao cancelar assinatura.');
        return;
      }
      this._showSuccess('Assinatura cancelada.');
      if (this.deps.isMounted()) void this._loadStatus();
    });
  }

  // The buttons stay locked while the request runs; what it throws is shown as an error.
  private async _whileBusy(request: () => Promise<void>): Promise<void> {
    this._set(() => {
      this.isBusy = true;
    });
    try {
      await request();
    } catch (error) {
      this._showError(`Erro: ${errorText(error)}`);
    } finally {
      // In `finally`, so a refusal, an early return or a thrown error also unlocks the buttons.
      this._set(() => {
        this.isBusy = false;
      });
    }
  }

  /** Back from the plans screen, where the plan may have changed. */
  async afterPlans(): Promise<void> {
    if (this.deps.isMounted()) await this._loadStatus();
  }

  /** The driver's subscriptions page on the payment provider's site. */
  async openManagement(): Promise<void> {
    try {
      // Runs outside `_whileBusy`, so it neither locks the buttons nor reloads the status.
      await this.deps.urlLauncher.open(buildSettings.paymentSubscriptionsUrl, { external: true });
    } catch (error) {
      this._showError(`Erro: ${errorText(error)}`);
    }
  }
}
