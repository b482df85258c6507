// Worker entry: the background service's own realm, started by the UI realm's host. Device
// fixes come from the test, and what the service saw and announced goes back to it.
import { serviceFetch } from '../testing/service_fetch';
import { nodeServiceContext, nodeServiceData } from '../platform/background_host/node';
import { onStart } from '../background/background_service';
import { installMemoryPlatform } from '../platform/install';
import { MemoryLocalNotifications } from '../platform/local_notifications/memory';
import type { NotificationRequest } from '../platform/local_notifications/types';
import { memoryLocation } from '../platform/location/memory';
import type { Position } from '../platform/location/types';
import { memorySettingsFile } from '../platform/settings_file/memory';
import { setNodeDatabaseDir } from '../platform/sqlite/node';
import { RealtimeDatabase } from '../services/realtime_database';
import {
  fileSecureStore,
  provideWebSocket,
  realmEnv,
  type BackgroundRealmData,
  type ServiceReport,
} from './background_realm_support';

const data = nodeServiceData<BackgroundRealmData>();
const reports = new BroadcastChannel(data.reportChannel);
const report = (message: ServiceReport) => reports.postMessage(message);

class ReportingNotifications extends MemoryLocalNotifications {
  override async show(notification: NotificationRequest): Promise<void> {
    await super.show(notification);
    report({
      kind: 'announced',
      id: notification.id,
      title: notification.title,
      body: notification.body,
      channelId: notification.channelId,
      payload: notification.payload ?? '',
    });
  }
}

/** Reports each online check; it goes out in the same turn as the event that caused it. */
function reportingProfileChecks(network: typeof fetch): typeof fetch {
  return ((input: RequestInfo | URL, init?: RequestInit) => {
    if (new URL(String(input)).pathname === '/api/me') report({ kind: 'profileCheck' });
    return network(input, init);
  }) as typeof fetch;
}

provideWebSocket();
setNodeDatabaseDir(data.databaseDir);
const location = memoryLocation();
const fixes = new BroadcastChannel(data.fixesChannel);
fixes.onmessage = (event: MessageEvent<Position>) => location.push(event.data);

const service = nodeServiceContext();
onStart(service, {
  installPlatform: () =>
    installMemoryPlatform({
      secureStore: fileSecureStore(data.secretsDir),
      settingsFile: memorySettingsFile(realmEnv(data)),
      localNotifications: new ReportingNotifications(),
      location,
      fetch: reportingProfileChecks(serviceFetch(data.serviceUrl)),
    }),
  // The realm's own client, with every event reported before the service handles it.
  realtime: () => {
    const realtime = RealtimeDatabase.instance;
    return {
      get isInitialized() {
        return realtime.isInitialized;
      },
      initialize: (url, anonKey) => realtime.initialize(url, anonKey),
      setAccessToken: (token) => realtime.setAccessToken(token),
      stream: (table, options) => ({
        listen: (onData, onError) =>
          realtime.stream(table, options).listen((rows) => {
            report({ kind: 'event', ids: rows.map((row) => Number(row['id'])) });
            onData(rows);
          }, onError),
      }),
    };
  },
});
service.ready();
