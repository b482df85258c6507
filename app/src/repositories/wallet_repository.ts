import { ApiConfig } from 'ruvo_core/api_config';
import { debugLog } from 'ruvo_core/log';
import { HttpClient, type HttpResponse } from 'ruvo_core/network/http_client';
import { failureText } from 'ruvo_core/network/http_response';
import { BaseRepository } from 'ruvo_core/repositories/base_repository';
import { isJsonObject } from '../model/trip_record';

function decodeObject(body: string): Record<string, unknown> | null {
  try {
    const decoded: unknown = JSON.parse(body);
    return isJsonObject(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

/** "balance", "total_earned", "total_withdrawn", "today_earned", "today_trips", "total_trips", "transactions"; numbers may be text. */
export type WalletSummary = Record<string, unknown>;

/** "history": the trip earning entries. */
export type EarningsHistory = Record<string, unknown>;

/**
 * How a plan, subscription or payment-account request ended. `ok` is status 200, with the answer when
 * it is a JSON object (null when it is not); otherwise `message` is the answer's own text, if it has one.
 */
export type ServiceAnswer =
  | { ok: true; body: Record<string, unknown> | null }
  | { ok: false; message: string | null };

/** The driver's money endpoints. */
export class WalletRepository extends BaseRepository {
  constructor(client: HttpClient = HttpClient.instance) {
    super(client);
  }

  async getWalletBalance(): Promise<WalletSummary | null> {
    return this._object200(await this.request('GET', ApiConfig.driverWallet), 'carteira');
  }

  async getDriverEarnings(): Promise<EarningsHistory | null> {
    return this._object200(await this.request('GET', ApiConfig.driverEarnings), 'ganhos');
  }

  /** Any answer object means the request was accepted; its content is not read. */
  async requestWithdrawal(pixKey: string, amount: number): Promise<Record<string, unknown> | null> {
    const response = await this.request('POST', ApiConfig.driverWithdrawal, {
      body: { amount, pix_key: pixKey },
    });
    return this._object200(response, 'saque');
  }

  /** Error answers are handed over too: the screen shows their "message". */
  async generatePixForExternalClient(tripId: number | string): Promise<Record<string, unknown> | null> {
    const response = await this.request('POST', ApiConfig.tripPaymentPixExternal(tripId));
    if (!response || response.body.trim() === '') return null;
    try {
      const decoded: unknown = JSON.parse(response.body);
      return isJsonObject(decoded) ? decoded : null;
    } catch {
      return null;
    }
  }

  /** `method` is "cash", "pix" or "external" (the driver's own card machine). */
  async registerReceived(tripId: number | string, method: string): Promise<boolean> {
    const response = await this.request('POST', ApiConfig.tripPaymentReceived(tripId), { body: { method } });
    return response?.statusCode === 200;
  }

  getPlans(): Promise<ServiceAnswer> {
    return this._answer('GET', ApiConfig.driverPlans);
  }

  choosePlan(planId: number): Promise<ServiceAnswer> {
    return this._answer('POST', ApiConfig.driverPlan, { plan_id: planId });
  }

  getSubscriptionStatus(): Promise<ServiceAnswer> {
    return this._answer('GET', ApiConfig.driverSubscriptionStatus);
  }

  startSubscriptionCheckout(): Promise<ServiceAnswer> {
    return this._answer('POST', ApiConfig.driverSubscriptionCheckout);
  }

  cancelSubscription(): Promise<ServiceAnswer> {
    return this._answer('POST', ApiConfig.driverSubscriptionCancel);
  }

  getMercadoPagoStatus(): Promise<ServiceAnswer> {
    return this._answer('GET', ApiConfig.driverMercadoPagoStatus);
  }

  startMercadoPagoConnection(): Promise<ServiceAnswer> {
    return this._answer('POST', ApiConfig.driverMercadoPagoConnect);
  }

  setExternalChannels(acceptsExternalChannels: boolean, hasCardMachine: boolean): Promise<ServiceAnswer> {
    return this._answer('POST', ApiConfig.driverExternalChannels, {
      accepts_external_channels: acceptsExternalChannels,
      has_card_machine: hasCardMachine,
    });
  }

  private async _answer(method: 'GET' | 'POST', url: string, body?: Record<string, unknown>): Promise<ServiceAnswer> {
    const response = await this.request(method, url, body ? { body } : {});
    const decoded = response ? decodeObject(response.body) : null;
    if (response?.statusCode === 200) return { ok: true, body: decoded };
    const message = decoded?.message;
    // An empty text says nothing to the driver: the screen's own text is shown instead.
    return { ok: false, message: typeof message === 'string' && message.trim() !== '' ? message : null };
  }

  private _object200(response: HttpResponse | null, what: string): Record<string, unknown> | null {
    if (!response || response.statusCode !== 200) return null;
    try {
      const decoded: unknown = JSON.parse(response.body);
      return isJsonObject(decoded) ? decoded : null;
    } catch (error) {
      // A 200 that is not JSON (a captive portal page) is a failed read, not a crash of the screen.
      debugLog(`Resposta inválida (${what}): ${failureText(error)}`);
      return null;
    }
  }
}
