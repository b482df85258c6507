// Worker entry: one realm saving positions and actions into the shared files.
import { parentPort, workerData } from 'node:worker_threads';
import { GpsPersistenceService } from '../offline/gps_persistence_service';
import { ActionPersistenceService } from '../offline/action_persistence_service';
import { waitAtGate } from './realm_worker';

export interface StoreWriterTask {
  realm: number;
  count: number;
  gate: Int32Array;
}

export interface StoreWriterReport {
  savedLocations: number;
  savedActions: number;
  markedOwn: number;
}

const { realm, count, gate } = workerData as StoreWriterTask;

async function run(): Promise<StoreWriterReport> {
  const report = { savedLocations: 0, savedActions: 0, markedOwn: 0 };
  parentPort!.postMessage('ready');
  waitAtGate(gate);
  for (let seq = 0; seq < count; seq++) {
    // A new instance each time, as each trip repository builds its own; they share the realm's handle.
    if (await new GpsPersistenceService().saveLocation(realm, seq)) report.savedLocations++;
    if (await ActionPersistenceService.instance.saveAction(`https://api.test/api/trips/${seq}/start`, { realm, seq })) {
      report.savedActions++;
    }
    if (seq % 25 === 24) {
      // Reads and updates interleaved with the other realm's inserts.
      const mine = (await new GpsPersistenceService().getUnsyncedLocations()).filter((row) => row.lat === realm);
      if (await new GpsPersistenceService().markAsSynced(mine.map((row) => row.id))) report.markedOwn += mine.length;
    }
  }
  await GpsPersistenceService.closeDatabase();
  await ActionPersistenceService.instance.close();
  return report;
}

run().then(
  (report) => parentPort!.postMessage(report),
  (error: unknown) => parentPort!.postMessage({ error: String(error) }),
);
