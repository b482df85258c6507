// Worker entry: the UI realm of the background test. It goes online through the driver
// controller, which starts the service through this realm's host, and sends the service its
// messages exactly as the app does; the test drives it with commands.
import { serviceFetch } from '../testing/service_fetch';
import { parentPort, workerData } from 'node:worker_threads';
import { HttpClient } from 'ruvo_core/network/http_client';
import { setPlatform } from '../platform/app_platform';
import { initializeBackgroundService, invokeBackgroundMessage, setBackgroundHost } from '../background/background_service';
import { DriverBloc } from '../blocs/driver/driver_bloc';
import { DriverToggleOnline } from '../blocs/driver/driver_event';
import { GpsPersistenceService } from '../offline/gps_persistence_service';
import { NotificationService } from '../background/notification_service';
import { NodeBackgroundHost } from '../platform/background_host/node';
import { installMemoryPlatform } from '../platform/install';
import type { AppLifecycleState } from '../platform/lifecycle/types';
import { memoryNetworkCheck } from '../platform/network_check/memory';
import { memorySettingsFile } from '../platform/settings_file/memory';
import { setNodeDatabaseDir } from '../platform/sqlite/node';
import { AuthRepository } from '../repositories/auth_repository';
import { TripRepository } from '../repositories/trip_repository';
import { WalletRepository } from '../repositories/wallet_repository';
import { LocalStorageService } from '../services/local_storage_service';
import { RealtimeDatabase } from '../services/realtime_database';
import {
  fileSecureStore,
  provideWebSocket,
  realmEnv,
  type BackgroundRealmData,
} from './background_realm_support';

/**
 * Crosses the worker boundary by structured clone, so variants can carry plain data only. Each cmd
 * has its case in handle; a variant added here without one would be answered with an undefined
 * result instead of an error.
 */
export type UiCommand =
  | { cmd: 'signIn'; token: string }
  | { cmd: 'goOnline' }
  | { cmd: 'goOffline' }
  | { cmd: 'lifecycle'; state: AppLifecycleState }
  | { cmd: 'onTrip'; onTrip: boolean }
  | { cmd: 'report'; lat: number; lng: number }
  | { cmd: 'hostNotifications' };

/**
 * serviceEntry names the module of the service's worker and has to be an absolute URL, since new
 * URL gets no base for it. The whole object is also handed on as that worker's data, so both
 * realms work on the same database directory, secrets directory and service URL.
 */
const data = workerData as BackgroundRealmData & { serviceEntry: string };

provideWebSocket();
setNodeDatabaseDir(data.databaseDir);
/**
 * Worker threads share no module state, so each realm installs a platform of its own. The secure
 * store is built on secretsDir, the directory the service realm uses as well, so the two meet in
 * files rather than in memory.
 */
const platform = installMemoryPlatform({
  secureStore: fileSecureStore(data.secretsDir),
  settingsFile: memorySettingsFile(realmEnv(data)),
  fetch: serviceFetch(data.serviceUrl),
});
setPlatform(platform);
const host = new NodeBackgroundHost({ entryModule: new URL(data.serviceEntry), workerData: data });
// Has to be in place before initializeBackgroundService runs at the end of the module, and before
// the goOnline command starts the service.
setBackgroundHost(host);
// As the application root does on every lifecycle change.
platform.lifecycle.subscribe((state) => invokeBackgroundMessage('appLifecycle', { foreground: state === 'resumed' }));

/**
 * Shared by the trip and auth repositories, and built on the same secure store that signIn writes
 * the token to.
 */
const storage = new LocalStorageService(platform.secureStore);
const tripRepo = new TripRepository(new GpsPersistenceService(), storage, HttpClient.instance);
const authRepo = new AuthRepository(storage, HttpClient.instance);
const walletRepo = new WalletRepository(HttpClient.instance);
const bloc = new DriverBloc(authRepo, tripRepo, walletRepo, { networkCheck: memoryNetworkCheck(true) });

/**
 * Whatever a case returns is posted back to the test, so it must be cloneable; null means there is
 * nothing to tell. Being async, it turns a synchronous throw into a rejection too, which the
 * listener below sends as an error string.
 */
async function handle(command: UiCommand): Promise<unknown> {
  switch (command.cmd) {
    case 'signIn': {
      // What the login screen and the session gate leave behind.
      await platform.secureStore.write('auth_token', command.token);
      const env = await platform.settingsFile.load('.env');
      // The token is set before initialize, so the client already has it when it is given its URL
      // and key.
      RealtimeDatabase.instance.setAccessToken(command.token);
      RealtimeDatabase.instance.initialize(env.SUPABASE_URL, env.SUPABASE_ANON_KEY);
      return null;
    }
    case 'goOnline':
      // The state is read only after add has resolved, so the answer shows the outcome of the
      // toggle and not the moment before it.
      await bloc.add(new DriverToggleOnline(true));
      return { isOnline: bloc.state.isOnline, running: await host.isRunning(), starts: host.starts };
    case 'goOffline':
      await bloc.add(new DriverToggleOnline(false));
      // Going offline is answered only after the host's stop has been awaited; asking isRunning
      // straight after the toggle could catch the service on its way down.
      await host.stopped();
      return { isOnline: bloc.state.isOnline, running: await host.isRunning() };
    case 'lifecycle':
      // Reaches the service through the subscription above: 'resumed' is sent as foreground true,
      // every other state as foreground false.
      platform.lifecycle.set(command.state);
      return null;
    case 'onTrip':
      NotificationService.setDriverOnTrip(command.onTrip);
      return null;
    case 'report':
      await tripRepo.updateLocation(command.lat, command.lng);
      return null;
    case 'hostNotifications':
      return host.notifications;
  }
}

// Awaited before the listener is attached, so no command is handled on a half-initialised service.
// If it rejects, the module fails and 'ready' is never posted.
await initializeBackgroundService();
parentPort!.on('message', (message: { id: number; command: UiCommand }) => {
  // Commands are not queued behind each other: a second one can start while the first still
  // awaits, and answers may come back in another order. The echoed id is what pairs an answer with
  // its command.
  handle(message.command).then(
    (result) => parentPort!.postMessage({ id: message.id, result }),
    (error: unknown) => parentPort!.postMessage({ id: message.id, error: String(error) }),
  );
});
parentPort!.postMessage('ready');
