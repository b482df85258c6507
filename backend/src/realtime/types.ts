/**
 * Describes the contract between the realtime feed and the data behind it. A source turns tokens
 * into viewers, lists the rows a viewer may see and judges single records, while a hub takes in
 * row changes by table and type. A null viewer stands for an anonymous caller throughout.
 */
export type RealtimeTable = 'available_trips' | 'trips_realtime' | 'chat_messages';

/**
 * The compiler does not demand completeness here: a name added to the union alone would still be
 * refused by isRealtimeTable.
 */
export const REALTIME_TABLES: readonly RealtimeTable[] = ['available_trips', 'trips_realtime', 'chat_messages'];

export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';

export interface Viewer {
  userId: number;
  driverId: number | null;
}

export interface RealtimeSource {
  resolveToken(token: string): Viewer | null; // a session token; null for the anon key / unknown tokens
  rows(table: RealtimeTable, viewer: Viewer | null): Record<string, unknown>[]; // every row this viewer may see
  canSee(table: RealtimeTable, viewer: Viewer | null, record: Record<string, unknown>): boolean;
}

export interface RealtimeHub {
  publish(
    table: RealtimeTable,
    type: ChangeType,
    record: Record<string, unknown>,
    oldRecord?: Record<string, unknown>,
  ): void;
  close(): Promise<void>;
}

export interface RealtimeOptions {
  source: RealtimeSource;
  anonKey: string;
}

export function isRealtimeTable(name: string): name is RealtimeTable {
  // Widened to strings because includes on the narrower array type would not accept an arbitrary
  // name.
  return (REALTIME_TABLES as readonly string[]).includes(name);
}
