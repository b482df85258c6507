import { debugLog } from 'ruvo_core/log';
import { safeToDouble, safeToInt } from 'ruvo_core/num_utils';
import { Bloc } from '../bloc';
import type { AuthRepository } from '../../repositories/auth_repository';
import { DriverEvent, DriverRefreshStats, DriverStarted, DriverStatsUpdated } from './driver_event';
import { DriverState, DriverStatus } from './driver_state';

type Json = Record<string, unknown>;

function asObject(value: unknown): Json | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : null;
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export function _hasVehicle(d: unknown): boolean {
  const v = asObject(d)?.vehicles;
  return Array.isArray(v) && v.length > 0;
}

export function _hasRequiredDocuments(d: unknown): boolean {
  const docs = asObject(d)?.documents;
  if (!Array.isArray(docs)) return false;
  const types = docs.map((doc) => textOf(asObject(doc)?.type).toLowerCase());
  return types.some((t) => t.includes('cnh')) && types.some((t) => t.includes('crlv'));
}

export function _hasPix(d: unknown): boolean {
  return textOf(asObject(d)?.pix_key).trim() !== '';
}

export function _hasMercadoPago(d: unknown): boolean {
  return textOf(asObject(d)?.mp_oauth_user_id).trim() !== '';
}

export function _needsMercadoPago(d: unknown): boolean {
  const driver = asObject(d);
  if (!driver) return false;
  const model = driver.pix_model ?? asObject(driver.group)?.pix_model;
  return model === 'split';
}

export function _planIsFree(d: unknown): boolean {
  const group = asObject(asObject(d)?.group);
  if (!group) return true;
  const price = Number.parseFloat(textOf(group.monthly_price));
  return !(price > 0);
}

export function _isEligibleForExternal(d: unknown): boolean {
  const driver = asObject(d);
  return driver?.accepts_external_channels === true && driver.has_card_machine === true && !_planIsFree(d);
}

/**
 * The driver controller. This frame loads the profile on `DriverStarted`; the online switch,
 * trip feeds and statistics handlers plug in beside it.
 */
export class DriverBloc extends Bloc<DriverEvent, DriverState> {
  constructor(private readonly authRepository: AuthRepository) {
    super(DriverState.initial());
    this.on(DriverStarted, () => this._onStarted());
    this.on(DriverStatsUpdated, (event) => this._onStatsUpdated(event));
    this.on(DriverRefreshStats, () => this._refreshData());
  }

  /** Reads a fresh profile in the background and folds it into the state. */
  private async _refreshData(): Promise<void> {
    debugLog('DriverBloc: Iniciando _refreshData (Background)...');
    try {
      const profile = await this.authRepository.getMe({ useCache: false });
      if (profile) {
        debugLog('Refresh: Dados de perfil atualizados.');
        void this.add(new DriverStatsUpdated(profile, null, 0));
      }
    } catch (error) {
      debugLog('Erro no _refreshData: ' + String(error));
    }
  }

  private _onStatsUpdated(event: DriverStatsUpdated): void {
    const d = asObject(event.profile.driver);
    const current = this.state;
    let tripsCount = d ? safeToInt(d.trips_count) : current.tripsCount;
    if (tripsCount < 1 && event.tripsCount !== null) tripsCount = event.tripsCount;
    let balance = current.balance;
    if (event.balance !== null) balance = event.balance;
    else if (d) balance = safeToDouble(d.balance ?? d.wallet_balance);
    this.emit(
      current.copyWith({
        tripsCount,
        balance,
        ...(d
          ? {
              rating: d.rating === undefined || d.rating === null ? 5.0 : safeToDouble(d.rating),
              driverStatus: textOf(d.status).toLowerCase().trim() || 'pending',
              documents: Array.isArray(d.documents) ? (d.documents as unknown[]) : [],
              hasVehicle: _hasVehicle(d),
              hasDocuments: _hasRequiredDocuments(d),
              hasPix: _hasPix(d),
              needsMercadoPago: _needsMercadoPago(d),
              hasMercadoPago: _hasMercadoPago(d),
              acceptsExternalChannels: d.accepts_external_channels === true,
              hasCardMachine: d.has_card_machine === true,
              planIsFree: _planIsFree(d),
            }
          : {}),
        lastUpdated: new Date(),
      }),
    );
  }

  private async _onStarted(): Promise<void> {
    debugLog('=== DriverBloc: Iniciando _onStarted ===');
    this.emit(this.state.copyWith({ status: DriverStatus.loading }));
    try {
      debugLog('Buscando dados de perfil (getMe)...');
      const me = await this.authRepository.getMe();
      if (!me) {
        debugLog('ERRO: me == null no getMe');
        this.emit(this.state.copyWith({ status: DriverStatus.failure, errorMessage: 'Erro ao carregar dados do perfil.' }));
        return;
      }
      const d = asObject(me.driver);
      debugLog('Dados do rerederid carregados: ' + textOf(d?.status));
      const balanceValue = d?.balance ?? d?.wallet_balance;
      this.emit(
        this.state.copyWith({
          status: DriverStatus.success,
          driverStatus: textOf(d?.status).toLowerCase().trim() || 'pending',
          documents: Array.isArray(d?.documents) ? (d.documents as unknown[]) : [],
          hasVehicle: _hasVehicle(d),
          hasDocuments: _hasRequiredDocuments(d),
          hasPix: _hasPix(d),
          needsMercadoPago: _needsMercadoPago(d),
          hasMercadoPago: _hasMercadoPago(d),
          acceptsExternalChannels: d?.accepts_external_channels === true,
          hasCardMachine: d?.has_card_machine === true,
          planIsFree: _planIsFree(d),
          balance: balanceValue === undefined || balanceValue === null ? null : safeToDouble(balanceValue),
          tripsCount: d?.trips_count === undefined ? null : safeToInt(d.trips_count),
          rating: d?.rating === undefined || d.rating === null ? 5.0 : safeToDouble(d.rating),
          lastUpdated: new Date(),
        }),
      );
      debugLog('Status emitido: Success. DriverStatus: ' + this.state.driverStatus);
      void this._refreshData();
    } catch (error) {
      debugLog('EXCEÇÃO no DriverBloc._onStarted: ' + String(error));
      this.emit(this.state.copyWith({ status: DriverStatus.failure, errorMessage: String(error) }));
    }
  }
}
