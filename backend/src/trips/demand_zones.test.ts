/*
 * Checks how demandZones adds offers to hot spots, groups the others and drops what is out of
 * reach, with two spots so far apart that just one is in range at a time.
 */
import { describe, expect, it } from 'vitest';
import { DEMAND_RADIUS_KM, demandZones, type HotSpot } from './demand_zones';

const spots: HotSpot[] = [
  { name: 'Perto', lat: -23.55, lng: -46.63, weight: 2 },
  { name: 'Longe', lat: -22.9, lng: -43.2, weight: 5 },
];
const centre = { lat: -23.55, lng: -46.63 };

describe('demandZones', () => {
  // In the last case all three offers round to grid cell -2360:-4670, and their zone sits at their
  // mean, -23.6001 and -46.7.
  it.each([
    ['only the hot spots in reach without offers', [], [{ lat: -23.55, lng: -46.63, weight: 2 }]],
    ['an offer by a hot spot adds to it', [{ lat: -23.551, lng: -46.631 }], [{ lat: -23.55, lng: -46.63, weight: 3 }]],
    [
      'offers elsewhere make their own zone, heaviest first',
      [{ lat: -23.6, lng: -46.7 }, { lat: -23.6001, lng: -46.7001 }, { lat: -23.6002, lng: -46.6999 }],
      [
        { lat: -23.6001, lng: -46.7, weight: 3 },
        { lat: -23.55, lng: -46.63, weight: 2 },
      ],
    ],
  ])('%s', (_case, offers, expected) => {
    expect(demandZones(centre, offers, spots)).toEqual(expected);
  });

  it(`leaves out whatever lies beyond ${DEMAND_RADIUS_KM} km of the driver`, () => {
    expect(demandZones({ lat: -22.9, lng: -43.2 }, [{ lat: -23.55, lng: -46.63 }], spots)).toEqual([{ lat: -22.9, lng: -43.2, weight: 5 }]);
  });
});
