import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { runInRealm } from '../testing/realm_worker';
import { deadPort, startTestService, type Position, type TestService } from './local_service';
import type { PlannedAction, SyncRealmReport, SyncRealmTask } from './sync_realm';

let service: TestService | null = null;

afterEach(async () => {
  await service?.close();
  service = null;
});

type Step = 'accept' | 'arrived' | 'start' | 'complete';

/** A new offer taken by the demo driver, gone online, straight through the API, up to `last`. */
async function tripUpTo(s: TestService, token: string, last: Step): Promise<{ id: number; pin: string }> {
  const { trip, pin } = await s.createOffer();
  const id = Number(trip.id);
  const online = await s.driverCall(token, '/api/driver/toggle-online', { is_online: true });
  if (online.status !== 200) throw new Error(`online: HTTP ${online.status}`);
  const steps: Step[] = ['accept', 'arrived', 'start', 'complete'];
  for (const step of steps.slice(0, steps.indexOf(last) + 1)) {
    const answer = await s.driverCall(token, `/api/trips/${id}/${step}`, step === 'start' ? { code: pin } : {});
    if (answer.status !== 200) throw new Error(`${step} da corrida ${id}: HTTP ${answer.status}`);
  }
  return { id, pin };
}

const startAndComplete = ({ id, pin }: { id: number; pin: string }): PlannedAction[] => [
  { tripId: id, action: 'start', body: { code: pin } },
  { tripId: id, action: 'complete', body: null },
];

/** Each realm its own stretch of road, so that every fix is told apart. */
const road = (realm: number, count: number): Position[] =>
  Array.from({ length: count }, (_, i) => ({ lat: -23.55 - realm * 0.01 - i * 0.0001, lng: -46.63 - i * 0.0001 }));

function readStores(dir: string) {
  const read = (file: string, sql: string) => {
    const db = new Database(join(dir, file), { readonly: true });
    try {
      return db.prepare(sql).pluck().get() as number;
    } finally {
      db.close();
    }
  };
  return {
    locations: read('gps_tracking.db', 'SELECT COUNT(*) FROM locations'),
    unsynced: read('gps_tracking.db', 'SELECT COUNT(*) FROM locations WHERE synced = 0'),
    actions: read('pending_actions.db', 'SELECT COUNT(*) FROM actions'),
  };
}

describe('two execution contexts on the same files and the same service', () => {
  it('send every position and every action at least once and leave nothing pending', { timeout: 20_000 }, async () => {
    service = await startTestService();
    const token = await service.login();
    // Trips the driver already finished (their actions are replays the service answers as they stand)
    // and one waiting at the pickup, which only the replayed "start" and "complete" can finish.
    const finished = [];
    for (let i = 0; i < 3; i++) finished.push(await tripUpTo(service, token, 'complete'));
    const live = await tripUpTo(service, token, 'arrived');

    // The UI context finishes the live trip offline; both replay some of the finished ones, one of them both.
    const plans = [
      { positions: road(1, 30), actions: [live, finished[0], finished[1]].flatMap(startAndComplete) },
      { positions: road(2, 30), actions: [finished[1], finished[2]].flatMap(startAndComplete) },
    ];
    const barrier = new Int32Array(new SharedArrayBuffer(4));
    const deadOrigin = `http://127.0.0.1:${await deadPort()}`;
    const preparedRequests = service.served.length;
    const realms = plans.map((plan) =>
      runInRealm<SyncRealmReport>(new URL('./sync_realm.ts', import.meta.url), {
        workerData: {
          serviceOrigin: service!.url,
          deadOrigin,
          databaseDir: service!.databaseDir,
          token,
          ...plan,
          barrier,
          realms: plans.length,
          rounds: 3,
        } satisfies SyncRealmTask,
      }),
    );
    const reports = await Promise.all(realms.map((r) => r.answer));
    await Promise.all(realms.map((r) => r.worker.terminate()));

    reports.forEach((report, i) => {
      expect(report.error).toBeUndefined();
      expect(report.storedActions).toBe(plans[i].actions.length);
      // Passes of both contexts overlap each other's writes and passes; none of them fails.
      expect(report.passes).toEqual([true, true, true]);
    });

    const received = await service.positions();
    for (const p of plans.flatMap((plan) => plan.positions)) expect(received).toContainEqual(p);
    const accepted = new Set(
      service.served
        .slice(preparedRequests)
        .filter((r) => r.method === 'POST' && r.status === 200)
        .map((r) => r.path),
    );
    for (const { tripId, action } of plans.flatMap((plan) => plan.actions)) {
      expect(accepted).toContain(`/api/trips/${tripId}/${action}`);
    }
    expect(await service.tripStatus(live.id)).toBe('completed');
    expect(readStores(service.databaseDir)).toEqual({ locations: 60, unsynced: 0, actions: 0 });
  });
});
