// Draining the offline stores: 1,000 unsynced positions and 50 pending trip actions sent to the
// local service by `SyncService._performSync()`, against the same requests from a bare fetch loop.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ApiConfig } from 'ruvo_core/api_config';
import { bindMemoryCorePlatform } from 'ruvo_core/testing/fake_platform';
import { GpsPersistenceService } from '../app/src/offline/gps_persistence_service';
import { setNodeDatabaseDir } from '../app/src/platform/sqlite/node';
import { ActionPersistenceService } from '../app/src/offline/action_persistence_service';
import { SyncService } from '../app/src/background/sync_service';
import { serviceFetch, toService } from '../app/src/testing/service_fetch';
import { measure, timed, type Benchmark, type Subject } from './harness';
import { startBenchService, type BenchService } from './local_service';

export const POSITIONS = 1000;
/**
 * Must be even, since each trip yields a start and a complete. 50 gives 50 / 2 - 1 = 24 finished
 * trips, so 48 replays, plus the 2 actions of the fresh trip. With 51 the loop bound would be
 * 24.5, which runs 25 times and plans 52 actions, and the count check before timing would throw.
 */
export const ACTIONS = 50;
// All but the last pair replay trips the driver already finished: the service answers 200 with
// the trip as it stands, which is what a replay after a lost answer meets.
const REPLAYED_TRIPS = ACTIONS / 2 - 1;

type Json = Record<string, unknown>;

interface PlannedRequest {
  url: string;
  body: Json | null;
}

/** A drive along Av. Paulista towards Congonhas, one fix per step. */
function position(i: number): { lat: number; lng: number } {
  // Latitude falls with each step while longitude cycles through seven values, so fixes 0 and 7
  // share a longitude but no two fixes are equal. The last one, i = 999, lies at latitude
  // -23.626349.
  return { lat: -23.561414 - i * 0.000065, lng: -46.655881 - (i % 7) * 0.000011 };
}

/**
 * Takes `count` new trips through start and complete, one request at a time, and returns those
 * same requests, two per trip, in the order sent.
 */
async function finishedTrips(service: BenchService, count: number): Promise<PlannedRequest[]> {
  const replays: PlannedRequest[] = [];
  for (let i = 0; i < count; i++) {
    const trip = await service.arrivedTrip();
    const start = { url: ApiConfig.tripAction(trip.id, 'start'), body: { code: trip.pin } };
    const complete = { url: ApiConfig.tripAction(trip.id, 'complete'), body: null };
    for (const request of [start, complete]) {
      // Only the path is passed on, so the host in ApiConfig's address plays no part here.
      const answer = await service.call('POST', new URL(request.url).pathname, request.body ?? undefined);
      if (answer.status !== 200) throw new Error(`preparo da corrida ${trip.id}: ${answer.status}`);
    }
    // Reached only when both requests were answered with 200, so the list holds nothing the
    // service has not already accepted once.
    replays.push(start, complete);
  }
  return replays;
}

/** One round's actions: the replays, then "start" and "complete" of a trip waiting at the pickup. */
async function plannedActions(service: BenchService, replays: readonly PlannedRequest[]) {
  // Each round needs a new trip, because the previous round has already completed its own.
  const trip = await service.arrivedTrip();
  const actions: PlannedRequest[] = [
    ...replays,
    { url: ApiConfig.tripAction(trip.id, 'start'), body: { code: trip.pin } },
    { url: ApiConfig.tripAction(trip.id, 'complete'), body: null },
  ];
  return { tripId: trip.id, actions };
}

/**
 * Asks the service for the trip's state, which catches a round whose requests were answered but
 * whose trip did not move on.
 */
async function expectCompleted(service: BenchService, tripId: number, who: string): Promise<void> {
  const status = await service.tripStatus(tripId);
  if (status !== 'completed') throw new Error(`${who}: a corrida ${tripId} ficou em "${status}"`);
}

function syncSubject(service: BenchService, replays: readonly PlannedRequest[]): Subject {
  const gps = new GpsPersistenceService();
  const actions = ActionPersistenceService.instance;
  const sync = SyncService.instance;
  return {
    name: `sync_drain: _performSync (${POSITIONS.toLocaleString('en-US')} positions + ${ACTIONS} actions)`,
    async round() {
      // Keeps the table the same size from round to round; the app prunes it the same way.
      await gps.purgeSynced(0);
      for (let i = 0; i < POSITIONS; i++) {
        const { lat, lng } = position(i);
        // A failed write ends the round, since a shorter queue would make the sample look faster.
        if (!(await gps.saveLocation(lat, lng))) throw new Error('posição não gravada');
      }
      const planned = await plannedActions(service, replays);
      for (const action of planned.actions) {
        if (!(await actions.saveAction(action.url, action.body))) throw new Error('ação não gravada');
      }
      const unsynced = (await gps.getUnsyncedLocations()).length;
      const pending = (await actions.getPendingActions()).length;
      // Rows left from an earlier round or lost while saving would change the work per sample, so
      // the round stops before the clock starts.
      if (unsynced !== POSITIONS || pending !== ACTIONS) {
        throw new Error(`estado inicial inesperado: ${unsynced} posições, ${pending} ações`);
      }

      // Set inside the timed callback and read after it, because `timed` hands back the elapsed
      // time and not the callback's result.
      let ok = false;
      const elapsed = await timed(async () => {
        ok = await sync._performSync();
      });

      const left = [(await gps.getUnsyncedLocations()).length, (await actions.getPendingActions()).length];
      // A true result is not enough: both queues must also be empty, or the sample would cover
      // fewer requests than it is credited with.
      if (!ok || left[0] !== 0 || left[1] !== 0) {
        throw new Error(`passagem incompleta: ok=${ok}, restam ${left[0]} posições e ${left[1]} ações`);
      }
      await expectCompleted(service, planned.tripId, 'SyncService');
      return [elapsed];
    },
  };
}

/** The same requests, headers and bodies, sent one after another with nothing around them. */
function bareSubject(service: BenchService, replays: readonly PlannedRequest[]): Subject {
  // This loop calls the global fetch, not the one bound in `run`, so it has to point the addresses
  // at the service itself.
  const locationUrl = toService(ApiConfig.driverLocation, service.url);
  return {
    name: 'sync_drain: bare fetch loop (baseline)',
    async round() {
      const planned = await plannedActions(service, replays);
      // The list is built before the clock starts; only the JSON encoding of each body falls
      // inside the timed part.
      const requests: PlannedRequest[] = [
        ...Array.from({ length: POSITIONS }, (_, i) => ({ url: locationUrl, body: position(i) })),
        ...planned.actions.map((action) => ({ url: toService(action.url, service.url), body: action.body })),
      ];

      // Refusals are counted during the loop and reported after it, so the error tells how many
      // there were.
      let refused = 0;
      const elapsed = await timed(async () => {
        for (const request of requests) {
          const response = await fetch(request.url, {
            method: 'POST',
            headers: service.headers,
            body: request.body === null ? undefined : JSON.stringify(request.body),
          });
          // Reading the body to its end lets fetch reuse the connection for the next request.
          await response.text();
          if (response.status !== 200) refused += 1;
        }
      });

      if (refused > 0) throw new Error(`laço simples: ${refused} pedidos recusados`);
      await expectCompleted(service, planned.tripId, 'laço simples');
      return [elapsed];
    },
  };
}

export const syncDrain: Benchmark = {
  name: 'sync_drain',
  async run() {
    const service = await startBenchService();
    const deviceDir = mkdtempSync(join(tmpdir(), 'ruvo-bench-device-'));
    try {
      // The platform binding takes the service's token and address, so the service has to be
      // running first.
      bindMemoryCorePlatform({ secrets: { auth_token: service.token }, fetch: serviceFetch(service.url) });
      setNodeDatabaseDir(deviceDir);
      // Done once: both subjects send these 48 requests again in every round, warm-up included.
      const replays = await finishedTrips(service, REPLAYED_TRIPS);
      const [sync, bare] = await measure([syncSubject(service, replays), bareSubject(service, replays)], {
        warmupRounds: 2,
        minRounds: 10,
        maxRounds: 40,
        maxTimeMs: 60_000,
        tolerance: 0.05,
      });
      // One sample covers a whole round of 1,050 requests, so a round of 2 seconds counts as 525
      // req/s.
      const requests = POSITIONS + ACTIONS;
      return [
        { name: sync.name, measured: sync, itemsPerSample: requests, unit: 'req/s', ratioTo: bare },
        { name: bare.name, measured: bare, itemsPerSample: requests, unit: 'req/s', ratioTo: bare },
      ];
    } finally {
      // Runs after a failed round too. The databases are closed before their directory is deleted,
      // because some systems refuse to remove open files.
      await GpsPersistenceService.closeDatabase();
      await ActionPersistenceService.instance.close();
      setNodeDatabaseDir(null);
      rmSync(deviceDir, { recursive: true, force: true });
      await service.close();
    }
  },
};
