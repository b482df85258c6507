/*
 * Exercises both ends of the browser host on fake windows, so no real frame is involved. A fake
 * window records what is posted to it, and a test hands messages over by calling `receive` with a
 * chosen sender and origin. The page side and the frame side are first checked apart, then wired
 * to each other in the last test. Delivery is synchronous, so an expectation can directly follow
 * the message it depends on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backgroundServiceConfig } from '../../background/background_service';
import { HOST_CHANNEL, invokeMessage } from './protocol';
import type { BackgroundPayload } from './types';
import { frameServiceContext, pageBackgroundHost, type HostPage, type MessageTarget, type WebBackgroundHost } from './web';

const ORIGIN = 'https://app.ruvo.test';

/** A window: receives posted messages as events, from the poster's window and origin. */
class FakeWindow extends EventTarget implements MessageTarget {
  readonly posted: Array<{ message: unknown; targetOrigin: string }> = [];
  peer: FakeWindow | null = null;

  constructor(readonly origin = ORIGIN) {
    super();
  }

  /**
   * Only records: nothing posted here reaches a listener by itself, so a test decides when and
   * from whom a message arrives.
   */
  postMessage(message: unknown, targetOrigin: string): void {
    this.posted.push({ message, targetOrigin });
  }

  /** Delivers a message as the browser would, a clone from `from`. */
  receive(data: unknown, from: unknown, origin = ORIGIN): void {
    // A plain Event has no `data`, `source` or `origin`, so they are assigned onto it. Only the
    // data is cloned; the source must stay the same object, because another window of the same
    // shape has to be told apart from it.
    this.dispatchEvent(Object.assign(new Event('message'), { data: structuredClone(data), source: from, origin }));
  }
}

/**
 * `window` is the page's own, where frame messages arrive; each opened frame gets a separate
 * target, where the host's posts are recorded. A frame stays in `frames` after removal with
 * `removed` set, so the list also counts how often one was opened.
 */
function fakePage() {
  const window = new FakeWindow();
  const frames: Array<{ url: string; target: FakeWindow; removed: boolean }> = [];
  const page: HostPage = {
    origin: ORIGIN,
    events: window,
    openFrame(url) {
      const frame = { url, target: new FakeWindow(), removed: false };
      frames.push(frame);
      return { target: frame.target, remove: () => (frame.removed = true) };
    },
  };
  return { window, frames, host: pageBackgroundHost(() => page) };
}

const invoked = (frame: FakeWindow) => frame.posted.map(({ message }) => message);
const hostMessage = (kind: string, extra: object = {}) => ({ channel: HOST_CHANNEL, kind, ...extra });

afterEach(() => {
  vi.restoreAllMocks();
});

describe('pageBackgroundHost', () => {
  it('opens one hidden frame on the entry page and shows the initial notification', async () => {
    const { host, frames } = fakePage();
    await host.configure(backgroundServiceConfig);
    expect(await host.isRunning()).toBe(false);
    await host.start();
    await host.start();
    expect(frames.map((f) => f.url)).toEqual(['background.html']);
    expect(await host.isRunning()).toBe(true);
    expect(host.notification()).toEqual({ title: 'Ruvo Rerederid', text: 'Você está online e disponível.' });
  });

  it('does not start before it was configured', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { host, frames } = fakePage();
    await host.start();
    expect(frames).toEqual([]);
    expect(await host.isRunning()).toBe(false);
  });

  it('drops messages while stopped, queues them until the frame is ready, then posts in order to this origin', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { host, frames, window } = fakePage();
    await host.configure(backgroundServiceConfig);
    host.invoke('appLifecycle', { foreground: false });
    await host.start();
    const frame = frames[0].target;
    host.invoke('driverOnTrip', { onTrip: true });
    host.invoke('setProfile', { profile: 'active' });
    expect(frame.posted).toEqual([]);

    // The frame's "ready" releases the two held messages, and `stopService`, sent after it, has to
    // come third.
    window.receive(hostMessage('ready'), frame);
    host.invoke('stopService');
    expect(invoked(frame)).toEqual([
      invokeMessage('driverOnTrip', { onTrip: true }),
      invokeMessage('setProfile', { profile: 'active' }),
      invokeMessage('stopService', undefined),
    ]);
    // The set folds the three posts into their distinct targets: a single one, this origin, so a
    // wildcard target would fail.
    expect(new Set(frame.posted.map((p) => p.targetOrigin))).toEqual(new Set([ORIGIN]));
    expect(log.mock.calls).toEqual([['Serviço em segundo plano parado: mensagem appLifecycle descartada.']]);
  });

  // Both ways of ending must have the same effect on messages; each row ends the run its own way,
  // by a host call or by the frame's own "stop" message.
  it.each<[string, (host: WebBackgroundHost, window: FakeWindow, frame: FakeWindow) => Promise<void>]>([
    ['stopped from outside', (host) => host.stop()],
    ['stopped itself', async (_host, window, frame) => window.receive(hostMessage('stop'), frame)],
  ])('once the service %s drops messages with a log line, also those still waiting', async (_how, stop) => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { host, frames, window } = fakePage();
    await host.configure(backgroundServiceConfig);
    await host.start();
    const frame = frames[0].target;
    host.invoke('driverOnTrip', { onTrip: true });
    await stop(host, window, frame);
    host.invoke('driverEligibility', { canAcceptExternalTrips: true });
    // The late "ready" must not release `driverOnTrip`, which was still held when the run ended.
    // The log has a line just for `driverEligibility`, the message sent after the end.
    window.receive(hostMessage('ready'), frame);
    expect(frame.posted).toEqual([]);
    expect(log.mock.calls).toEqual([['Serviço em segundo plano parado: mensagem driverEligibility descartada.']]);
  });

  // Each row gets one half of the sender right and the other wrong: the real frame with a foreign
  // origin, then a different window with the right origin. Either mismatch alone is enough for the
  // message to be ignored.
  it.each([
    ['another origin', (frame: FakeWindow) => [frame, 'https://evil.test'] as const],
    ['another window', () => [new FakeWindow(), ORIGIN] as const],
  ])('ignores the frame messages that come from %s', async (_what, from) => {
    const { host, frames, window } = fakePage();
    await host.configure(backgroundServiceConfig);
    await host.start();
    const frame = frames[0].target;
    const [source, origin] = from(frame);
    window.receive(hostMessage('ready'), source, origin);
    window.receive(hostMessage('notification', { title: 'Falso', text: 'x' }), source, origin);
    window.receive(hostMessage('stop'), source, origin);
    // Held because the "ready" was ignored; had it counted, this message would appear in `posted`.
    // The title and `isRunning` below prove the same for the other two messages.
    host.invoke('stopService');
    expect(frame.posted).toEqual([]);
    expect(host.notification()?.title).toBe('Ruvo Rerederid');
    expect(await host.isRunning()).toBe(true);
  });

  it('shows the texts the service sets and removes the frame when the service stops itself', async () => {
    const { host, frames, window } = fakePage();
    await host.configure(backgroundServiceConfig);
    await host.start();
    const seen: Array<string | undefined> = [];
    // Reads the host at call time, so the closing `undefined` shows that the notification was
    // already null when the listener was told of the stop.
    host.subscribeNotification(() => seen.push(host.notification()?.text));
    const frame = frames[0].target;
    window.receive(hostMessage('notification', { title: 'Ruvo Rerederid - ONLINE', text: 'Em movimento • 9:05' }), frame);
    window.receive(hostMessage('stop'), frame);
    expect(seen).toEqual(['Em movimento • 9:05', undefined]);
    expect(frames[0].removed).toBe(true);
    expect(await host.isRunning()).toBe(false);

    // A late message of the removed frame changes nothing; a new start opens a new frame.
    window.receive(hostMessage('notification', { title: 'x', text: 'y' }), frame);
    expect(host.notification()).toBeNull();
    await host.start();
    expect(frames).toHaveLength(2);
  });

  it('stop removes the frame from outside', async () => {
    const { host, frames } = fakePage();
    await host.configure(backgroundServiceConfig);
    await host.start();
    await host.stop();
    expect(frames[0].removed).toBe(true);
    expect(await host.isRunning()).toBe(false);
    expect(host.notification()).toBeNull();
  });
});

describe('frameServiceContext', () => {
  // `self` is the frame's window, where the page's messages arrive; `parent` stands for the page
  // and collects what the service posts.
  function frame() {
    const self = new FakeWindow();
    const parent = new FakeWindow();
    const context = frameServiceContext({ origin: ORIGIN, events: self, parent });
    return { self, parent, context };
  }

  it('hands the parent page messages to the handlers of their name', () => {
    const { self, parent, context } = frame();
    const seen: Array<[string, BackgroundPayload]> = [];
    context.on('appLifecycle', (payload) => seen.push(['appLifecycle', payload]));
    context.on('stopService', (payload) => seen.push(['stopService', payload]));
    self.receive(invokeMessage('appLifecycle', { foreground: false }), parent);
    self.receive(invokeMessage('stopService', undefined), parent);
    self.receive(invokeMessage('appLifecycle', { foreground: true }), new FakeWindow());
    self.receive(invokeMessage('appLifecycle', { foreground: true }), parent, 'https://evil.test');
    expect(seen).toEqual([
      ['appLifecycle', { foreground: false }],
      ['stopService', undefined],
    ]);
  });

  it('tells the page when it is ready, what the notification says and that it stopped, then listens no more', () => {
    const { self, parent, context } = frame();
    const seen: unknown[] = [];
    context.on('x', (payload) => seen.push(payload));
    context.ready();
    context.setForegroundNotification('Ruvo Rerederid - ONLINE', 'Aguardando • 9:05');
    context.stopSelf();
    // Comes after `stopSelf`, so it must not become a fourth post, and the handler registered for
    // `x` above must not see the message that follows.
    context.setForegroundNotification('depois', 'do fim');
    self.receive(invokeMessage('x', {}), parent);
    expect(parent.posted).toEqual([
      { message: hostMessage('ready'), targetOrigin: ORIGIN },
      { message: hostMessage('notification', { title: 'Ruvo Rerederid - ONLINE', text: 'Aguardando • 9:05' }), targetOrigin: ORIGIN },
      { message: hostMessage('stop'), targetOrigin: ORIGIN },
    ]);
    expect(seen).toEqual([]);
  });

  it('works end to end with the page host', async () => {
    const { host, frames, window } = fakePage();
    await host.configure(backgroundServiceConfig);
    await host.start();
    const frameWindow = frames[0].target;
    // Wired as the browser does: what one side posts, the other receives, from the poster's window.
    const parent: MessageTarget = { postMessage: (message) => window.receive(message, frameWindow) };
    // Replaces the recording method on the very object the host posts to. The `parent` given as
    // sender is the one passed to the context below, since a look-alike would count as another
    // window.
    frameWindow.postMessage = (message) => frameWindow.receive(message, parent);
    const context = frameServiceContext({ origin: ORIGIN, events: frameWindow, parent });
    const seen: BackgroundPayload[] = [];
    context.on('setProfile', (payload) => seen.push(payload));

    host.invoke('setProfile', { profile: 'active' });
    // Still held, as `ready` has not been called; afterwards `active` must arrive ahead of
    // `standby`.
    expect(seen).toEqual([]);
    context.ready();
    host.invoke('setProfile', { profile: 'standby' });
    expect(seen).toEqual([{ profile: 'active' }, { profile: 'standby' }]);
    context.setForegroundNotification('Ruvo Rerederid - ONLINE', 'Em movimento • 14:07');
    expect(host.notification()?.text).toBe('Em movimento • 14:07');
    context.stopSelf();
    expect(await host.isRunning()).toBe(false);
    expect(frames[0].removed).toBe(true);
  });
});
