// @vitest-environment jsdom
import L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapStyleConfig } from 'ruvo_core/map_config';
import type { StoredTile, TileClient } from '../services/map_cache_service';
import { cachedLayerFor } from './cached_tile_layer';

/**
 * A zero timeout fires only after the pending promise callbacks, so a layer's `getTile` handlers
 * have already made their object URLs and set each `src` when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('CachedTileLayer', () => {
  const created: string[] = [];
  const revoked: string[] = [];
  let container: HTMLDivElement;

  beforeEach(() => {
    // Emptied in place, because the URL functions below and the tests hold these same arrays.
    created.length = 0;
    revoked.length = 0;
    // jsdom lays nothing out; Leaflet needs a size to know which tiles it shows.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(256);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(256);
    URL.createObjectURL = (blob: Blob) => {
      // The index is read before the push, which makes each URL unique: the first 7-byte tile gets
      // `blob:tile-0-7`, the next `blob:tile-1-7`.
      const url = `blob:tile-${created.length}-${blob.size}`;
      created.push(url);
      return url;
    };
    URL.revokeObjectURL = (url: string) => void revoked.push(url);
    container = document.createElement('div');
    document.body.append(container);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    container.remove();
  });

  function fakeTiles() {
    const asked: string[] = [];
    // The layer calls nothing but `getTile`, so the cast lets this one method pass for a whole
    // client.
    const tiles = {
      getTile: async (url: string): Promise<StoredTile> => {
        asked.push(url);
        return { bytes: new Uint8Array(7), contentType: 'image/png', storedAt: 0 };
      },
    } as unknown as TileClient;
    return { tiles, asked };
  }

  it('loads each shown tile through the cache and releases its picture when the layer goes', async () => {
    const { tiles, asked } = fakeTiles();
    const map = L.map(container, { zoomControl: false, attributionControl: false }).setView([0, 0], 1);
    const layer = cachedLayerFor(MapStyleConfig.satellite, tiles).addTo(map);
    await flush();
    expect(asked.length).toBeGreaterThan(0);
    // At zoom 1 the world is 512 px wide, in two by two tiles. A 256 px view centred on [0, 0]
    // covers pixels 128 to 384 both ways, so it touches all four, the corner tile included.
    expect(asked).toContain(MapStyleConfig.satellite.tileUrl(1, 0, 0));
    const imgs = [...container.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(created.length).toBeGreaterThan(0);
    expect(imgs.filter((src) => src?.startsWith('blob:tile-')).sort()).toEqual([...created].sort());
    map.removeLayer(layer);
    // Equal lists mean each URL was given back exactly once; a second release of the same tile
    // would add an extra entry here.
    expect([...revoked].sort()).toEqual([...created].sort());
    map.remove();
  });

  it('takes the style zoom limits and subdomains', () => {
    const layer = cachedLayerFor(MapStyleConfig.streets, fakeTiles().tiles);
    expect([layer.options.maxZoom, layer.options.maxNativeZoom, layer.options.subdomains]).toEqual([20, 20, ['a', 'b', 'c']]);
  });
});
