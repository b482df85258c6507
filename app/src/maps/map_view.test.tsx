// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapCacheService, type StoredTile } from '../services/map_cache_service';
import { RuvoMap, type RuvoMapProps } from './map_view';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const PICKUP = { latitude: -23.5629, longitude: -46.6544 };
// About 30 km apart: the fit is several zoom levels away from the opening zoom of 14.
const FAR = [PICKUP, { latitude: -23.83, longitude: -46.66 }];
const PADDING = { left: 50, top: 130, right: 50, bottom: 460 };

let container: HTMLDivElement;
let root: Root;
let asked: string[];

beforeAll(async () => {
  await MapCacheService.instance.initialize();
});

beforeEach(() => {
  // jsdom lays nothing out; Leaflet needs a size to know which tiles it shows.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
  URL.createObjectURL = () => 'blob:tile';
  URL.revokeObjectURL = () => undefined;
  asked = [];
  vi.spyOn(MapCacheService.instance.tiles, 'getTile').mockImplementation(async (url: string): Promise<StoredTile> => {
    asked.push(url);
    return { bytes: new Uint8Array(4), contentType: 'image/png', storedAt: 0 };
  });
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
  vi.restoreAllMocks();
});

function zoomsAsked(): number[] {
  return [...new Set(asked.map((url) => Number(/\/(\d+)\/\d+\/\d+(?:@2x)?\.png/.exec(url)?.[1])))];
}

describe('RuvoMap', () => {
  it.each<[string, Partial<RuvoMapProps>, (zooms: number[]) => void]>([
    ['without points to fit, at the given zoom', {}, (zooms) => expect(zooms).toEqual([14])],
    [
      'with points to fit from the start, only at the fitted zoom',
      { fitTo: { points: FAR, padding: PADDING } },
      (zooms) => {
        expect(zooms).toHaveLength(1);
        expect(zooms[0]).toBeLessThan(14);
      },
    ],
  ])('asks for the tiles of its first camera only: %s', async (_case, props, check) => {
    await act(async () => {
      root.render(
        <div style={{ width: 390, height: 844 }}>
          <RuvoMap center={PICKUP} zoom={14} {...props} />
        </div>,
      );
    });
    expect(asked.length).toBeGreaterThan(0);
    check(zoomsAsked());
  });
});
