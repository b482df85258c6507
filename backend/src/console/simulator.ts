/*
 * Invents trip requests around online drivers on a timer. Each round reads the drivers with a
 * known position, draws a pickup, destination and trip details for each, passes the request
 * through the offer parser and opens the parsed offer. The random source is handed down through
 * every step, so a seeded one reproduces the same choices for the same drivers. Failures are
 * logged and the timer keeps running until the returned function is called.
 */
import { debugLog } from '../shared/debug_log';
import { openOffer, parseOfferBody } from './dev_routes';
import type { GeoPoint } from '../trips/fares';
import type { ServiceDeps } from '../shared/service_deps';
import { reverseGeocode } from '../standins/geocoding';
import { PAYMENT_METHODS, type Place } from '../trips/trip_repository';
import { AMENITIES } from '../vehicles_plans/reference_data';

// Passengers for a driver trying the app alone: offers appear around every online driver.
export const SIMULATION_INTERVAL_MS = 20_000;

export const SIMULATION = {
  pickupRadiusKm: 2,
  minTripKm: 3,
  maxTripKm: 15,
  // The rest comes from the external channels.
  appShare: 0.8,
} as const;

/**
 * Drawn evenly from the remaining 20%, so each channel gets about 10% of the offers.
 */
const EXTERNAL_CHANNELS = ['whatsapp', 'central'] as const;

const PASSENGERS = [
  { name: 'Juliana Prado', rating: 4.9, tripsCount: 58 },
  { name: 'Ricardo Moura', rating: 4.7, tripsCount: 12 },
  { name: 'Fernanda Azevedo', rating: 5, tripsCount: 3 },
  { name: 'André Lacerda', rating: 4.8, tripsCount: 141 },
  { name: 'Carolina Batista', rating: 4.6, tripsCount: 27 },
  { name: 'Eduardo Sampaio', rating: 4.9, tripsCount: 75 },
] as const;

const OBSERVATIONS = [
  'Estou na portaria principal.',
  'Levo uma mala grande.',
  'Por favor, me ligue ao chegar.',
  'Estou com uma criança pequena.',
] as const;

export interface OfferSimulatorOptions extends ServiceDeps {
  intervalMs?: number;
  // Tests pass a repeatable sequence.
  random?: () => number;
}

const EARTH_RADIUS_KM = 6371;

// The point at a distance and bearing from another, on the same sphere as the fares.
function moved(from: GeoPoint, km: number, bearing: number): GeoPoint {
  const rad = Math.PI / 180;
  const lat1 = from.lat * rad;
  // The distance as an angle at the sphere's centre: 15 km / 6371 km is about 0.00235 rad.
  // Bearings are in radians too, with 0 pointing north.
  const d = km / EARTH_RADIUS_KM;
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(bearing));
  const lng2 =
    from.lng * rad + Math.atan2(Math.sin(bearing) * Math.sin(d) * Math.cos(lat1), Math.cos(d) - Math.sin(lat1) * Math.sin(lat2));
  // Wraps the longitude into [-180, 180) so that crossing the antimeridian stays valid: 181
  // becomes 721, then 1, then -179. The second `% 360` is needed because a JavaScript remainder
  // can be negative.
  const lng = ((((lng2 / rad + 540) % 360) + 360) % 360) - 180;
  return { lat: Math.round((lat2 / rad) * 1e6) / 1e6, lng: Math.round(lng * 1e6) / 1e6 };
}

function place(point: GeoPoint): Place {
  // Without a geocoding match the address falls back to the coordinates, so drivers anywhere still
  // get offers.
  const found = reverseGeocode(point.lat, point.lng);
  const address = found
    ? `${found.address.road}, ${found.address.house_number} - ${found.address.suburb}, São Paulo - SP`
    : `Local próximo a ${point.lat.toFixed(5)}, ${point.lng.toFixed(5)}`;
  return { ...point, address };
}

type Driver = { id: number; lat: number; lng: number };

function driversToServe(deps: ServiceDeps): Driver[] {
  try {
    // The id order fixes which driver uses which random draws; without it a seed would not
    // guarantee the same offers.
    return deps.db
      .prepare(
        `SELECT id, last_lat AS lat, last_lng AS lng FROM drivers
         WHERE is_online = 1 AND last_lat IS NOT NULL AND last_lng IS NOT NULL ORDER BY id`,
      )
      .all() as Driver[];
  } catch (error) {
    debugLog('Falha ao listar motoristas online para a simulação:', error);
    // An empty list turns a failed query into a round without offers, and the next tick tries
    // again.
    return [];
  }
}

function pick<T>(items: readonly T[], random: () => number): T {
  // The clamp matters only if the source returns exactly 1: with four items the index would be 4
  // and becomes 3. An empty list gives undefined, so callers pass lists with entries.
  return items[Math.min(items.length - 1, Math.floor(random() * items.length))];
}

// The request a passenger would make near the driver, read by the same rules as the development API.
function simulatedRequest(near: GeoPoint, random: () => number): Record<string, unknown> {
  const turn = () => random() * 2 * Math.PI;
  // Uniform over the disc, not bunched at the centre.
  const pickup = moved(near, SIMULATION.pickupRadiusKm * Math.sqrt(random()), turn());
  // A straight-line length: a draw of 0.5 gives 3 + 0.5 * 12 = 9 km. It is measured from the
  // pickup, not from the driver.
  const tripKm = SIMULATION.minTripKm + random() * (SIMULATION.maxTripKm - SIMULATION.minTripKm);
  const destination = moved(pickup, tripKm, turn());
  // The second draw happens only when the first is below 0.4, so requests use differing numbers of
  // draws.
  const amenities = random() < 0.4 ? [pick(AMENITIES, random)].map(({ label, icon }) => ({ label, icon })) : [];
  return {
    pickup: place(pickup),
    destination: place(destination),
    channel: random() < SIMULATION.appShare ? 'app' : pick(EXTERNAL_CHANNELS, random),
    payment_method: pick(PAYMENT_METHODS, random),
    observations: random() < 0.3 ? pick(OBSERVATIONS, random) : null,
    amenities,
  };
}

/**
 * Formats 12.5 as `R$ 12,50`, without a thousands separator.
 */
const reais = (value: number) => `R$ ${value.toFixed(2).replace('.', ',')}`;

// One offer near each online driver with a known position; answers how many were created.
export function simulateOffers(deps: ServiceDeps, random: () => number = Math.random): number {
  let created = 0;
  for (const driver of driversToServe(deps)) {
    const parsed = parseOfferBody(simulatedRequest(driver, random));
    // A refused request skips only this driver; the rest of the round goes on.
    if (!parsed.ok) {
      debugLog(`Oferta simulada recusada: ${parsed.message}`);
      continue;
    }
    const passenger = pick(PASSENGERS, random);
    const offer = openOffer(deps, { ...parsed.value, passenger: { ...passenger, avatar: null } });
    if (!offer) continue;
    created++;
    const { trip } = offer;
    debugLog(
      `Oferta simulada ${trip.id} perto do motorista ${driver.id}: ${trip.pickup_address} -> ${trip.destination_address}` +
        ` (${trip.distance} km, ${reais(trip.estimated_fare)}, ${trip.payment_method}, ${trip.channel}).`,
    );
  }
  return created;
}

// Answers the function that stops it; the service calls it on close.
export function startOfferSimulator(options: OfferSimulatorOptions): () => void {
  const { intervalMs = SIMULATION_INTERVAL_MS, random = Math.random, ...deps } = options;
  const handle = setInterval(() => {
    // An exception escaping a timer callback would by default end the Node process. Caught here,
    // it costs the rest of this round only.
    try {
      simulateOffers(deps, random);
    } catch (error) {
      debugLog('Falha na simulação de ofertas:', error);
    }
  }, intervalMs);
  // The timer alone does not keep the process alive.
  handle.unref();
  let stopped = false;
  return () => {
    // Makes repeated calls harmless, since both a caller and the service may stop it.
    if (stopped) return;
    stopped = true;
    clearInterval(handle);
  };
}
