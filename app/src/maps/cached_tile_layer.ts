// A Leaflet tile layer that takes every tile from the tile cache, so maps and the route pre-cache share tiles.
import L from 'leaflet';
import { debugLog } from 'ruvo_core/log';
import type { MapStyleConfig } from 'ruvo_core/map_config';
import type { TileClient } from '../services/map_cache_service';

interface TileState {
  objectUrl: string | null;
  /** Set when Leaflet dropped the tile before its bytes arrived. */
  gone: boolean;
}

export class CachedTileLayer extends L.TileLayer {
  private readonly states = new WeakMap<HTMLElement, TileState>();

  constructor(
    template: string,
    private readonly tiles: TileClient,
    options: L.TileLayerOptions,
  ) {
    super(template, options);
    // A tile replaced or scrolled away gives its picture's memory back.
    const release = (event: L.TileEvent) => this.release(event.tile);
    this.on('tileunload', release);
    this.on('tileabort', release);
  }

  override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const img = document.createElement('img');
    img.alt = '';
    img.setAttribute('role', 'presentation');
    const state: TileState = { objectUrl: null, gone: false };
    this.states.set(img, state);
    img.onload = () => done(undefined, img);
    img.onerror = () => done(new Error('bloco do mapa ilegível'), img);
    const url = this.getTileUrl(coords);
    this.tiles.getTile(url).then(
      (tile) => {
        if (state.gone) return;
        state.objectUrl = URL.createObjectURL(new Blob([tile.bytes], { type: tile.contentType }));
        img.src = state.objectUrl;
      },
      (error: unknown) => {
        if (state.gone) return;
        debugLog('Erro ao carregar bloco do mapa: ' + String(error));
        done(error instanceof Error ? error : new Error(String(error)), img);
      },
    );
    return img;
  }

  private release(tile: HTMLElement): void {
    const state = this.states.get(tile);
    if (!state) return;
    state.gone = true;
    if (state.objectUrl) URL.revokeObjectURL(state.objectUrl);
    state.objectUrl = null;
    this.states.delete(tile);
  }
}

/** The layer of a style: its template and subdomains, its native zoom; above it Leaflet scales the last tiles. */
export function cachedLayerFor(config: MapStyleConfig, tiles: TileClient): CachedTileLayer {
  return new CachedTileLayer(config.urlTemplate, tiles, {
    subdomains: [...config.subdomains],
    maxZoom: config.maxZoom,
    maxNativeZoom: config.maxNativeZoom,
    attribution: config.attribution,
    // Web-mercator tiles of 256 px; the CARTO @2x pictures are drawn at that size, sharper.
    tileSize: 256,
  });
}
