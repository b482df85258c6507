// Worker entry: a service realm that reports every app message it receives, in order, on the
// BroadcastChannel it was given, and stops itself on "stopService".
import { nodeServiceContext, nodeServiceData } from '../platform/background_host/node';

const { channel, names } = nodeServiceData<{ channel: string; names: string[] }>();
const out = new BroadcastChannel(channel);
const service = nodeServiceContext();
for (const name of names) service.on(name, (payload) => out.postMessage({ name, payload }));
service.on('stopService', () => {
  out.postMessage({ name: 'stopService', payload: undefined });
  out.close();
  service.stopSelf();
});
service.ready();
