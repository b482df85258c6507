// Map tiles of this execution context, kept in memory and shared by every map and the route pre-cache.
import { LRUCache } from 'lru-cache';
import { buildSettings } from 'ruvo_core/build_settings';
import { debugLog } from 'ruvo_core/log';
import { MapStylePreferences } from 'ruvo_core/map_config';
import { platformFetch } from 'ruvo_core/platform';
import type { LatLng } from '../model/polyline';

export const TILE_STORE_MAX_BYTES = 52_428_800;
export const TILE_ENTRY_MAX_BYTES = 1_048_576;
/** How long a stored tile is served without asking the network again. */
export const TILE_MAX_STALE_MS = 7 * 24 * 60 * 60 * 1000;
export const PRECACHE_ZOOMS = [15, 16, 17] as const;

export interface StoredTile {
  bytes: Uint8Array<ArrayBuffer>;
  contentType: string;
  storedAt: number;
}

export type TileStore = LRUCache<string, StoredTile>;

/** Least recently used goes first; a tile above 1 MiB is never kept. */
export function createTileStore(maxBytes = TILE_STORE_MAX_BYTES, maxEntryBytes = TILE_ENTRY_MAX_BYTES): TileStore {
  return new LRUCache<string, StoredTile>({
    maxSize: maxBytes,
    maxEntrySize: maxEntryBytes,
    // lru-cache refuses a size of 0; an empty body still takes a slot.
    sizeCalculation: (tile) => Math.max(1, tile.bytes.byteLength),
  });
}

/** The store's key of a tile: its address, so the maps and the pre-cache share tiles with equal addresses. */
export function tileCacheKey(url: string): string {
  return url;
}

export class TileHttpError extends Error {
  constructor(readonly status: number, url: string) {
    super(`HTTP ${status} em ${url}`);
  }
}

export interface TileClientOptions {
  /** Null where the runtime forbids setting it (browsers). */
  userAgent: string | null;
  now?: () => number;
}

export function tileUserAgent(contactEmail = buildSettings.tileContactEmail): string {
  return `RuvoApp/1.0 (${contactEmail})`;
}

// Browsers (pages and workers) treat User-Agent as a header a script may not set.
function runsInBrowser(): boolean {
  return typeof window !== 'undefined' || typeof (globalThis as { WorkerGlobalScope?: unknown }).WorkerGlobalScope !== 'undefined';
}

/**
 * Fetches tiles through the store with forced caching: whatever the response's caching headers say,
 * a tile is stored, and a stored tile younger than 7 days is served without a request. An older one
 * is asked again and still served when the network fails or the server errs (but not on 404), since
 * an old tile beats a blank square for a driver.
 *
 * Written here rather than taken from a library: browser fetch caches follow HTTP's freshness rules,
 * which this policy overrides on purpose, and the byte bound lives in the store.
 */
export class TileClient {
  private readonly now: () => number;

  constructor(
    readonly store: TileStore,
    private readonly options: TileClientOptions,
  ) {
    this.now = options.now ?? Date.now;
  }

  async getTile(url: string): Promise<StoredTile> {
    const key = tileCacheKey(url);
    const stored = this.store.get(key);
    if (stored && this.now() - stored.storedAt <= TILE_MAX_STALE_MS) return stored;
    let response: Response;
    try {
      const headers: Record<string, string> = {};
      if (this.options.userAgent) headers['User-Agent'] = this.options.userAgent;
      response = await platformFetch()(url, { method: 'GET', headers });
    } catch (error) {
      const fallback = this.store.get(key);
      if (fallback) return fallback;
      throw error;
    }
    if (!response.ok) {
      const fallback = response.status === 404 ? undefined : this.store.get(key);
      if (response.status === 404) this.store.delete(key);
      if (fallback) return fallback;
      throw new TileHttpError(response.status, url);
    }
    const tile: StoredTile = {
      bytes: new Uint8Array(await response.arrayBuffer()),
      contentType: response.headers.get('content-type') ?? 'image/png',
      storedAt: this.now(),
    };
    this.store.set(key, tile);
    return tile;
  }

  async getBytes(url: string): Promise<Uint8Array> {
    return (await this.getTile(url)).bytes;
  }
}

/** The tile holding a point at zoom z (web mercator, rows from the north). */
export function tileOf(point: LatLng, z: number): { z: number; x: number; y: number } {
  const n = 2 ** z;
  const phi = (point.latitude * Math.PI) / 180;
  const x = Math.floor(((point.longitude + 180) / 360) * n);
  const y = Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n);
  return { z, x, y };
}

/** Every fifth point of a long route, and its last one. */
export function thinRoute(points: readonly LatLng[]): LatLng[] {
  if (points.length < 20) return [...points];
  const kept = points.filter((_, i) => i % 5 === 0);
  const last = points[points.length - 1];
  if (!kept.some((p) => p.latitude === last.latitude && p.longitude === last.longitude)) kept.push(last);
  return kept;
}

export class MapCacheService {
  private static _instance: MapCacheService | undefined;
  static get instance(): MapCacheService {
    return (this._instance ??= new MapCacheService());
  }
  private constructor() {}

  private _store: TileStore | null = null;
  private _client: TileClient | null = null;

  /** Creates the store and the tile client; the store starts empty at every run. */
  async initialize(options: Partial<TileClientOptions> = {}): Promise<void> {
    this._store = createTileStore();
    this._client = new TileClient(this._store, {
      userAgent: options.userAgent !== undefined ? options.userAgent : runsInBrowser() ? null : tileUserAgent(),
      now: options.now,
    });
  }

  get store(): TileStore {
    if (!this._store) throw new Error('MapCacheService not initialized');
    return this._store;
  }

  /** The client every map loads its tiles with; throws like `store` before `initialize`. */
  get tiles(): TileClient {
    if (!this._client) throw new Error('MapCacheService not initialized');
    return this._client;
  }

  /** Loads, one request at a time, the tiles under a route at zooms 15–17 in the current style. */
  async preCacheRoute(points: readonly LatLng[]): Promise<void> {
    const client = this._client;
    if (points.length === 0 || !this._store || !client) return;
    const config = MapStylePreferences.instance.currentConfig;
    const kept = thinRoute(points);
    for (const z of PRECACHE_ZOOMS) {
      const seen = new Set<string>();
      for (const point of kept) {
        const { x, y } = tileOf(point, z);
        const key = `${z}/${x}/${y}`;
        if (seen.has(key)) continue;
        seen.add(key);
        try {
          await client.getBytes(config.tileUrl(z, x, y));
        } catch (error) {
          debugLog('Erro ao pré-carregar bloco do mapa: ' + String(error));
        }
      }
    }
  }
}
