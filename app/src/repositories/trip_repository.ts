import { ApiConfig } from 'ruvo_core/api_config';
import { buildSettings } from 'ruvo_core/build_settings';
import { debugLog } from 'ruvo_core/log';
import { HttpClient, type HttpResponse } from 'ruvo_core/network/http_client';
import { failureText } from 'ruvo_core/network/http_response';
import { oneShotRequest } from 'ruvo_core/network/one_shot';
import { safeToDouble } from 'ruvo_core/num_utils';
import { BaseRepository } from 'ruvo_core/repositories/base_repository';
import { GpsPersistenceService } from '../offline/gps_persistence_service';
import { LocalStorageService } from '../services/local_storage_service';
import { ActionPersistenceService } from '../offline/action_persistence_service';
import { isJsonObject, type TripRecord } from '../model/trip_record';

export type { TripRecord } from '../model/trip_record';

export type TripAction = 'accept' | 'arrived' | 'start' | 'complete' | 'cancel';

export interface RouteResult {
  distanceKm: number;
  durationMinutes: number;
  estimatedFare: number;
  polyline: string | null;
}

/** An element of the demand-zones answer: "lat", "lng", "weight", read leniently by the map. */
export type DemandZone = Record<string, unknown>;

const CACHED_ACTIVE_TRIP = 'cached_active_trip';

/** Actions that must not be lost: a failed one is stored and replayed by the synchroniser. */
const QUEUED_ACTIONS: ReadonlySet<TripAction> = new Set(['start', 'complete']);
const TOO_MANY_TRIES_MESSAGE = 'Muitas tentativas. Aguarde alguns minutos e tente novamente.';
const ACTION_LOST_MESSAGE = 'Não foi possível enviar nem guardar a ação. Verifique a conexão e tente novamente.';

type Decoded = { ok: true; value: unknown } | { ok: false; error: unknown };

function decode(text: string): Decoded {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch (error) {
    return { ok: false, error };
  }
}

/** The decoded body, or null when it is not JSON. */
function decodeOrNull(response: HttpResponse): unknown {
  const decoded = decode(response.body);
  return decoded.ok ? decoded.value : null;
}

function is200(response: HttpResponse | null): response is HttpResponse {
  return response !== null && response.statusCode === 200;
}

function objectsOf(value: unknown): TripRecord[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** Browsers refuse to let a page set its own User-Agent; there the browser's own goes out. */
function mayOverrideUserAgent(): boolean {
  const page = (globalThis as { window?: { document?: unknown } }).window;
  return page === undefined || page.document === undefined;
}

export type ActiveTripRead = { answered: true; trip: TripRecord | null } | { answered: false };

/**
 * A stored fix also names its saving time: the same row reaches the service live and again with every
 * sync pass until all were accepted, and the service keeps one copy per fix.
 */
function positionBody(lat: unknown, lng: unknown, recordedAt: unknown): Record<string, unknown> {
  return typeof recordedAt === 'string' && recordedAt !== '' ? { lat, lng, recorded_at: recordedAt } : { lat, lng };
}

/** Trip endpoints, the device copy of the active trip, position reports and reverse geocoding. */
export class TripRepository extends BaseRepository {
  constructor(
    private readonly gps: GpsPersistenceService = new GpsPersistenceService(),
    private readonly storage: LocalStorageService = new LocalStorageService(),
    client: HttpClient = HttpClient.instance,
  ) {
    super(client);
  }

  async getActiveTrip(useCache = true): Promise<TripRecord | null> {
    if (useCache) {
      const cached = await this._readCachedTrip();
      if (cached) return cached;
    }
    const read = await this.readActiveTrip();
    return read.answered ? read.trip : null;
  }

  /**
   * The service's active trip without the device copy, telling "no trip" (200 without one, 404)
   * from no answer at all (unreachable, another status, a body that is not JSON), which keeps the copy.
   */
  async readActiveTrip(): Promise<ActiveTripRead> {
    const response = await this.request('GET', ApiConfig.tripsActive);
    if (!response) return { answered: false };
    if (response.statusCode === 200) {
      const decoded = decode(response.body);
      // A body that is not JSON (a captive portal, say) says nothing about the trip: keep the copy.
      if (!decoded.ok) return { answered: false };
      if (isJsonObject(decoded.value) && decoded.value['id'] !== undefined && decoded.value['id'] !== null) {
        await this._cacheTrip(decoded.value);
        return { answered: true, trip: decoded.value };
      }
      await this._forgetCachedTrip();
      return { answered: true, trip: null };
    }
    if (response.statusCode === 404) {
      await this._forgetCachedTrip();
      return { answered: true, trip: null };
    }
    return { answered: false };
  }

  async getAvailableTrips(): Promise<TripRecord[]> {
    const response = await this.request('GET', ApiConfig.tripsAvailable);
    if (!is200(response)) return [];
    const decoded = decodeOrNull(response);
    return objectsOf(isJsonObject(decoded) ? decoded['data'] : decoded);
  }

  /**
   * Status 200 answers the trip (or the whole answer, or {}); 422 or 429 with a "message" throws it;
   * a refused "accept" answers {"_error": true, "message"}; anything else answers null, and a
   * failed "start" or "complete" is stored for replay (never after a 429), or throws when it could
   * not be stored.
   */
  async driverAction(
    tripId: number | string,
    action: TripAction,
    { body }: { body?: Record<string, unknown> | null } = {},
  ): Promise<Record<string, unknown> | null> {
    const url = ApiConfig.tripAction(tripId, action);
    const response = await this.request('POST', url, body ? { body } : {});

    if (response?.statusCode === 200) {
      if (action === 'complete' || action === 'cancel') await this._forgetCachedTrip();
      const decoded = decodeOrNull(response);
      if (!isJsonObject(decoded)) return {};
      const trip = decoded['trip'];
      return isJsonObject(trip) ? { ...trip } : decoded;
    }

    if (response?.statusCode === 422) {
      const decoded = decode(response.body);
      if (!decoded.ok) throw decoded.error;
      const message = isJsonObject(decoded.value) ? decoded.value['message'] : undefined;
      if (message !== undefined && message !== null) throw new Error(String(message));
    }

    // Too many tries (the passenger's code locked): a refusal like 422, and never queued, since
    // every replay of a "start" would count as one more wrong code.
    const tooManyTries = response?.statusCode === 429;
    if (tooManyTries) {
      const decoded = decode(response.body);
      const message = decoded.ok && isJsonObject(decoded.value) ? decoded.value['message'] : undefined;
      if (message !== undefined && message !== null) throw new Error(String(message));
    }

    if (action === 'accept' && response) return acceptRefusal(response);

    if (tooManyTries && QUEUED_ACTIONS.has(action)) throw new Error(TOO_MANY_TRIES_MESSAGE);

    if (QUEUED_ACTIONS.has(action)) {
      let stored = false;
      try {
        stored = await ActionPersistenceService.instance.saveAction(url, body ?? null);
      } catch (error) {
        debugLog(`Erro ao guardar ação ${action} para reenvio: ${failureText(error)}`);
      }
      // Neither sent nor queued: the screen must not take it for a pending replay.
      if (!stored) throw new Error(ACTION_LOST_MESSAGE);
    }
    return null;
  }

  async cancelTrip(tripId: number | string): Promise<boolean> {
    const response = await this.request('POST', ApiConfig.tripAction(tripId, 'cancel'));
    if (!is200(response)) return false;
    await this._forgetCachedTrip();
    return true;
  }

  /** Destination first, as the callers hold it. */
  async estimateFare(
    destinationLat: number,
    destinationLng: number,
    originLat: number,
    originLng: number,
  ): Promise<RouteResult | null> {
    const response = await this.request('POST', ApiConfig.tripsEstimate, {
      body: {
        pickup_lat: originLat,
        pickup_lng: originLng,
        destination_lat: destinationLat,
        destination_lng: destinationLng,
      },
    });
    if (!is200(response)) return null;
    const decoded = decodeOrNull(response);
    if (!isJsonObject(decoded)) return null;
    const polyline = decoded['polyline'];
    return {
      distanceKm: safeToDouble(decoded['distance_km']),
      durationMinutes: safeToDouble(decoded['duration_minutes']),
      estimatedFare: safeToDouble(decoded['estimated_fare']),
      polyline: typeof polyline === 'string' ? polyline : null,
    };
  }

  /** Public reverse geocoding, outside the shared client: no token goes to a third party. */
  async getAddressFromLatLng(lat: number, lng: number): Promise<string | null> {
    const url = `${buildSettings.geocodingHost}/reverse?format=json&lat=${lat}&lon=${lng}&zoom=18&addressdetails=1`;
    const headers: Record<string, string> = mayOverrideUserAgent()
      ? { 'User-Agent': buildSettings.geocoderUserAgent }
      : {};
    try {
      const response = await oneShotRequest('GET', url, { headers });
      if (response.statusCode !== 200) return null;
      const decoded = decodeOrNull(response);
      const name = isJsonObject(decoded) ? decoded['display_name'] : undefined;
      return typeof name === 'string' ? name : null;
    } catch (error) {
      debugLog(`Erro ao buscar endereço: ${failureText(error)}`);
      return null;
    }
  }

  /** Every fix is stored before it is sent, so the synchroniser can resend what got lost. */
  async updateLocation(lat: number, lng: number): Promise<void> {
    let recordedAt: string | null = null;
    try {
      recordedAt = await this.gps.recordLocation(lat, lng);
    } catch (error) {
      debugLog(`Erro ao salvar posição: ${failureText(error)}`);
    }
    await this.request('POST', ApiConfig.driverLocation, { body: positionBody(lat, lng, recordedAt) });
  }

  /** Sends every row, in order, even after a failure; true only when all got status 200. */
  async syncLocations(positions: Record<string, unknown>[]): Promise<boolean> {
    let allSent = true;
    for (const position of positions) {
      const response = await this.request('POST', ApiConfig.driverLocation, {
        body: positionBody(position['lat'], position['lng'], position['timestamp']),
      });
      if (!is200(response)) allSent = false;
    }
    return allSent;
  }

  /** The answer object whatever the status: the caller reads "is_online" or "message". */
  async toggleOnline(online: boolean): Promise<Record<string, unknown> | null> {
    const response = await this.request('POST', ApiConfig.toggleOnline, { body: { is_online: online } });
    if (!response) return null;
    const decoded = decodeOrNull(response);
    return isJsonObject(decoded) ? decoded : null;
  }

  async ratePassenger(tripId: number | string, comment: string | null, rating: number): Promise<boolean> {
    const response = await this.request('POST', ApiConfig.tripRatePassenger(tripId), {
      body: { rating, comment },
    });
    return is200(response);
  }

  async getHistory(page: number): Promise<Record<string, unknown> | null> {
    const response = await this.request('GET', ApiConfig.historyDriver(page));
    if (!is200(response)) return null;
    const decoded = decodeOrNull(response);
    return isJsonObject(decoded) ? decoded : null;
  }

  async getDemandZones(): Promise<DemandZone[]> {
    const response = await this.request('GET', ApiConfig.driverDemandZones);
    if (!is200(response)) return [];
    return objectsOf(decodeOrNull(response));
  }

  private async _readCachedTrip(): Promise<TripRecord | null> {
    try {
      const cached = await this.storage.read(CACHED_ACTIVE_TRIP);
      return isJsonObject(cached) ? cached : null;
    } catch (error) {
      debugLog(`Erro ao ler viagem ativa salva: ${failureText(error)}`);
      return null;
    }
  }

  private async _cacheTrip(trip: TripRecord): Promise<void> {
    try {
      await this.storage.save(CACHED_ACTIVE_TRIP, trip);
    } catch (error) {
      debugLog(`Erro ao salvar viagem ativa: ${failureText(error)}`);
    }
  }

  private async _forgetCachedTrip(): Promise<void> {
    try {
      await this.storage.delete(CACHED_ACTIVE_TRIP);
    } catch (error) {
      debugLog(`Erro ao remover viagem ativa salva: ${failureText(error)}`);
    }
  }
}

function acceptRefusal(response: HttpResponse): Record<string, unknown> {
  if (response.statusCode === 409) return { _error: true, message: 'Corrida não está mais disponível.' };
  if (response.statusCode === 403) {
    return { _error: true, message: 'Configure sua conta de pagamentos para aceitar corridas no cartão.' };
  }
  const decoded = decode(response.body);
  if (!decoded.ok) return { _error: true, message: `Erro ao aceitar corrida (${response.statusCode}).` };
  const message = isJsonObject(decoded.value) ? decoded.value['message'] : undefined;
  return {
    _error: true,
    message: message === undefined || message === null ? 'Erro ao aceitar corrida.' : String(message),
  };
}
