/*
 * Assembles the HTTP service: opens the database, registers hooks and routes on a Fastify
 * instance, and starts the background work for trip offers. The route modules share one database,
 * realtime hub and clock, handed over as a single deps object. buildServer stops short of
 * listening, and startLocalService adds that step and reports the resulting address. Both release
 * what they opened when a step fails, and close may be called repeatedly.
 */
import type { AddressInfo } from 'node:net';
import type Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerAccountRoutes } from './accounts/index';
import { registerAuthGuard } from './accounts/auth_guard';
import { registerAuthRoutes } from './accounts/auth_routes';
import { registerConsoleRoutes } from './console/console_routes';
import { registerCors } from './shared/cors';
import { openDatabase } from './shared/db';
import { debugLog } from './shared/debug_log';
import { registerDevOriginCheck } from './console/dev_origin';
import { registerDevRoutes } from './console/dev_routes';
import { registerRequestLog } from './console/request_log';
import { registerDriverRoutes } from './trips/driver_routes';
import { registerErrorHandlers } from './shared/http_errors';
import { registerJsonBodies } from './shared/json_body';
import { startOfferExpiry } from './trips/offer_expiry';
import { registerPublicRoutes } from './accounts/public_settings';
import { registerRealtime, type RealtimeHub } from './realtime/index';
import { createRealtimeSource } from './realtime/realtime_source';
import { startOfferSimulator } from './console/simulator';
import { registerSitePage } from './standins/site_page';
import { registerStandInRoutes } from './standins/standin_routes';
import { registerSupportRoutes } from './support/index';
import { registerTripRoutes } from './trips/trip_routes';
import { registerVehiclesPlansRoutes } from './vehicles_plans/routes';
import { registerWalletRoutes } from './money/wallet_routes';

export interface LocalServiceOptions {
  port: number;
  host?: string;
  dataDir: string;
  dev: boolean;
  anonKey: string;
  logger?: boolean;
  // The service's notion of now; tests move it instead of waiting.
  clock?: () => Date;
  // Offers near every online driver every 20 seconds, for trying the app without a passenger.
  simulate?: boolean;
}

export interface LocalService {
  app: FastifyInstance;
  db: Database.Database;
  hub: RealtimeHub;
  // "METHOD /pattern" of every registered route, so tests can tell when a route has no check of its own
  routes: readonly string[];
  /**
   * Can be called more than once: later calls get the promise of the first.
   */
  close(): Promise<void>;
}

// Routes are registered but the instance is not started, so callers may add their own before listening.
export async function buildServer(opts: Omit<LocalServiceOptions, 'port' | 'host'>): Promise<LocalService> {
  const db = openDatabase(opts.dataDir);
  const app = Fastify({ logger: opts.logger ?? false });
  const clock = opts.clock ?? (() => new Date());
  const routes: string[] = [];
  // Fastify reports only routes added after this hook, so it must come before every registration
  // below.
  app.addHook('onRoute', (route) => {
    // route.method is either one string or an array, and flat() evens that out: ['GET', 'HEAD'] on
    // /x is recorded as 'GET /x' and 'HEAD /x'.
    for (const method of [route.method].flat()) routes.push(`${method} ${route.url}`);
  });
  try {
    registerErrorHandlers(app);
    registerJsonBodies(app);
    // Hooks first: CORS must answer preflights before the session check turns them away.
    registerCors(app);
    if (opts.dev) registerDevOriginCheck(app);
    if (opts.dev) registerRequestLog(app);
    registerAuthGuard(app, db);
    // The hub has to exist before deps, because the route modules receive it there.
    const hub = registerRealtime(app, { source: createRealtimeSource(db, clock), anonKey: opts.anonKey });
    const deps = { db, hub, clock };
    registerAuthRoutes(app, db);
    registerAccountRoutes(app, { ...deps, dataDir: opts.dataDir, dev: opts.dev });
    registerPublicRoutes(app);
    registerDriverRoutes(app, deps);
    registerTripRoutes(app, deps);
    registerWalletRoutes(app, deps);
    registerSupportRoutes(app, deps);
    registerStandInRoutes(app);
    registerSitePage(app, { dev: opts.dev });
    registerVehiclesPlansRoutes(app, deps);
    if (opts.dev) registerDevRoutes(app, deps);
    if (opts.dev) registerConsoleRoutes(app, deps);
    // Background work starts after all registrations, so one that throws leaves nothing running
    // and the catch below only has the database to close.
    const stopOfferExpiry = startOfferExpiry(deps);
    // Without simulation an empty function stands in, so closing needs no check.
    const stopSimulator = opts.simulate ? startOfferSimulator(deps) : () => {};

    let closed: Promise<void> | null = null;
    const close = () => {
      // The promise is stored before any waiting happens, so two overlapping calls share one
      // shutdown and the database is not closed twice.
      closed ??= (async () => {
        // Background work stops first and the database closes last, since both that work and
        // requests still in progress may use it.
        stopOfferExpiry();
        stopSimulator();
        try {
          await hub.close();
          await app.close();
        } catch (error) {
          // A failed shutdown step is logged and not rethrown, and the database is closed either
          // way.
          debugLog('Falha ao encerrar o serviço local:', error);
        } finally {
          db.close();
        }
      })();
      return closed;
    };
    return { app, db, hub, routes, close };
  } catch (error) {
    db.close();
    throw error;
  }
}

export async function startLocalService(opts: LocalServiceOptions): Promise<{ url: string; close(): Promise<void> }> {
  const { port, host = '127.0.0.1', ...rest } = opts;
  const service = await buildServer(rest);
  try {
    await service.app.listen({ port, host });
  } catch (error) {
    // If listening fails, for example because the port is taken, the background work is already
    // running. The full close stops it before the original error is passed on.
    await service.close();
    throw error;
  }
  // Read from the socket and not from the options, because with port 0 the system picks the
  // number.
  const address = service.app.server.address() as AddressInfo;
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return { url: `http://${shownHost}:${address.port}`, close: service.close };
}
