import { haversineKm, type GeoPoint } from './fares';

export type DemandZone = { lat: number; lng: number; weight: number };

export interface HotSpot extends GeoPoint {
  name: string;
  weight: number;
}

// Places of São Paulo where executive trips start all day long.
export const SAO_PAULO_HOT_SPOTS: readonly HotSpot[] = [
  { name: 'Aeroporto de Congonhas', lat: -23.6262, lng: -46.6564, weight: 4 },
  { name: 'Aeroporto de Guarulhos', lat: -23.4356, lng: -46.4731, weight: 4 },
  { name: 'Avenida Paulista', lat: -23.5614, lng: -46.6559, weight: 3 },
  { name: 'Faria Lima', lat: -23.5868, lng: -46.682, weight: 3 },
  { name: 'Terminal Rodoviário Tietê', lat: -23.5163, lng: -46.625, weight: 3 },
  { name: 'Vila Olímpia', lat: -23.5955, lng: -46.6866, weight: 2 },
  { name: 'Berrini', lat: -23.6085, lng: -46.696, weight: 2 },
  { name: 'Pinheiros', lat: -23.5667, lng: -46.6919, weight: 2 },
  { name: 'Moema', lat: -23.61, lng: -46.6668, weight: 2 },
  { name: 'Praça da Sé', lat: -23.5505, lng: -46.6333, weight: 2 },
];

// Zones farther than this from the driver are of no use on his map.
export const DEMAND_RADIUS_KM = 30;
// An offer this close to a hot spot adds to it instead of making a zone of its own.
const HOT_SPOT_REACH_KM = 1;
// Other offers are gathered on a grid of about one kilometre.
const GRID_DEGREES = 0.01;
const MAX_ZONES = 20;

const round5 = (value: number) => Math.round(value * 1e5) / 1e5;

export function demandZones(
  reference: GeoPoint,
  offerPickups: readonly GeoPoint[],
  hotSpots: readonly HotSpot[] = SAO_PAULO_HOT_SPOTS,
): DemandZone[] {
  const spots = hotSpots.map((s) => ({ lat: s.lat, lng: s.lng, weight: s.weight }));
  const cells = new Map<string, { latSum: number; lngSum: number; count: number }>();
  for (const pickup of offerPickups) {
    const spot = spots.find((s) => haversineKm(s, pickup) <= HOT_SPOT_REACH_KM);
    if (spot) {
      spot.weight += 1;
      continue;
    }
    const key = `${Math.round(pickup.lat / GRID_DEGREES)}:${Math.round(pickup.lng / GRID_DEGREES)}`;
    const cell = cells.get(key) ?? { latSum: 0, lngSum: 0, count: 0 };
    cell.latSum += pickup.lat;
    cell.lngSum += pickup.lng;
    cell.count += 1;
    cells.set(key, cell);
  }
  const fromOffers = [...cells.values()].map((c) => ({ lat: c.latSum / c.count, lng: c.lngSum / c.count, weight: c.count }));
  return [...spots, ...fromOffers]
    .map((zone) => ({ zone, distance: haversineKm(reference, zone) }))
    .filter((z) => z.distance <= DEMAND_RADIUS_KM)
    .sort((a, b) => b.zone.weight - a.zone.weight || a.distance - b.distance)
    .slice(0, MAX_ZONES)
    .map(({ zone }) => ({ lat: round5(zone.lat), lng: round5(zone.lng), weight: zone.weight }));
}
