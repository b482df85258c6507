// Local stand-in for the hosted realtime database: a PostgREST-style select and the Phoenix change feed.
import type { FastifyInstance } from 'fastify';
import { ChangeFeedServer } from './change_feed';
import { registerRestSelect } from './rest';
import type { RealtimeHub, RealtimeOptions } from './types';

export type { ChangeType, RealtimeHub, RealtimeOptions, RealtimeSource, RealtimeTable, Viewer } from './types';
export { REALTIME_TABLES, isRealtimeTable } from './types';

export function registerRealtime(app: FastifyInstance, opts: RealtimeOptions): RealtimeHub {
  registerRestSelect(app, opts);
  const feed = new ChangeFeedServer(app.server, opts);
  // Open sockets would keep the HTTP server from closing, so they go first.
  app.addHook('preClose', async () => {
    await feed.close();
  });
  return {
    publish: (table, type, record, oldRecord) => feed.publish(table, type, record, oldRecord),
    close: () => feed.close(),
  };
}
