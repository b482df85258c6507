import { registerPlugin } from '@capacitor/core';
import { debugLog } from 'ruvo_core/log';
import { MessageRouter } from './protocol';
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
 * - `invoke` from the activity's WebView is handed to the service WebView as a "message" event; it
 *   is dropped when the service is not running, and until the service called `ready` it is queued.
 * - `setForegroundNotification` replaces the texts of notification 888; `setAsForeground` and
 *   `setAsBackground` call startForeground / stopForeground; `stopSelf` and `stop` destroy the
 *   service WebView and stop the service. Nothing restarts it (START_NOT_STICKY).
 */
export interface BackgroundServicePlugin {
  configure(options: BackgroundHostConfig): Promise<void>;
  isRunning(): Promise<{ running: boolean }>;
  start(): Promise<void>;
  invoke(options: { name: string; payload?: Record<string, unknown> }): Promise<void>;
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

const BackgroundService = registerPlugin<BackgroundServicePlugin>('BackgroundService');

function logFailure(what: string): (error: unknown) => void {
  return (error) => debugLog('Erro no serviço em segundo plano (' + what + '): ' + String(error));
}

export const nativeBackgroundHost = {
  async configure(config) {
    await BackgroundService.configure(config);
  },
  async isRunning() {
    return (await BackgroundService.isRunning()).running;
  },
  async start() {
    await BackgroundService.start();
  },
  invoke(name, payload) {
    void BackgroundService.invoke({ name, payload }).catch(logFailure(name));
  },
  async stop() {
    await BackgroundService.stop();
  },
} satisfies BackgroundHost;

/** The service side inside the service's WebView. */
export function nativeServiceContext(): HostedServiceContext {
  const router = new MessageRouter();
  const listening = BackgroundService.addListener('message', (message) =>
    router.dispatch(message.name, message.payload as BackgroundPayload),
  );
  return {
    hasForegroundNotification: true,
    canSwitchForegroundMode: true,
    on: (name, handler) => router.on(name, handler),
    setForegroundNotification(title, text) {
      void BackgroundService.setForegroundNotification({ title, text }).catch(logFailure('notificação'));
    },
    setAsForegroundService() {
      void BackgroundService.setAsForeground().catch(logFailure('setAsForeground'));
    },
    setAsBackgroundService() {
      void BackgroundService.setAsBackground().catch(logFailure('setAsBackground'));
    },
    stopSelf() {
      router.clear();
      void listening.then((handle) => handle.remove()).catch(() => undefined);
      void BackgroundService.stopSelf().catch(logFailure('stopSelf'));
    },
    ready() {
      // The listener must be attached before the queued messages are let through.
      void listening.then(() => BackgroundService.ready()).catch(logFailure('ready'));
    },
  };
}
