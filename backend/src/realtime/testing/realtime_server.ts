// Boots the realtime stand-in on a free local port for integration tests.
import Fastify from 'fastify';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { registerRealtime } from '../index';
import type { RealtimeHub } from '../types';
import type { MemoryRealtimeSource } from './memory_source';

export interface RunningRealtimeServer {
  url: string;
  wsUrl: string;
  anonKey: string;
  hub: RealtimeHub;
  /** Cuts every open websocket at the TCP level, as a network loss would. */
  dropConnections(): void;
  close(): Promise<void>;
}

export async function startRealtimeServer(
  source: MemoryRealtimeSource,
  anonKey = 'test-anon-key',
): Promise<RunningRealtimeServer> {
  const app = Fastify();
  const hub = registerRealtime(app, { source, anonKey });
  source.attach(hub);
  const sockets: Duplex[] = [];
  app.server.on('upgrade', (_request, socket: Duplex) => {
    sockets.push(socket);
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    wsUrl: `ws://127.0.0.1:${port}/realtime/v1/websocket`,
    anonKey,
    hub,
    dropConnections: () => {
      for (const socket of sockets.splice(0)) socket.destroy();
    },
    close: () => app.close(),
  };
}
