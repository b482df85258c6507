// Map styles, the driver's stored choice and the default centre the backend may set.
import { ApiConfig } from './api_config';
import { buildSettings } from './build_settings';
import { debugLog } from './log';
import { toHttpResponse } from './network/http_response';
import { corePlatform, platformFetch } from './platform';
import { ValueNotifier } from './value_notifier';

/** The three tile services, in the order the style screen and `cycle` walk them. */
export const MAP_STYLES = ['osm', 'streets', 'satellite'] as const;
export type MapStyle = (typeof MAP_STYLES)[number];
export const MapStyle = { osm: 'osm', streets: 'streets', satellite: 'satellite' } as const satisfies Record<MapStyle, MapStyle>;

export const MAP_STYLE_KEY = 'map_style';
export const MAP_CENTER_LAT_KEY = 'map_center_lat';
export const MAP_CENTER_LNG_KEY = 'map_center_lng';
export const MAP_DEFAULT_ZOOM_KEY = 'map_default_zoom';

export class MapStyleConfig {
  private constructor(
    readonly style: MapStyle,
    readonly label: string,
    readonly description: string,
    /** Host and path with `{z}`, `{x}`, `{y}` and, where the host has one, `{s}`. */
    readonly urlTemplate: string,
    readonly subdomains: readonly string[],
    readonly attribution: string,
    readonly maxZoom: number,
    readonly maxNativeZoom: number,
  ) {}

  static readonly osm = new MapStyleConfig(
    'osm',
    'Padrão',
    'Leve e rápido',
    `${buildSettings.tileHosts.osm}/{z}/{x}/{y}.png`,
    ['a'],
    '© OpenStreetMap contributors',
    19,
    19,
  );

  static readonly streets = new MapStyleConfig(
    'streets',
    'Ruas',
    'Ruas claras e detalhadas',
    `${buildSettings.tileHosts.cartoVoyager}/rastertiles/voyager/{z}/{x}/{y}@2x.png`,
    ['a', 'b', 'c'],
    '© OpenStreetMap contributors © CARTO',
    20,
    20,
  );

  // Esri's path puts the row before the column.
  static readonly satellite = new MapStyleConfig(
    'satellite',
    'Satélite',
    'Imagem de satélite',
    `${buildSettings.tileHosts.esriImagery}/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}`,
    ['a'],
    '© Esri, Maxar, Earthstar Geographics',
    19,
    19,
  );

  static readonly all: readonly MapStyleConfig[] = [MapStyleConfig.osm, MapStyleConfig.streets, MapStyleConfig.satellite];

  static of(style: MapStyle): MapStyleConfig {
    return MapStyleConfig[style];
  }

  /** The tile's address; `{s}` takes the first subdomain, so equal tiles always get equal addresses. */
  tileUrl(z: number, x: number, y: number): string {
    return this.urlTemplate
      .replaceAll('{z}', String(z))
      .replaceAll('{x}', String(x))
      .replaceAll('{y}', String(y))
      .replaceAll('{s}', this.subdomains[0]);
  }
}

function isMapStyle(value: unknown): value is MapStyle {
  return typeof value === 'string' && (MAP_STYLES as readonly string[]).includes(value);
}

export class MapStylePreferences {
  private static _instance: MapStylePreferences | undefined;
  static get instance(): MapStylePreferences {
    return (this._instance ??= new MapStylePreferences());
  }
  private constructor() {}

  /** The current style; tile layers are rebuilt when it changes. */
  readonly style = new ValueNotifier<MapStyle>('osm');

  /** Called at start: the stored style, `osm` when none or an unknown name is stored. */
  static load(): Promise<void> {
    return MapStylePreferences.instance.load();
  }

  async load(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await corePlatform().secureStore.read(MAP_STYLE_KEY);
    } catch (error) {
      debugLog('Erro ao ler o estilo de mapa: ' + String(error));
    }
    this.style.value = isMapStyle(stored) ? stored : 'osm';
  }

  get current(): MapStyle {
    return this.style.value;
  }

  get currentConfig(): MapStyleConfig {
    return MapStyleConfig.of(this.style.value);
  }

  async set(style: MapStyle): Promise<void> {
    if (style === this.style.value) return;
    this.style.value = style;
    try {
      await corePlatform().secureStore.write(MAP_STYLE_KEY, style);
    } catch (error) {
      debugLog('Erro ao salvar o estilo de mapa: ' + String(error));
    }
  }

  cycle(): Promise<void> {
    const next = MAP_STYLES[(MAP_STYLES.indexOf(this.style.value) + 1) % MAP_STYLES.length];
    return this.set(next);
  }
}

export interface MapCenter {
  readonly lat: number;
  readonly lng: number;
}

export const MAP_DEFAULTS_TIMEOUT_MS = 5000;

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function storedDecimal(text: string | null): number | null {
  if (text === null || !DECIMAL.test(text.trim())) return null;
  const value = Number(text.trim());
  return Number.isFinite(value) ? value : null;
}

/** A number of the settings answer: missing is null; anything but a number (or numeric text) ends the refresh. */
function settingsNumber(map: Record<string, unknown>, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && DECIMAL.test(value.trim())) return Number(value.trim());
  throw new Error(`${key} não é um número`);
}

export class MapDefaults {
  private static _instance: MapDefaults | undefined;
  static get instance(): MapDefaults {
    return (this._instance ??= new MapDefaults());
  }
  private constructor() {}

  readonly centerNotifier = new ValueNotifier<MapCenter>({ ...buildSettings.defaultMapCenter });

  get center(): MapCenter {
    return this.centerNotifier.value;
  }

  static load(): Promise<void> {
    return MapDefaults.instance.load();
  }

  static refresh(): Promise<void> {
    return MapDefaults.instance.refresh();
  }

  async load(): Promise<void> {
    try {
      const store = corePlatform().secureStore;
      // Read together: the start sequence waits for this.
      const [latText, lngText] = await Promise.all([store.read(MAP_CENTER_LAT_KEY), store.read(MAP_CENTER_LNG_KEY)]);
      const lat = storedDecimal(latText);
      const lng = storedDecimal(lngText);
      if (lat !== null && lng !== null) this.centerNotifier.value = { lat, lng };
    } catch (error) {
      debugLog('Erro ao ler o centro do mapa: ' + String(error));
    }
  }

  /** Reads the backend's map defaults; any failure keeps the current centre. */
  async refresh(): Promise<void> {
    // Our own timer rather than AbortSignal.timeout, so the limit also ends a fetch that ignores its signal.
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        abort.abort();
        reject(new Error('tempo esgotado'));
      }, MAP_DEFAULTS_TIMEOUT_MS);
    });
    try {
      const doFetch = platformFetch();
      const request = doFetch(ApiConfig.publicSettings, {
        method: 'GET',
        headers: { Accept: 'application/json' },
        signal: abort.signal,
      }).then(toHttpResponse);
      // Past the limit the aborted request rejects with no one waiting for it.
      request.catch(() => {});
      const response = await Promise.race([request, limit]);
      if (response.statusCode !== 200) return;
      const decoded: unknown = JSON.parse(response.body);
      const map = typeof decoded === 'object' && decoded !== null ? (decoded as Record<string, unknown>).map : undefined;
      if (typeof map !== 'object' || map === null || Array.isArray(map)) return;
      const fields = map as Record<string, unknown>;
      const lat = settingsNumber(fields, 'center_lat');
      const lng = settingsNumber(fields, 'center_lng');
      const zoom = settingsNumber(fields, 'default_zoom');
      const store = corePlatform().secureStore;
      if (zoom !== null) await store.write(MAP_DEFAULT_ZOOM_KEY, String(zoom));
      if (lat !== null && lng !== null) {
        this.centerNotifier.value = { lat, lng };
        await store.write(MAP_CENTER_LAT_KEY, String(lat));
        await store.write(MAP_CENTER_LNG_KEY, String(lng));
      }
    } catch (error) {
      debugLog('Padrões do mapa não atualizados: ' + String(error));
    } finally {
      clearTimeout(timer);
    }
  }
}
