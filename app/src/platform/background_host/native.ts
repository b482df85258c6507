import { registerPlugin } from '@capacitor/core';
import { debugLog } from 'ruvo_core/log';
import { droppedMessage, MessageRouter } from './protocol';
import type { BackgroundHost, BackgroundHostConfig, BackgroundPayload, HostedServiceContext } from './types';

/**
 * The Android side, one plugin seen from two WebViews.
 *
 * What Android must provide:
 * - A foreground service (type "location", declared with FOREGROUND_SERVICE,
 *   FOREGROUND_SERVICE_LOCATION, POST_NOTIFICATIONS and ACCESS_BACKGROUND_LOCATION) that on start
 *   posts notification `foregroundServiceNotificationId` (888) on `notificationChannelId` with the
 *   initial title and text, then creates a second, windowless WebView running its own Capacitor
 *   bridge (so every plugin is registered again for that JS context) and loads `entryPoint`
 *   ("background.html") from the app's bundled assets: the same service entry the browser runs.
 * - `configure` only stores the options; no receiver for BOOT_COMPLETED and no start with the app
 *   (`autoStart`/`autoStartOnBoot` false).
 * - Delivery of `invoke` from the activity's WebView, calls handled in the order they were made:
 *   - From the moment `start` is called the run is "starting": each message is appended to that
 *     run's queue and the call answers `{ state: "queued" }`. The service WebView's JS context
 *     loads for a while and attaches its "message" listener before it calls `ready`.
 *   - `ready` hands the queue to the service WebView as "message" events, in order, then empties
 *     it; from then on each message goes straight through and answers `{ state: "delivered" }`.
 *   - With no service running (never started, after `stop` or `stopSelf`, or killed by the
 *     system) the message is dropped and the call answers `{ state: "dropped" }`; stopping
 *     discards the queue, and a new start begins with an empty one.
 *   - `isRunning` answers true from `start` on, while starting too, so a second `start` is a no-op
 *     and keeps the queue.
 * - `setForegroundNotification` replaces the texts of notification 888; `setAsForeground` and
 *   `setAsBackground` call startForeground / stopForeground; `stopSelf` and `stop` destroy the
 *   service WebView and stop the service. Nothing restarts it (START_NOT_STICKY).
 */
export interface BackgroundServicePlugin {
  configure(options: BackgroundHostConfig): Promise<void>;
  isRunning(): Promise<{ running: boolean }>;
  start(): Promise<void>;
  invoke(options: { name: string; payload?: Record<string, unknown> }): Promise<{ state: InvokeState }>;
  stop(): Promise<void>;
  // Called from the service's WebView.
  ready(): Promise<void>;
  setForegroundNotification(options: { title: string; text: string }): Promise<void>;
  setAsForeground(): Promise<void>;
  setAsBackground(): Promise<void>;
  stopSelf(): Promise<void>;
  addListener(
    eventName: 'message',
    listener: (message: { name: string; payload?: Record<string, unknown> }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

/** What became of one `invoke` on the Android side. */
export type InvokeState = 'delivered' | 'queued' | 'dropped';

const BackgroundService = registerPlugin<BackgroundServicePlugin>('BackgroundService');

function logFailure(what: string): (error: unknown) => void {
  return (error) => debugLog('Erro no serviço em segundo plano (' + what + '): ' + String(error));
}

/** The UI side over the plugin; the queueing until the service is ready is the plugin's. */
export function pluginBackgroundHost(plugin: BackgroundServicePlugin): BackgroundHost {
  return {
    async configure(config) {
      await plugin.configure(config);
    },
    async isRunning() {
      return (await plugin.isRunning()).running;
    },
    async start() {
      await plugin.start();
    },
    invoke(name, payload) {
      void plugin.invoke({ name, payload }).then((answer) => {
        if (answer?.state === 'dropped') droppedMessage(name);
      }, logFailure(name));
    },
    async stop() {
      await plugin.stop();
    },
  };
}

export const nativeBackgroundHost = pluginBackgroundHost(BackgroundService);

/** The service side inside the service's WebView. */
export function nativeServiceContext(plugin: BackgroundServicePlugin = BackgroundService): HostedServiceContext {
  const router = new MessageRouter();
  const listening = plugin.addListener('message', (message) =>
    router.dispatch(message.name, message.payload as BackgroundPayload),
  );
  return {
    hasForegroundNotification: true,
    canSwitchForegroundMode: true,
    on: (name, handler) => router.on(name, handler),
    setForegroundNotification(title, text) {
      void plugin.setForegroundNotification({ title, text }).catch(logFailure('notificação'));
    },
    setAsForegroundService() {
      void plugin.setAsForeground().catch(logFailure('setAsForeground'));
    },
    setAsBackgroundService() {
      void plugin.setAsBackground().catch(logFailure('setAsBackground'));
    },
    stopSelf() {
      router.clear();
      void listening.then((handle) => handle.remove()).catch(() => undefined);
      void plugin.stopSelf().catch(logFailure('stopSelf'));
    },
    ready() {
      // The listener must be attached before the queued messages are let through.
      void listening.then(() => plugin.ready()).catch(logFailure('ready'));
    },
  };
}
