// The app's modules evaluated afresh for one test, so that every singleton of a context (HttpClient,
// SyncService, the stores, the realtime client) starts new, as in a new app process.
import { vi } from 'vitest';
import { WebSocket } from 'ws';
import { deadPort, type TestService } from './local_service';
import { serviceNetwork, type ServiceNetwork } from './service_network';


async function importApp() {
  const [bloc, events, auth, trips, wallet, sync, gps, actions, sqlite, realtime, platform, network, host] =
    await Promise.all([
      import('../blocs/driver/driver_bloc'),
      import('../blocs/driver/driver_event'),
      import('../repositories/auth_repository'),
      import('../repositories/trip_repository'),
      import('../repositories/wallet_repository'),
      import('../background/sync_service'),
      import('../offline/gps_persistence_service'),
      import('../offline/action_persistence_service'),
      import('../platform/sqlite/node'),
      import('../services/realtime_database'),
      import('ruvo_core/testing/fake_platform'),
      import('../platform/network_check/memory'),
      import('../platform/background_host/memory'),
    ]);
  return {
    ...events,
    DriverBloc: bloc.DriverBloc,
    AuthRepository: auth.AuthRepository,
    TripRepository: trips.TripRepository,
    WalletRepository: wallet.WalletRepository,
    SyncService: sync.SyncService,
    GpsPersistenceService: gps.GpsPersistenceService,
    ActionPersistenceService: actions.ActionPersistenceService,
    RealtimeDatabase: realtime.RealtimeDatabase,
    setNodeDatabaseDir: sqlite.setNodeDatabaseDir,
    bindMemoryCorePlatform: platform.bindMemoryCorePlatform,
    memoryNetworkCheck: network.memoryNetworkCheck,
    memoryBackgroundHost: host.memoryBackgroundHost,
  };
}

export type AppModules = Awaited<ReturnType<typeof importApp>>;

export interface SignedInApp {
  app: AppModules;
  token: string;
  network: ServiceNetwork;
  dispose(): Promise<void>;
}

/**
 * A UI context signed in as the demo driver: device store in memory holding the session token,
 * SQLite files in the test's directory, requests carried to the test's service, the realtime client
 * on its change feeds.
 */
export async function signedInApp(service: TestService): Promise<SignedInApp> {
  // Node 20 has no WebSocket of its own; the browser and the Android webview do.
  vi.stubGlobal('WebSocket', WebSocket);
  const warnings = quietPluginReRegistration();
  vi.resetModules();
  const app = await importApp();
  const network = serviceNetwork(service.url, `http://127.0.0.1:${await deadPort()}`);
  const token = await service.login();
  app.bindMemoryCorePlatform({ secrets: { auth_token: token }, fetch: network.fetch });
  app.setNodeDatabaseDir(service.databaseDir);
  const realtime = app.RealtimeDatabase.instance;
  realtime.setAccessToken(token);
  realtime.initialize(service.url, service.anonKey);

  return {
    app,
    token,
    network,
    async dispose() {
      await closeRealtime(realtime);
      await app.GpsPersistenceService.closeDatabase();
      await app.ActionPersistenceService.instance.close();
      app.setNodeDatabaseDir(null);
      warnings.mockRestore();
      vi.unstubAllGlobals();
    },
  };
}

/**
 * Capacitor keeps its plugin registry outside the modules evaluated again, so each new evaluation
 * of the app's native facilities warns that their plugin exists; every other warning goes through.
 */
function quietPluginReRegistration() {
  const warn = console.warn.bind(console);
  return vi.spyOn(console, 'warn').mockImplementation((...parts: unknown[]) => {
    if (/^Capacitor plugin ".+" already registered/.test(String(parts[0]))) return;
    warn(...parts);
  });
}

/** The app keeps its socket for the life of the process; a test ends it so that it stops reconnecting. */
async function closeRealtime(realtime: AppModules['RealtimeDatabase']['instance']): Promise<void> {
  const client = (realtime as unknown as { client: { removeAllChannels(): Promise<unknown> } | null }).client;
  await client?.removeAllChannels().catch(() => undefined);
}

/** Resolves once `read()` gives a value `accept` takes; fails with `what` when it does not come in time. */
export function eventually<T>(
  subscribe: (listener: () => void) => () => void,
  read: () => T,
  accept: (value: T) => boolean,
  what: string,
  timeoutMs = 8000,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let unsubscribe = () => {};
    const timer = setTimeout(() => {
      unsubscribe();
      reject(new Error(`Esperava ${what}; ficou ${JSON.stringify(read())}`));
    }, timeoutMs);
    const check = () => {
      const value = read();
      if (!accept(value)) return;
      clearTimeout(timer);
      unsubscribe();
      resolve(value);
    };
    unsubscribe = subscribe(check);
    check();
  });
}
