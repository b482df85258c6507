import { BackgroundService, type BackgroundServicePlugin, type InvokeState } from 'ruvo-native';
import { debugLog } from 'ruvo_core/log';
import { droppedMessage, MessageRouter } from './protocol';
import type { BackgroundHost, BackgroundPayload, HostedServiceContext } from './types';

/**
 * The Android side is ruvo-native's BackgroundService (native/ruvo-native): a foreground service
 * of type location hosting a second WebView that loads `entryPoint` at the app's origin. Its
 * message gate queues `invoke` from `start` until that context calls `ready`, then delivers in
 * order; with no service running a message is dropped. See docs/android.md.
 */
export type { BackgroundServicePlugin, InvokeState };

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
