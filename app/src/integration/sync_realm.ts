// Worker entry: one execution context of the app on the shared SQLite files. In rounds, it stores
// positions and trip actions while its network is down, then runs a sync pass against the service.
import { bindMemoryCorePlatform } from 'ruvo_core/testing/fake_platform';
import { parentPort, workerData } from 'node:worker_threads';
import { GpsPersistenceService } from '../offline/gps_persistence_service';
import { setNodeDatabaseDir } from '../platform/sqlite/node';
import { ActionPersistenceService } from '../offline/action_persistence_service';
import { TripRepository } from '../repositories/trip_repository';
import { SyncService } from '../background/sync_service';
import { serviceNetwork } from './service_network';

export interface PlannedAction {
  tripId: number;
  action: 'start' | 'complete';
  body: Record<string, unknown> | null;
}

export interface SyncRealmTask {
  serviceOrigin: string;
  deadOrigin: string;
  databaseDir: string;
  token: string;
  positions: { lat: number; lng: number }[];
  actions: PlannedAction[];
  /** A barrier slot shared by every realm, so that they start together. */
  barrier: Int32Array;
  realms: number;
  rounds: number;
}

export interface SyncRealmReport {
  storedActions: number;
  /** The result of the pass of each round. */
  passes: boolean[];
  error?: string;
}

const BARRIER_LIMIT_MS = 10_000;

/** Blocks until `parties` realms arrived at this slot, so that they go on at the same moment. */
function barrier(cell: Int32Array, slot: number, parties: number): void {
  let arrived = Atomics.add(cell, slot, 1) + 1;
  Atomics.notify(cell, slot);
  while (arrived < parties) {
    // A realm that died on the way must not leave this one blocked for good.
    if (Atomics.wait(cell, slot, arrived, BARRIER_LIMIT_MS) === 'timed-out') throw new Error('as outras realms não chegaram');
    arrived = Atomics.load(cell, slot);
  }
}

const task = workerData as SyncRealmTask;

async function run(): Promise<SyncRealmReport> {
  const network = serviceNetwork(task.serviceOrigin, task.deadOrigin);
  bindMemoryCorePlatform({ secrets: { auth_token: task.token }, fetch: network.fetch });
  setNodeDatabaseDir(task.databaseDir);
  const trips = new TripRepository();
  const report: SyncRealmReport = { storedActions: 0, passes: [] };
  parentPort!.postMessage('ready');

  barrier(task.barrier, 0, task.realms);
  const sync = SyncService.instance;
  const share = (length: number, round: number) => [
    Math.floor((length * round) / task.rounds),
    Math.floor((length * (round + 1)) / task.rounds),
  ];
  for (let round = 0; round < task.rounds; round++) {
    network.state = 'down';
    const [fromPosition, toPosition] = share(task.positions.length, round);
    for (const position of task.positions.slice(fromPosition, toPosition)) {
      await trips.updateLocation(position.lat, position.lng);
    }
    const [fromAction, toAction] = share(task.actions.length, round);
    for (const planned of task.actions.slice(fromAction, toAction)) {
      const answer = await trips.driverAction(planned.tripId, planned.action, { body: planned.body });
      if (answer === null) report.storedActions++;
    }
    network.state = 'up';
    report.passes.push(await sync._performSync());
  }
  await GpsPersistenceService.closeDatabase();
  await ActionPersistenceService.instance.close();
  return report;
}

run().then(
  (report) => parentPort!.postMessage(report),
  (error: unknown) => parentPort!.postMessage({ storedActions: 0, passes: [], error: String(error) }),
);
