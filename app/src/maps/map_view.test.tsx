// @vitest-environment jsdom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { domRootPerTest } from '../testing/dom_root';
import { fakeMapTilesPerTest } from '../testing/map_tiles';
import { RuvoMap, type RuvoMapProps } from './map_view';

const PICKUP = { latitude: -23.5629, longitude: -46.6544 };
// About 30 km apart: the fit is several zoom levels away from the opening zoom of 14.
const FAR = [PICKUP, { latitude: -23.83, longitude: -46.66 }];
/**
 * In a 390 by 844 view this leaves 290 by 254 pixels for the points.
 */
const PADDING = { left: 50, top: 130, right: 50, bottom: 460 };

const tiles = fakeMapTilesPerTest();
const dom = domRootPerTest();

/**
 * The distinct zooms among the requested tile URLs, read from the first of the three path numbers:
 * "/14/6068/9293.png" gives 14. A URL of another shape gives NaN, which stays in the list and
 * fails the checks.
 */
function zoomsAsked(): number[] {
  return [...new Set(tiles.asked.map((url) => Number(/\/(\d+)\/\d+\/\d+(?:@2x)?\.png/.exec(url)?.[1])))];
}

describe('RuvoMap', () => {
  it.each<[string, Partial<RuvoMapProps>, (zooms: number[]) => void]>([
    ['without points to fit, at the given zoom', {}, (zooms) => expect(zooms).toEqual([14])],
    [
      'with points to fit from the start, only at the fitted zoom',
      { fitTo: { points: FAR, padding: PADDING } },
      (zooms) => {
        // A map opened at 14 and fitted afterwards would leave two zooms here.
        expect(zooms).toHaveLength(1);
        expect(zooms[0]).toBeLessThan(14);
      },
    ],
  ])('asks for the tiles of its first camera only: %s', async (_case, props, check) => {
    // The tile layer is added in an effect, which act flushes before the checks run.
    await act(async () => {
      dom.root.render(
        <div style={{ width: 390, height: 844 }}>
          <RuvoMap center={PICKUP} zoom={14} {...props} />
        </div>,
      );
    });
    expect(tiles.asked.length).toBeGreaterThan(0);
    check(zoomsAsked());
  });
});
