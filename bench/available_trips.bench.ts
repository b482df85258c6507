// One `available_trips` event of 1,000 offers handled by the driver controller: the sort by
// created_at, the seen/age/channel filters and the announcement of the first offer left.
import { DriverBloc, type DriverFlags, type RealtimeFeeds } from '../app/src/blocs/driver/driver_bloc';
import { DriverMarkTripSeen, DriverStarted, DriverToggleOnline, type TripRecord } from '../app/src/blocs/driver/driver_event';
import { memoryBackgroundHost } from '../app/src/platform/background_host/memory';
import { memoryNetworkCheck } from '../app/src/platform/network_check/memory';
import { encodePolyline } from '../app/src/model/polyline';
import type { RealtimeStream, StreamOptions } from '../app/src/services/realtime_database';
import { makeProfile } from '../app/src/testing/builders';
import { measure, type Benchmark, type Subject } from './harness';

type Json = Record<string, unknown>;

export const ROWS = 1000;
/**
 * Marked from the front of the queue, so the controller has to step over seen offers before it
 * reaches the one to announce.
 */
const SEEN_OLDEST_ELIGIBLE = 20;
/**
 * Drawn from all offers, so some may be too old or from an external channel and change nothing in
 * the outcome.
 */
const SEEN_AT_RANDOM = 30;
/**
 * Both the offers' ages and the controller's clock use this instant, so no offer grows too old
 * while a long run goes on.
 */
const NOW = new Date('2026-03-10T15:00:00.000Z');

/** Deterministic numbers in [0, 1), so every run sees the same offers. */
export function seeded(seed: number): () => number {
  // Keeps the state an unsigned 32-bit integer, also for a negative or fractional seed.
  let state = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product exactly, where a plain multiplication could
    // pass the range of exact integers and round them. The shift then wraps the sum back into 0 to
    // 2^32 - 1.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const PLACES = [
  { lat: -23.561414, lng: -46.655881, address: 'Av. Paulista, 1578 - Bela Vista, São Paulo - SP' },
  { lat: -23.626191, lng: -46.656367, address: 'Aeroporto de Congonhas - Vila Congonhas, São Paulo - SP' },
  { lat: -23.587416, lng: -46.657634, address: 'Parque Ibirapuera - Vila Mariana, São Paulo - SP' },
  { lat: -23.545235, lng: -46.633773, address: 'Praça da Sé - Sé, São Paulo - SP' },
  { lat: -23.593381, lng: -46.689632, address: 'Av. Brigadeiro Faria Lima, 3477 - Itaim Bibi, São Paulo - SP' },
  { lat: -23.435556, lng: -46.473056, address: 'Aeroporto de Guarulhos - Cumbica, Guarulhos - SP' },
];
const PASSENGERS = ['Mariana Costa', 'Rafael Souza', 'Beatriz Lima', 'João Pereira', 'Ana Oliveira'];
const AMENITIES = [
  { label: 'Wi-Fi', icon: 'heroicon-o-wifi' },
  { label: 'Água', icon: 'heroicon-o-beaker' },
  { label: 'Carregador', icon: 'heroicon-o-bolt' },
];

function pick<T>(random: () => number, list: readonly T[]): T {
  // The draw is below 1, so the index stays below the length. The list must not be empty, or the
  // result is undefined.
  return list[Math.floor(random() * list.length)];
}

/**
 * Splits one draw into about 85% app, 8% whatsapp and 7% telefone: 0.90 gives whatsapp.
 */
function channelOf(random: () => number): string {
  const draw = random();
  if (draw < 0.85) return 'app';
  if (draw < 0.93) return 'whatsapp';
  return 'telefone';
}

/** Offers as the feed delivers them: searching, created over the last ten minutes, in feed order. */
export function makeOffers(count: number, now: Date, random: () => number): TripRecord[] {
  const offers: TripRecord[] = [];
  for (let i = 0; i < count; i++) {
    // Every value comes from one sequence of draws, so adding, removing or moving a draw changes
    // all that follow, and with them the data being timed.
    const pickup = pick(random, PLACES);
    // Leaves out the pickup by identity, so the two ends of a trip always differ.
    const destination = pick(random, PLACES.filter((p) => p !== pickup));
    // The age is between 0 and 599,999 ms, so about half the offers are past the limit of 300
    // seconds.
    const created = new Date(now.getTime() - Math.floor(random() * 600_000)).toISOString();
    // Between 3 and 33, to one decimal. A draw of 0.5 gives 18, from which the fare below is 12 +
    // 18 * 3.1 = 67.8 and the duration 43.
    const distance = Math.round((3 + random() * 30) * 10) / 10;
    const passenger = pick(random, PASSENGERS);
    offers.push({
      id: 5001 + i,
      status: 'searching',
      payment_status: 'pending',
      channel: channelOf(random),
      pickup_lat: pickup.lat,
      pickup_lng: pickup.lng,
      pickup_address: pickup.address,
      destination_lat: destination.lat,
      destination_lng: destination.lng,
      destination_address: destination.address,
      estimated_fare: Math.round((12 + distance * 3.1) * 100) / 100,
      price: null,
      driver_earnings: null,
      distance,
      duration: Math.round(distance * 2.4),
      payment_method: pick(random, ['cash', 'pix', 'card']),
      observations: random() < 0.2 ? 'Levo uma mala grande.' : null,
      amenities: AMENITIES.filter(() => random() < 0.5),
      polyline: encodePolyline([
        { latitude: pickup.lat, longitude: pickup.lng },
        { latitude: (pickup.lat + destination.lat) / 2, longitude: pickup.lng },
        { latitude: destination.lat, longitude: destination.lng },
      ]),
      passenger_name: passenger,
      passenger_avatar: null,
      passenger: { name: passenger, avatar: null, rating: 4 + Math.round(random() * 10) / 10, trips_count: Math.floor(random() * 80) },
      driver_id: null,
      created_at: created,
      updated_at: created,
      accepted_at: null,
      arrived_at: null,
      started_at: null,
      completed_at: null,
      cancelled_at: null,
    });
  }
  // The feed's own order is not the creation order.
  for (let i = offers.length - 1; i > 0; i--) {
    // The range includes i itself, so an offer may stay where it is; without that the shuffle
    // could not produce every order.
    const j = Math.floor(random() * (i + 1));
    [offers[i], offers[j]] = [offers[j], offers[i]];
  }
  return offers;
}

/**
 * The offer the controller must announce, worked out independently, so that the benchmark fails
 * instead of timing a controller that announced something else.
 */
export function expectedOffer(offers: readonly TripRecord[], seen: ReadonlySet<number>, now: Date): TripRecord | null {
  const created = (offer: TripRecord) => String(offer.created_at);
  // Sorts a copy, since the same array is later pushed to the controller in feed order. The ISO
  // texts have equal length and sort like the times, and equal times keep their feed order.
  const byCreation = [...offers].sort((a, b) => (created(a) < created(b) ? -1 : created(a) > created(b) ? 1 : 0));
  // Ages count in whole seconds: 300.9 s is still in time.
  const inTime = (offer: TripRecord) => Math.floor((now.getTime() - Date.parse(created(offer))) / 1000) <= 300;
  return byCreation.find((offer) => !seen.has(Number(offer.id)) && inTime(offer) && offer.channel === 'app') ?? null;
}

/** The ids the driver dismissed lately: the oldest offers still in time, and some at random. */
export function seenIds(offers: readonly TripRecord[], now: Date, random: () => number): Set<number> {
  const seen = new Set<number>();
  for (let i = 0; i < SEEN_OLDEST_ELIGIBLE; i++) {
    // Each pass asks for the oldest eligible offer given the ids seen so far, so the set grows
    // from the oldest on. When none is left the pass adds nothing, and the random draws below make
    // up the number.
    const next = expectedOffer(offers, seen, now);
    if (next) seen.add(Number(next.id));
  }
  // The set ignores repeated ids, so this draws until there are fifty different ones. The offers
  // must hold at least that many, or the loop does not end.
  while (seen.size < SEEN_OLDEST_ELIGIBLE + SEEN_AT_RANDOM) seen.add(Number(pick(random, offers).id));
  return seen;
}

/** One change feed per table, pushed by the benchmark. */
class PushedFeeds implements RealtimeFeeds {
  private readonly listeners = new Map<string, Set<(rows: Json[]) => void>>();

  stream(table: string, _options: StreamOptions): RealtimeStream {
    return {
      listen: (onData) => {
        const set = this.listeners.get(table) ?? new Set();
        this.listeners.set(table, set);
        set.add(onData);
        // Cancelling removes the listener but keeps the table's set, so openCount then falls to 0
        // instead of losing track of the table.
        return { cancel: () => void set.delete(onData) };
      },
    };
  }

  openCount(table: string): number {
    return this.listeners.get(table)?.size ?? 0;
  }

  push(table: string, rows: Json[]): void {
    // Loops over a copy, so a listener that cancels or subscribes while handling the rows does not
    // disturb this delivery. An unknown table has no listeners and nothing happens.
    for (const listener of [...(this.listeners.get(table) ?? [])]) listener(rows);
  }
}

const noFlags: DriverFlags = {
  setDriverOnTrip: () => {},
  setDriverEligibility: () => {},
  setDriverOnline: () => {},
};

// A paying driver with a card machine who does not take external channels: those offers are skipped.
const PROFILE = makeProfile({ accepts_external_channels: false, has_card_machine: true });

/**
 * Brings a new controller to the point where it waits for offers, with in-memory answers in place
 * of the server, so that none of this setup falls inside the timed part.
 */
async function onlineController(feeds: PushedFeeds, seen: ReadonlySet<number>): Promise<DriverBloc> {
  const bloc = new DriverBloc(
    { getMe: async () => PROFILE },
    {
      getActiveTrip: async () => null,
      // Echoes the requested value, so the controller is told that it went online.
      toggleOnline: async (online) => ({ is_online: online }),
      cancelTrip: async () => true,
      estimateFare: async () => null,
      updateLocation: async () => {},
      getAddressFromLatLng: async () => null,
      getDemandZones: async () => [],
    },
    { getWalletBalance: async () => null },
    {
      realtime: feeds,
      networkCheck: memoryNetworkCheck(true),
      networkCheckHost: 'bench.invalid',
      backgroundHost: memoryBackgroundHost(false),
      clock: { now: () => NOW },
      flags: noFlags,
    },
  );
  await bloc.add(new DriverStarted());
  await bloc.add(new DriverToggleOnline(true));
  // Awaited one by one, so all the seen ids are in place before the offers arrive.
  for (const id of seen) await bloc.add(new DriverMarkTripSeen(id));
  // The refresh started by DriverStarted folds its answers in through events of its own.
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setImmediate(resolve));
  // Guards the measurement: exactly one listener must be open on the feed, and no alert may be
  // showing, because a round takes the first alert it sees as the answer.
  if (!bloc.state.isOnline || feeds.openCount('available_trips') !== 1 || bloc.state.newTripAlert !== null) {
    throw new Error('o controlador não ficou online à espera de ofertas');
  }
  return bloc;
}

/**
 * Every round builds its own feeds and controller, so an offer announced in one round cannot
 * affect the next. The time returned runs from the push to the announcement.
 */
export function eventSubject(offers: TripRecord[], seen: ReadonlySet<number>, expected: TripRecord): Subject {
  return {
    name: `available_trips: ${ROWS.toLocaleString('en-US')}-row event`,
    async round() {
      const feeds = new PushedFeeds();
      const bloc = await onlineController(feeds, seen);
      try {
        const announced = new Promise<TripRecord>((resolve) => {
          // Subscribed before the push, so an announcement made while the rows are being delivered
          // is not missed.
          const stop = bloc.subscribe((state) => {
            if (state.newTripAlert === null) return;
            stop();
            resolve(state.newTripAlert);
          });
        });
        const start = performance.now();
        feeds.push('available_trips', offers);
        const alert = await announced;
        const elapsed = performance.now() - start;
        // Compares by identity: the controller must announce the very object that was pushed, so a
        // copy with the same id also fails. The check comes after the clock is read and adds
        // nothing to the sample.
        if (alert !== expected) throw new Error(`anunciada a corrida ${String(alert.id)}, esperada ${String(expected.id)}`);
        return [elapsed];
      } finally {
        // Runs after a failed round too, so no controller stays open behind the later ones.
        await bloc.close();
      }
    },
  };
}

export const availableTrips: Benchmark = {
  name: 'available_trips',
  async run() {
    // One generator serves the offers and then the seen ids, so the order of these calls is part
    // of what makes the data repeatable.
    const random = seeded(20260310);
    const offers = makeOffers(ROWS, NOW, random);
    const seen = seenIds(offers, NOW, random);
    const expected = expectedOffer(offers, seen, NOW);
    // The random seen ids could in principle cover every eligible offer; then there would be
    // nothing to announce and a round would wait forever.
    if (!expected) throw new Error('nenhuma oferta elegível no conjunto gerado');
    const [event] = await measure([eventSubject(offers, seen, expected)], {
      warmupRounds: 100,
      minRounds: 500,
      maxRounds: 5000,
      maxTimeMs: 5000,
      tolerance: 0.03,
    });
    // A round times one event, so each sample counts as one item, however many rows the event
    // holds.
    return [{ name: event.name, measured: event, itemsPerSample: 1, unit: 'events/s' }];
  },
};
