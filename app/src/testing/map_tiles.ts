import { beforeAll, beforeEach, afterEach, vi } from 'vitest';
import { MapCacheService, type StoredTile } from '../services/map_cache_service';

/**
 * For jsdom tests that draw a map: a phone-sized layout (jsdom lays nothing out, and Leaflet needs a
 * size to know which tiles it shows) and a tile store answering a tiny tile. Answers the tile
 * addresses asked in the current test. Call before `domRootPerTest`, so the map is unmounted first.
 */
export function fakeMapTilesPerTest(): { readonly asked: string[] } {
  const asked: string[] = [];
  beforeAll(async () => {
    await MapCacheService.instance.initialize();
  });
  beforeEach(() => {
    asked.length = 0;
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
    URL.createObjectURL = () => 'blob:tile';
    URL.revokeObjectURL = () => undefined;
    vi.spyOn(MapCacheService.instance.tiles, 'getTile').mockImplementation(async (url: string): Promise<StoredTile> => {
      asked.push(url);
      return { bytes: new Uint8Array(4), contentType: 'image/png', storedAt: 0 };
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });
  return { asked };
}
