/*
 * Checks the message protocol without threads or frames by passing plain callbacks where a host
 * would post. Messages are validated, routed by name, held until ready and finally cut off by
 * `stopSelf`, and arrays collect what came out at each stage. Everything runs synchronously, so no
 * expectation has to wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HostMessage } from './protocol';
import { channelServiceContext, HOST_CHANNEL, invokeMessage, InvokeQueue, MessageRouter, readHostMessage } from './protocol';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('readHostMessage', () => {
  const c = HOST_CHANNEL;
  // Arrays and null both have typeof "object", so the rows with `[1]` and `null` hold the payload
  // check to maps, while the `stopService` row shows that a missing payload is allowed.
  it.each([
    [{ channel: c, kind: 'invoke', name: 'setProfile', payload: { profile: 'active' } }, true],
    [{ channel: c, kind: 'invoke', name: 'stopService' }, true],
    [{ channel: c, kind: 'ready' }, true],
    [{ channel: c, kind: 'stop' }, true],
    [{ channel: c, kind: 'notification', title: 'T', text: 'x' }, true],
    [{ channel: 'other', kind: 'ready' }, false],
    [{ channel: c, kind: 'invoke', name: 7 }, false],
    [{ channel: c, kind: 'invoke', name: 'x', payload: [1] }, false],
    [{ channel: c, kind: 'invoke', name: 'x', payload: null }, false],
    [{ channel: c, kind: 'notification', title: 'T' }, false],
    [{ channel: c, kind: 'reboot' }, false],
    ['ready', false],
    [null, false],
  ])('%j is accepted: %s', (data, accepted) => {
    const message = readHostMessage(data);
    expect(message !== null).toBe(accepted);
    // `toEqual` ignores keys whose value is undefined, so the result's `payload: undefined` still
    // matches input that has no such key.
    if (message) expect(message).toEqual(data);
  });
});

describe('MessageRouter', () => {
  it('calls every handler of the name with the payload, even after one of them failed', () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const router = new MessageRouter();
    const seen: unknown[] = [];
    // Registered first and so called first; the second handler is reached only because `dispatch`
    // catches each error separately.
    router.on('setProfile', () => {
      throw new Error('quebrou');
    });
    router.on('setProfile', (payload) => seen.push(payload));
    router.on('stopService', () => seen.push('stop'));
    router.dispatch('setProfile', { profile: 'active' });
    router.dispatch('unknown', {});
    expect(seen).toEqual([{ profile: 'active' }]);
    expect(log).toHaveBeenCalledWith('Erro ao tratar a mensagem setProfile no serviço em segundo plano: Error: quebrou');
  });

  it('stops calling a handler once unsubscribed or cleared', () => {
    const router = new MessageRouter();
    const seen: string[] = [];
    const handler = () => seen.push('a');
    const off = router.on('x', handler);
    // Each registration gets its own wrapper, so the first dispatch makes two calls, the one after
    // `off` makes one and the one after `clear` none: three in all.
    router.on('x', handler);
    router.dispatch('x', undefined);
    off();
    router.dispatch('x', undefined);
    router.clear();
    router.dispatch('x', undefined);
    expect(seen).toEqual(['a', 'a', 'a']);
  });
});

describe('InvokeQueue', () => {
  it('holds messages until ready, then sends them and the later ones in order, once', () => {
    const sent: HostMessage[] = [];
    const queue = new InvokeQueue((message) => sent.push(message));
    queue.invoke('driverOnTrip', { onTrip: true });
    queue.invoke('setProfile', { profile: 'active' });
    expect(sent).toEqual([]);
    queue.ready();
    queue.ready();
    queue.invoke('stopService', undefined);
    expect(sent).toEqual([
      invokeMessage('driverOnTrip', { onTrip: true }),
      invokeMessage('setProfile', { profile: 'active' }),
      invokeMessage('stopService', undefined),
    ]);
  });
});

describe('channelServiceContext', () => {
  it('hands invoke messages to their handlers and, once stopped, neither sends nor handles anything', () => {
    const posted: HostMessage[] = [];
    const onStop = vi.fn();
    const { context, receive } = channelServiceContext((message) => posted.push(message), onStop);
    const seen: unknown[] = [];
    context.on('setProfile', (payload) => seen.push(payload));
    receive(invokeMessage('setProfile', { profile: 'active' }));
    // A valid message of another kind and a bare string both reach no handler; the service side
    // acts on "invoke" only.
    receive({ channel: HOST_CHANNEL, kind: 'ready' });
    receive('setProfile');
    context.ready();
    context.stopSelf();
    // This handler lands in the router after `stopSelf` cleared it, so only the `stopped` flag in
    // `receive` keeps the late message from it.
    context.on('setProfile', (payload) => seen.push(payload));
    receive(invokeMessage('setProfile', { profile: 'late' }));
    context.setForegroundNotification('depois', 'do fim');
    expect(seen).toEqual([{ profile: 'active' }]);
    expect(posted).toEqual([
      { channel: HOST_CHANNEL, kind: 'ready' },
      { channel: HOST_CHANNEL, kind: 'stop' },
    ]);
    expect(onStop).toHaveBeenCalledOnce();
  });
});
