import { ApiConfig } from 'ruvo_core/api_config';
import { debugLog } from 'ruvo_core/log';
import { HttpClient, type HttpResponse } from 'ruvo_core/network/http_client';
import { BaseRepository } from 'ruvo_core/repositories/base_repository';

/** A vehicle as listed: "id", "make", "model", "year", "plate", "color", "category". */
export type VehicleRecord = Record<string, unknown>;

/** A brand, model or category of the public catalogue: "id" and "name". */
export interface CatalogueEntry {
  id: number;
  name: string;
  [key: string]: unknown;
}

/** What a save sends: names, not ids, as the service stores them. */
export interface VehicleBody {
  make: string;
  model: string;
  year: number;
  plate: string;
  color: string;
  category: string | null;
}

/** A save either went through or carries the text the driver should read. */
export type SaveVehicleResult = { ok: true } | { ok: false; message: string };

export const VEHICLE_REPOSITORY_TEXTS = {
  noAnswer: 'Erro de conexão com o servidor.',
  serverError: (status: number) => `Erro no servidor (${status})`,
} as const;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function decode(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

/** The driver's vehicles and the public catalogue of brands, models and categories. */
export class VehicleRepository extends BaseRepository {
  constructor(client: HttpClient = HttpClient.instance) {
    super(client);
  }

  async getVehicles(): Promise<VehicleRecord[]> {
    return (await this.readVehicles()) ?? [];
  }

  /**
   * The list, or null when it could not be read (no answer, another status, a body that is not
   * JSON): a failed read must not look like a driver without vehicles.
   */
  async readVehicles(): Promise<VehicleRecord[] | null> {
    const response = await this.request('GET', ApiConfig.driverVehicles);
    if (!response || response.statusCode !== 200 || decode(response.body) === undefined) return null;
    return this._dataList(response).filter(isObject);
  }

  /** POST for a new vehicle (`vehicleId` null), PUT for an existing one. Never throws. */
  async saveVehicle(body: VehicleBody, vehicleId: number | string | null): Promise<SaveVehicleResult> {
    const method = vehicleId === null ? 'POST' : 'PUT';
    const address = vehicleId === null ? ApiConfig.driverVehicles : ApiConfig.driverVehicle(vehicleId);
    debugLog('=== VEÍCULO SAVE: ' + method + ' ' + address + ' ===');
    debugLog('Dados: ' + JSON.stringify(body));
    const response = await this.request(method, address, { body: { ...body } });
    if (!response) return { ok: false, message: VEHICLE_REPOSITORY_TEXTS.noAnswer };
    debugLog('Status: ' + response.statusCode);
    debugLog('Resposta: ' + response.body);
    if (response.statusCode === 200 || response.statusCode === 201) return { ok: true };
    const decoded = decode(response.body);
    const message = isObject(decoded) ? decoded.message : undefined;
    return { ok: false, message: typeof message === 'string' ? message : VEHICLE_REPOSITORY_TEXTS.serverError(response.statusCode) };
  }

  async deleteVehicle(vehicleId: number | string): Promise<boolean> {
    const response = await this.request('DELETE', ApiConfig.driverVehicle(vehicleId));
    return response?.statusCode === 200;
  }

  async getPublicVehicleTypes(): Promise<CatalogueEntry[]> {
    return this._catalogue(await this.request('GET', ApiConfig.vehicleTypes));
  }

  async getPublicBrands(): Promise<CatalogueEntry[]> {
    return this._catalogue(await this.request('GET', ApiConfig.vehicleBrands));
  }

  async getPublicModels(brandId: number): Promise<CatalogueEntry[]> {
    return this._catalogue(await this.request('GET', ApiConfig.vehicleModels(brandId)));
  }

  private _dataList(response: HttpResponse | null): unknown[] {
    if (!response || response.statusCode !== 200) return [];
    const decoded = decode(response.body);
    const data = isObject(decoded) ? decoded.data : undefined;
    return Array.isArray(data) ? data : [];
  }

  // An entry without a numeric id or a name cannot be chosen in a drop-down, so it is left out.
  private _catalogue(response: HttpResponse | null): CatalogueEntry[] {
    return this._dataList(response).filter(
      (e): e is CatalogueEntry => isObject(e) && typeof e.id === 'number' && typeof e.name === 'string',
    );
  }
}
