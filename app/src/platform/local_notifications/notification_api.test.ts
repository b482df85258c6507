/*
 * Exercises the browser notification backend with fake Notification classes and, where the runtime
 * has it, a real BroadcastChannel. Each test builds one or two realms on a shared channel, shows
 * notifications, and clicks or cancels them through the fake's record of created instances.
 * Messages between realms arrive asynchronously, so those tests wait, while work inside one realm
 * is checked directly. Realms are disposed after each test to leave their channel.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  broadcastChannel,
  notificationApiNotifications,
  type NotificationApi,
  type NotificationRealm,
  type ShownNotification,
} from './notification_api';
import type { NotificationRequest, NotificationTap } from './types';

interface FakeShown extends ShownNotification {
  readonly title: string;
  readonly options: NotificationOptions;
  closed: boolean;
  click(): void;
}

/**
 * `permission` is what the API reports up front; `answer` is what asking yields, with an Error
 * making the request reject.
 */
function fakeApi(permission: NotificationPermission = 'granted', answer: NotificationPermission | Error = 'granted') {
  const created: FakeShown[] = [];
  let requests = 0;
  class FakeNotification implements FakeShown {
    static permission = permission;
    static async requestPermission(): Promise<NotificationPermission> {
      // Counted before a possible throw, so a failed request still shows up as asked.
      requests += 1;
      if (answer instanceof Error) throw answer;
      return answer;
    }
    onclick: ((event: Event) => void) | null = null;
    closed = false;
    constructor(
      readonly title: string,
      readonly options: NotificationOptions = {},
    ) {
      // Records instances in creation order, which is how tests reach a notification that the
      // backend keeps private.
      created.push(this);
    }
    close() {
      this.closed = true;
    }
    click() {
      this.onclick?.(new Event('click'));
    }
  }
  return { api: FakeNotification as NotificationApi, created, requests: () => requests };
}

let channelCount = 0;
const disposers: Array<() => void> = [];
afterEach(() => {
  // `splice(0)` empties the list while handing back its contents, so a disposer runs once and is
  // not repeated after later tests.
  for (const dispose of disposers.splice(0)) dispose();
});

/** Two realms of one origin (the page and the service's frame) on a channel of their own. */
function realms() {
  // A fresh name per call keeps messages of one test from reaching realms of another; realms made
  // by the same call share it.
  const name = 'test_notifications_' + ++channelCount;
  const make = (api: NotificationApi | undefined, launch: string | null = null) => {
    const state = { focused: 0, launch };
    const realm: NotificationRealm = {
      notificationApi: () => api,
      openChannel: (onMessage) => broadcastChannel(name, onMessage),
      focus: () => {
        state.focused += 1;
      },
      takeLaunchPayload: () => {
        const payload = state.launch;
        // Clearing on read mimics the payload being taken once, so a second read would give null.
        state.launch = null;
        return payload;
      },
    };
    const notifications = notificationApiNotifications(realm);
    disposers.push(() => notifications.dispose());
    return { notifications, state };
  };
  return { make };
}

const offer: NotificationRequest = {
  id: 100,
  title: 'NOVA CORRIDA DISPONÍVEL',
  body: 'Passageiro: Ana',
  channelId: 'trip_requests_channel',
  payload: '{"id":"57"}',
  fullScreenIntent: true,
  bigText: { text: 'Nova corrida de Ana\nValor estimado: 45.5', contentTitle: 'NOVA CORRIDA DISPONÍVEL', summary: 'Toque' },
  android: { autoCancel: true },
};

/**
 * Turns the tap callback into a promise, for taps that arrive over the channel after `click` has
 * returned.
 */
function nextTap(): { handler: (tap: NotificationTap) => void; tap: Promise<NotificationTap> } {
  // The promise executor runs synchronously and assigns this before the function returns, which
  // the `!` tells the compiler.
  let handler!: (tap: NotificationTap) => void;
  const tap = new Promise<NotificationTap>((resolve) => (handler = resolve));
  return { handler, tap };
}

describe('browser notifications', () => {
  it('carries a tap on a notification of the service realm to the page realm and focuses the app', async () => {
    const { make } = realms();
    const { api, created } = fakeApi();
    // Both realms use the same fake class, so `created` collects notifications from either one.
    const page = make(api);
    const service = make(api);
    const { handler, tap } = nextTap();
    await page.notifications.initialize({ defaultIcon: 'icon', onTap: handler });

    // The service realm is not initialized: `show` joins the channel itself, and having no tap
    // handler makes the click go out over it.
    await service.notifications.show(offer);
    expect(created[0].title).toBe('NOVA CORRIDA DISPONÍVEL');
    expect(created[0].options).toMatchObject({
      body: 'Nova corrida de Ana\nValor estimado: 45.5',
      tag: 'ruvo-100',
      requireInteraction: true,
    });
    created[0].click();

    expect(await tap).toEqual({ id: 100, payload: '{"id":"57"}' });
    // Focus is requested in the realm that posted the notification, before the tap is forwarded.
    expect(service.state.focused).toBe(1);
    expect(created[0].closed).toBe(true);
  });

  it('hands a tap in the realm with the handler straight to it', async () => {
    const { make } = realms();
    const { api, created } = fakeApi();
    const page = make(api);
    const taps: NotificationTap[] = [];
    await page.notifications.initialize({ defaultIcon: 'icon', onTap: (tap) => taps.push(tap) });
    // `ongoing` outweighs the `autoCancel: true` spread from `offer`, so the click leaves the
    // notification open; the undefined payload reaches the handler as null.
    await page.notifications.show({ ...offer, payload: undefined, ongoing: true });
    created[0].click();
    expect(taps).toEqual([{ id: 100, payload: null }]);
    expect(created[0].closed).toBe(false);
  });

  it('a cancel in the page realm closes the notification the service realm posted', async () => {
    const { make } = realms();
    const { api, created } = fakeApi();
    const page = make(api);
    const service = make(api);
    await page.notifications.initialize({ defaultIcon: 'icon', onTap: () => {} });
    await service.notifications.show(offer);
    // A second notification with another id shows that the cancel closes only the matching one.
    await service.notifications.show({ ...offer, id: 888, title: 'Ruvo Rerederid' });

    await page.notifications.cancel(100);
    // The cancel crosses the channel asynchronously, so `cancel` can resolve before the service
    // realm has closed its notification.
    await vi.waitFor(() => expect(created[0].closed).toBe(true));
    expect(created[1].closed).toBe(false);
  });

  it('replaces a shown notification with a new one of the same id', async () => {
    const { api, created } = fakeApi();
    const { notifications } = realms().make(api);
    await notifications.show(offer);
    await notifications.show({ ...offer, body: 'Passageiro: Bia', bigText: undefined });
    // The backend closes the old instance itself before creating the new one; the fake does not
    // act on equal tags.
    expect(created.map((n) => n.closed)).toEqual([true, false]);
    expect(created[1].options.body).toBe('Passageiro: Bia');
  });

  // `show` is async, so both refusals surface as rejected promises rather than synchronous throws.
  it.each([
    ['without the Notification API', undefined],
    ['without the permission', fakeApi('denied').api],
  ])('refuses to post %s', async (_label, api) => {
    const { notifications } = realms().make(api);
    await expect(notifications.show(offer)).rejects.toThrow();
  });

  // Columns are the current permission, the answer if asked, the expected result and the expected
  // number of requests. In the first row the answer is denied, so a true result with zero requests
  // proves that nobody was asked.
  it.each([
    ['already granted', 'granted', 'denied', true, 0],
    ['granted when asked', 'default', 'granted', true, 1],
    ['refused when asked', 'default', 'denied', false, 1],
    ['asking fails', 'default', new Error('gesture required'), false, 1],
  ] as const)('permission %s answers %s', async (_label, permission, answer, granted, asked) => {
    const fake = fakeApi(permission, answer);
    const { notifications } = realms().make(fake.api);
    expect(await notifications.requestPermission()).toBe(granted);
    expect(fake.requests()).toBe(asked);
  });

  it('answers no permission where there is no Notification API', async () => {
    expect(await realms().make(undefined).notifications.requestPermission()).toBe(false);
  });

  it.each([
    ['a launch payload', '{"trip_id":"57"}', { id: null, payload: '{"trip_id":"57"}' }],
    ['no launch payload', null, null],
  ])('with %s the launch details stay the same for the life of the realm', async (_label, launch, expected) => {
    const { notifications, state } = realms().make(fakeApi().api, launch);
    expect(await notifications.getLaunchDetails()).toEqual(expected);
    // The payload has left the realm by now, so the equal second answer must come from the
    // backend's stored details. A null launch is remembered the same way.
    expect(state.launch).toBeNull();
    expect(await notifications.getLaunchDetails()).toEqual(expected);
  });
});
