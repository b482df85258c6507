// In-memory tables for tests: a row with a driver_id is private to that driver, any other row is
// visible to every signed-in driver; anonymous viewers see nothing.
import type { ChangeType, RealtimeHub, RealtimeSource, RealtimeTable, Viewer } from '../types';

type Row = Record<string, unknown>;

export class MemoryRealtimeSource implements RealtimeSource {
  /**
   * The arrays here belong to this object: they are copied from the seed, grown by insert and
   * swapped for new ones by remove and setRowsSilently.
   */
  private readonly tables: Record<RealtimeTable, Row[]> = { available_trips: [], trips_realtime: [], chat_messages: [] };
  /**
   * Null until attach runs; a change made before that still alters the rows but is announced to
   * nobody.
   */
  private hub: RealtimeHub | null = null;

  constructor(
    private readonly tokens: Record<string, Viewer>,
    seed: Partial<Record<RealtimeTable, Row[]>> = {},
  ) {
    // Copying each array keeps a later insert from growing the caller's seed. The row objects
    // themselves are shared, not cloned.
    for (const [table, rows] of Object.entries(seed) as [RealtimeTable, Row[]][]) this.tables[table] = [...rows];
  }

  attach(hub: RealtimeHub): void {
    this.hub = hub;
  }

  resolveToken(token: string): Viewer | null {
    // The own-property test keeps a token such as "toString" from resolving to a member inherited
    // from Object.prototype.
    return Object.hasOwn(this.tokens, token) ? this.tokens[token] : null;
  }

  canSee(_table: RealtimeTable, viewer: Viewer | null, record: Row): boolean {
    if (!viewer) return false;
    // The comparison is strict, and a viewer whose driverId is null matches only rows without a
    // driver: for a row with driver_id 7, 7 === null is false.
    return record.driver_id === undefined || record.driver_id === null || record.driver_id === viewer.driverId;
  }

  rows(table: RealtimeTable, viewer: Viewer | null): Row[] {
    return this.tables[table].filter((row) => this.canSee(table, viewer, row));
  }

  /** Changes rows without announcing it, like a change the feed never delivered. */
  setRowsSilently(table: RealtimeTable, rows: Row[]): void {
    this.tables[table] = [...rows];
  }

  insert(table: RealtimeTable, row: Row): void {
    this.tables[table].push(row);
    this.publish(table, 'INSERT', row);
  }

  update(table: RealtimeTable, id: unknown, patch: Row): void {
    const index = this.tables[table].findIndex((row) => row.id === id);
    if (index < 0) throw new Error(`no row ${String(id)} in ${table}`);
    const old = this.tables[table][index];
    // A new object replaces the row, so `old` keeps the values from before the patch and can be
    // published beside the new ones.
    const next = { ...old, ...patch };
    this.tables[table][index] = next;
    this.publish(table, 'UPDATE', next, old);
  }

  remove(table: RealtimeTable, id: unknown): void {
    const old = this.tables[table].find((row) => row.id === id);
    if (!old) throw new Error(`no row ${String(id)} in ${table}`);
    // The row is dropped by identity, so a different row object with the same id stays.
    this.tables[table] = this.tables[table].filter((row) => row !== old);
    this.publish(table, 'DELETE', old);
  }

  private publish(table: RealtimeTable, type: ChangeType, record: Row, old?: Row): void {
    this.hub?.publish(table, type, record, old);
  }
}
