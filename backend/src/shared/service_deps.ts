import type Database from 'better-sqlite3';
import type { RealtimeHub } from '../realtime/index';

// What the API routes work with; the clock is given so that time-bound rules can be tested.
export interface ServiceDeps {
  db: Database.Database;
  hub: RealtimeHub;
  clock: () => Date;
}
