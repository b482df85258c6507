// Saving one position: `GpsPersistenceService.saveLocation` against a bare better-sqlite3 insert of
// the same row into the same table, opened the same way (busy timeout, journal_mode WAL).
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { GpsPersistenceService, LOCATIONS_TABLE } from '../app/src/offline/gps_persistence_service';
import { localTimestamp } from '../app/src/platform/sqlite/local_timestamp';
import { setNodeDatabaseDir } from '../app/src/platform/sqlite/node';
import { measure, type Benchmark, type Subject } from './harness';

// Saves per round; rounds of the two subjects alternate.
const BLOCK = 250;

/**
 * The index wraps at 5000, so save 5000 repeats the coordinates of save 0, and the furthest point
 * is -23.626401, -46.610890. Both subjects count from 0, so their nth rows carry the same
 * coordinates.
 */
function position(i: number): { lat: number; lng: number } {
  return { lat: -23.561414 - (i % 5000) * 0.000013, lng: -46.655881 + (i % 5000) * 0.000009 };
}

function serviceSubject(): Subject {
  const gps = new GpsPersistenceService();
  // Kept outside `round`, so numbering runs on through warm-up and measured rounds: the second
  // round starts at position 250.
  let saved = 0;
  return {
    name: 'gps_save: saveLocation',
    async round() {
      const samples: number[] = [];
      for (let i = 0; i < BLOCK; i++) {
        const { lat, lng } = position(saved++);
        const start = performance.now();
        const ok = await gps.saveLocation(lat, lng);
        samples.push(performance.now() - start);
        // Checked after the sample is taken, so the test is not timed. A refused save ends the
        // benchmark instead of counting as a quick one.
        if (!ok) throw new Error('saveLocation respondeu false');
      }
      return samples;
    },
  };
}

function bareSubject(db: Database.Database): Subject {
  // Prepared once, so compiling the SQL stays out of the samples. The table must already exist,
  // which is why `run` creates it before building this subject.
  const insert = db.prepare('INSERT INTO locations (trip_id, lat, lng, timestamp) VALUES (NULL, ?, ?, ?)');
  let saved = 0;
  return {
    name: 'gps_save: bare better-sqlite3 insert (baseline)',
    async round() {
      const samples: number[] = [];
      for (let i = 0; i < BLOCK; i++) {
        const { lat, lng } = position(saved++);
        const start = performance.now();
        // The timestamp is built inside the timed span, so its cost is part of the baseline.
        insert.run(lat, lng, localTimestamp(new Date()));
        samples.push(performance.now() - start);
      }
      return samples;
    },
  };
}

export const gpsSave: Benchmark = {
  name: 'gps_save',
  async run() {
    const dir = mkdtempSync(join(tmpdir(), 'ruvo-bench-gps-'));
    // Same file system, same open options as the app's Node facility.
    const bare = new Database(join(dir, 'bare_gps_tracking.db'), { timeout: 5000 });
    try {
      setNodeDatabaseDir(dir);
      // SQLite answers with the mode actually in force and may keep the old one without an error,
      // hence the comparison.
      if (String(bare.pragma('journal_mode = WAL', { simple: true })) !== 'wal') throw new Error('WAL indisponível');
      bare.exec(LOCATIONS_TABLE);
      const [service, baseline] = await measure([serviceSubject(), bareSubject(bare)], {
        warmupRounds: 4,
        minRounds: 20,
        maxRounds: 400,
        maxTimeMs: 8000,
        tolerance: 0.03,
      });
      // Warm-up saves are in the tables too: after 20 measured rounds the bare one holds (4 + 20)
      // × 250 = 6000 rows, and the service must report as many.
      const rows = (await new GpsPersistenceService().getUnsyncedLocations()).length;
      const bareRows = Number(bare.prepare('SELECT COUNT(*) FROM locations').pluck().get());
      if (rows !== bareRows) throw new Error(`linhas gravadas diferem: ${rows} e ${bareRows}`);
      return [
        { name: service.name, measured: service, itemsPerSample: 1, unit: 'rows/s', ratioTo: baseline },
        { name: baseline.name, measured: baseline, itemsPerSample: 1, unit: 'rows/s', ratioTo: baseline },
      ];
    } finally {
      // Both databases are closed before their directory is deleted, also when a round or the row
      // check throws.
      bare.close();
      await GpsPersistenceService.closeDatabase();
      setNodeDatabaseDir(null);
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
