import { ApiConfig } from 'ruvo_core/api_config';
import { debugLog } from 'ruvo_core/log';
import { HttpClient, type HttpResponse } from 'ruvo_core/network/http_client';
import { failureText } from 'ruvo_core/network/http_response';
import { BaseRepository } from 'ruvo_core/repositories/base_repository';
import { isJsonObject } from '../model/trip_record';

/** "balance", "total_earned", "total_withdrawn", "today_earned", "today_trips", "total_trips", "transactions"; numbers may be text. */
export type WalletSummary = Record<string, unknown>;

/** "history": the trip earning entries. */
export type EarningsHistory = Record<string, unknown>;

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
