import { beforeEach, describe, expect, it, vi } from 'vitest';
import { notificationChannels, TRIP_REQUEST_VIBRATION, tripRequestNotification } from '../../background/notification_payload';
import { fakePlugin, resetFakePlugins } from '../plugin_mock';
import { nativeLocalNotifications } from './native';

// Vitest hoists this above the imports, so the adapter loads against the mocked core; the factory
// therefore fetches plugin_mock with its own dynamic import.
vi.mock('@capacitor/core', () => import('../plugin_mock').then((m) => m.mockedCore()));

const plugin = fakePlugin('RuvoNotifications');

beforeEach(() => {
  resetFakePlugins();
  // Comes after the reset so that the answer is in force for each test.
  plugin.show.mockResolvedValue({ fullScreen: true });
});

describe('notifications over RuvoNotifications', () => {
  it('posts the trip request from the shared builder as a full-screen call with the alarm usage and the offer vibration', async () => {
    const trip = { id: 57, passenger: { name: 'Ana' }, estimated_fare: 25.5 };
    await nativeLocalNotifications.show(tripRequestNotification(trip, 57));
    const [options] = plugin.show.mock.calls[0];
    // toMatchObject lets further options through but pins those listed. The id 100 is the
    // notification's own; the trip's 57 appears only in the payload.
    expect(options).toMatchObject({
      id: 100,
      title: 'NOVA CORRIDA DISPONÍVEL',
      body: 'Passageiro: Ana',
      channelId: 'trip_requests_channel',
      smallIcon: '@drawable/ic_notification',
      priority: 'max',
      category: 'call',
      fullScreenIntent: true,
      ongoing: false,
      autoCancel: true,
      silent: false,
      onlyAlertOnce: false,
      audioUsage: 'alarm',
      vibrationPattern: [500, 1000, 500, 1000],
      bigText: { text: 'Nova corrida de Ana\nValor estimado: 25.5', contentTitle: 'NOVA CORRIDA DISPONÍVEL', summary: 'Toque para ver detalhes' },
    });
    // The payload travels as JSON text, in which the numeric id 57 has become the string '57',
    // under both id and trip_id.
    expect(JSON.parse(options.payload)).toEqual({ ...trip, id: '57', trip_id: '57', type: 'new_trip' });
  });

  it('creates the channels as the catalogue gives them, the request channel with its vibration', async () => {
    for (const channel of notificationChannels) await nativeLocalNotifications.createChannel(channel);
    expect(plugin.createChannel.mock.calls.map(([c]) => [c.id, c.importance, c.vibrationPattern])).toEqual([
      ['foreground_service_channel', 'low', undefined],
      ['trip_requests_channel', 'max', [...TRIP_REQUEST_VIBRATION]],
    ]);
  });

  it('hands taps to the handler with their payload, and a second initialise replaces the listener', async () => {
    const remove = vi.fn(async () => undefined);
    // The adapter has to keep this handle: the second initialize must call its remove(), or one
    // tap would reach two listeners.
    plugin.addListener.mockResolvedValue({ remove });
    const onTap = vi.fn();
    await nativeLocalNotifications.initialize({ defaultIcon: '@drawable/ic_notification', onTap });
    await nativeLocalNotifications.initialize({ defaultIcon: '@drawable/ic_notification', onTap });
    // Only the icon crosses to the plugin; onTap stays on the JavaScript side.
    expect(plugin.configure).toHaveBeenCalledWith({ defaultIcon: '@drawable/ic_notification' });
    expect(remove).toHaveBeenCalledTimes(1);
    // calls[1] is the second registration, the one still in place, and its argument [1] is the
    // callback after the event name.
    const listener = plugin.addListener.mock.calls[1][1] as (tap: { id: number; payload?: string }) => void;
    listener({ id: 100, payload: '{"trip_id":"57"}' });
    // A tap without a payload must reach the handler as null, not undefined.
    listener({ id: 888 });
    expect(onTap.mock.calls).toEqual([[{ id: 100, payload: '{"trip_id":"57"}' }], [{ id: 888, payload: null }]]);
  });

  it.each([
    [{ launched: false }, null],
    [{ launched: true, id: 100, payload: '{"id":"57"}' }, { id: 100, payload: '{"id":"57"}' }],
    [{ launched: true }, { id: null, payload: null }],
  ])('launch details %j answer %j', async (answer, expected) => {
    // `launched` alone decides between null and an object: a launch with neither id nor payload
    // still answers one, with both set to null.
    plugin.getLaunchDetails.mockResolvedValue(answer);
    expect(await nativeLocalNotifications.getLaunchDetails()).toEqual(expected);
  });

  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ])('permission %s answers %s', async (display, expected) => {
    // Only 'granted' answers true; an undecided 'prompt' counts as no permission.
    plugin.requestPermissions.mockResolvedValue({ display });
    expect(await nativeLocalNotifications.requestPermission()).toBe(expected);
  });

  it('reads the full-screen permission and opens its settings page', async () => {
    plugin.canUseFullScreenIntent.mockResolvedValue({ allowed: false });
    plugin.openFullScreenIntentSettings.mockResolvedValue({ opened: true });
    // The plugin wraps its answers in objects; the adapter must hand out the bare `allowed` and
    // `opened` values.
    expect(await nativeLocalNotifications.canUseFullScreenIntent()).toBe(false);
    expect(await nativeLocalNotifications.openFullScreenIntentSettings()).toBe(true);
  });
});
