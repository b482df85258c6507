/*
 * Exercises the trip request screen's logic without a view: first the pure readers, formatters and
 * slider maths, then the state object through its whole life. The setup helper wires a
 * TripRequestState to in-memory audio and vibration, a fake position and recording arrays, and the
 * tests assert on what those arrays collected. The opened helper goes further and runs open,
 * afterFirstFrame and the pending promises, in the order the state expects. Time is faked
 * throughout, so the countdown moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryAudioPlayer } from '../../platform/audio_player/memory';
import { memoryVibration } from '../../platform/vibration/memory';
import { encodePolyline, type LatLng } from '../../model/polyline';
import type { TripRequestResult } from '../../navigation/routes';
import type { RouteResult } from '../../repositories/trip_repository';
import {
  _formatDistance,
  _formatFare,
  _initials,
  _paymentMethodBadge,
  _safeCoord,
  amenityChips,
  approachLines,
  passengerPhotoUrl,
  passengerView,
  releaseAccepts,
  sliderFill,
  sliderMaxTravel,
  TripRequestState,
  type PositionSource,
} from './trip_request_logic';

/**
 * None of these coordinates is 0, which the state reads as "unknown", so the default trip has a
 * full route. The driver stands about 0.23 km from the pickup in a straight line, the figure a
 * later test checks.
 */
const PICKUP = { latitude: -23.5629, longitude: -46.6544 };
const DESTINATION = { latitude: -23.5874, longitude: -46.6576 };
const DRIVER = { latitude: -23.5614, longitude: -46.6559 };

/**
 * A valid offer by default. One latitude is text, so the parsing path of the coordinate reader is
 * used too, and the blank fare and null distance both read as '' and leave room for the route
 * answer to fill them.
 */
function baseTrip(extra: Record<string, unknown> = {}) {
  return {
    id: 41,
    pickup_lat: PICKUP.latitude,
    pickup_lng: PICKUP.longitude,
    destination_lat: String(DESTINATION.latitude),
    destination_lng: DESTINATION.longitude,
    estimated_fare: '',
    distance: null,
    ...extra,
  };
}

/**
 * Hands the promise's own settle functions to the test, which can then close or unmount the screen
 * while a request is still pending. The executor runs synchronously, so both functions are
 * assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A position source that starts without a fix, so by default the state has to register a listener
 * and wait.
 */
class FakePosition implements PositionSource {
  currentLocation: LatLng | null = null;
  readonly listeners = new Set<() => void>();
  addListener(l: () => void) {
    this.listeners.add(l);
  }
  removeListener(l: () => void) {
    this.listeners.delete(l);
  }
  move(to: LatLng) {
    this.currentLocation = to;
    // Loops over a copy because the state's listener removes itself while it is being called.
    for (const l of [...this.listeners]) l();
  }
}

/**
 * The defaults describe an accept that succeeds and a route service with no answer. A test
 * overrides just the part it is about.
 */
function setup({
  trip = baseTrip() as Record<string, unknown>,
  accept = async (): Promise<Record<string, unknown> | null> => ({ trip: { id: 41 } }),
  estimate = async (): Promise<RouteResult | null> => null,
  position = new FakePosition(),
} = {}) {
  const audio = memoryAudioPlayer();
  const vibration = memoryVibration();
  const closes: TripRequestResult[] = [];
  const errors: string[] = [];
  const events: string[] = [];
  const feeds: Array<{ table: string; eq: unknown; onData: (rows: Record<string, unknown>[]) => void; cancelled: boolean }> = [];
  const accepts: number[] = [];
  const estimates: number[][] = [];
  const preCached: LatLng[][] = [];
  // Held in a closure so that unmount() changes what isMounted() answers from then on. It does not
  // call dispose(), which lets tests check the state's own guards.
  let mounted = true;
  let showing = false;
  const state = new TripRequestState({
    trip,
    tripRepo: {
      // The id is recorded before the answer runs, so a call counts as sent even when the answer
      // throws or never settles.
      driverAction: async (id) => {
        accepts.push(Number(id));
        return accept();
      },
      // Keeps the argument order, because the tests check that the route's end comes before its
      // start.
      estimateFare: async (...args) => {
        estimates.push(args);
        return estimate();
      },
    },
    audio,
    vibration,
    realtime: {
      stream: (table, options) => ({
        listen: (onData) => {
          // Cancelling only sets a flag and onData stays callable. Tests can therefore deliver an
          // event after the cancel and see that the state itself ignores it.
          const feed = { table, eq: options.eq, onData, cancelled: false };
          feeds.push(feed);
          return { cancel: () => (feed.cancelled = true) };
        },
      }),
    },
    position: () => position,
    notifications: {
      setShowing: (v) => (showing = v),
      cancelTripRequestNotification: async () => {
        events.push('cancel-notification');
      },
    },
    preCacheRoute: (points) => preCached.push(points),
    showError: (t) => errors.push(t),
    close: (r) => closes.push(r),
    isMounted: () => mounted,
    // Repaints are not counted, since the tests read the state's fields directly.
    onChange: () => undefined,
  });
  return {
    state,
    audio,
    vibration,
    closes,
    errors,
    events,
    feeds,
    accepts,
    estimates,
    preCached,
    position,
    showing: () => showing,
    unmount: () => (mounted = false),
  };
}

/**
 * Brings the screen to the point where it is ringing and listening.
 */
async function opened(options?: Parameters<typeof setup>[0]) {
  const t = setup(options);
  t.state.open();
  t.state.afterFirstFrame();
  // Advancing by 0 ms lets promise chains settle without a countdown tick, so remainingSeconds is
  // still 30 on return.
  await vi.advanceTimersByTimeAsync(0);
  return t;
}

// Must run before open(), because the countdown's interval is created there and has to be a fake
// one.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('readers and formatters', () => {
  // parseFloat skips the leading blank and ignores the trailing one, so ' -46.65 ' is read.
  // 'Infinity' does parse, but to a value that is not finite, so it falls to 0 like 'abc'.
  it.each([
    [undefined, 0],
    [null, 0],
    [-23.5, -23.5],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    ['-46.65', -46.65],
    [' -46.65 ', -46.65],
    ['abc', 0],
    ['Infinity', 0],
    [true, 0],
  ])('_safeCoord(%s) is %s', (value, expected) => {
    expect(_safeCoord(value)).toBe(expected);
  });

  // Text that already carries the currency passes through untouched, comma included. A bare number
  // must come out above zero, so '0', '-3' and '12,5' all show the placeholder.
  it.each([
    ['', 'Calculando...'],
    ['45.5', 'R$ 45.50'],
    ['R$ 30,00', 'R$ 30,00'],
    ['0', 'Calculando...'],
    ['-3', 'Calculando...'],
    ['abc', 'Calculando...'],
    ['12,5', 'Calculando...'],
  ])('_formatFare(%j) is %j', (text, expected) => {
    expect(_formatFare(text)).toBe(expected);
  });

  // Any text containing "km", in either case, is kept as it is. A bare '12.34' is cut to one
  // decimal, and anything without a positive value shows nothing at all.
  it.each([
    ['', ''],
    ['12.34', '12.3 km'],
    ['8 KM', '8 KM'],
    ['3,2 km', '3,2 km'],
    ['0', ''],
    ['longe', ''],
  ])('_formatDistance(%j) is %j', (text, expected) => {
    expect(_formatDistance(text)).toBe(expected);
  });

  // Only the first and last words count, so the middle name drops out. Tabs and line breaks
  // separate words just as spaces do.
  it.each([
    ['  maria   da  silva ', 'MS'],
    ['joão', 'J'],
    ['', '?'],
    ['   ', '?'],
    ['ana\tbeatriz\nsouza', 'AS'],
  ])('_initials(%j) is %j', (name, expected) => {
    expect(_initials(name)).toBe(expected);
  });

  // The match is exact and case-sensitive, and whatever is not recognised counts as cash.
  it.each([
    ['card', 'Cartão'],
    ['pix', 'Pix'],
    ['cash', 'Dinheiro'],
    ['boleto', 'Dinheiro'],
    [undefined, 'Dinheiro'],
    ['CARD', 'Dinheiro'],
  ])('payment method %s shows the %s badge', (method, label) => {
    expect(_paymentMethodBadge(method).label).toBe(label);
  });

  // The clock and storage base are passed in, which makes the cache-defeating suffix predictable:
  // a time of 1000 gives "?t=1000".
  it.each([
    ['https://cdn.example/p.jpg', 'https://cdn.example/p.jpg'],
    ['http://cdn.example/p.jpg', 'http://cdn.example/p.jpg'],
    ['passengers/7.jpg', 'http://svc.test/storage/passengers/7.jpg?t=1000'],
    ['', null],
    [null, null],
  ])('photo of avatar %j is %j', (avatar, expected) => {
    expect(passengerPhotoUrl(avatar, 1000, 'http://svc.test')).toBe(expected);
  });

  // The nested passenger has no name here, so the record's own passenger_name is used. With
  // neither, the shown name is a default but the initials stay '?', because they are taken from
  // the empty name and not from the default.
  it('reads the passenger from JSON text, falling back to passenger_name', () => {
    const view = passengerView({ passenger: JSON.stringify({ rating: 4.8, trips_count: 12 }), passenger_name: 'Carla Dias' });
    expect(view).toMatchObject({ name: 'Carla Dias', initials: 'CD', ratingText: '4.8', rated: true, tripsText: '12 corridas', photoUrl: null });
    expect(passengerView({})).toMatchObject({ name: 'Passageiro', initials: '?', ratingText: 'Novo', rated: false, tripsText: null });
  });

  // Of the four items, the one with a blank label and the bare string are dropped, leaving two.
  // Text that is not JSON gives an empty list and no exception.
  it('keeps amenities with a label, from a list or JSON text', () => {
    const list = [{ label: 'Wi-fi', icon: 'heroicon-o-wifi' }, { label: '', icon: 'heroicon-o-bolt' }, { label: 'Pet', icon: 'x' }, 'junk'];
    expect(amenityChips({ amenities: list })).toEqual([
      { label: 'Wi-fi', icon: 'heroicon-o-wifi' },
      { label: 'Pet', icon: 'x' },
    ]);
    expect(amenityChips({ amenities: JSON.stringify(list) })).toHaveLength(2);
    expect(amenityChips({ amenities: 'not json' })).toEqual([]);
  });

  // 7.6 rounds up to 8 minutes. 1.25 is exact in binary and toFixed takes the larger of two
  // equally near results, hence 1.3. One missing value blanks only its own line, while two missing
  // values remove the chip.
  it.each([
    [null, null, null],
    [7.6, 2.345, { minutes: '8 min até o embarque', km: '2.3 km até o embarque' }],
    [null, 1.25, { minutes: null, km: '1.3 km até o embarque' }],
  ])('approach chip for %s min and %s km', (minutes, km, expected) => {
    expect(approachLines(minutes, km)).toEqual(expected);
  });
});

describe('slider', () => {
  // The knob and its margins take 72 px, so 372 leaves 300. A 40 px track would give -32, which is
  // raised to 0.
  it.each([
    [372, 300],
    [72, 0],
    [40, 0],
  ])('a %s px track travels %s px', (width, travel) => {
    expect(sliderMaxTravel(width)).toBe(travel);
  });

  // The limit is 300 × 0.85 = 255, and a release exactly on it accepts.
  it.each([
    [252, false],
    [255, true],
    [300, true],
    [0, false],
  ])('a release at %s of 300 px accepts: %s', (position, accepts) => {
    expect(releaseAccepts(position, 300)).toBe(accepts);
  });

  // With no travel the comparison would be 0 >= 0 and hold, so an unmeasured or very narrow track
  // would accept by itself without the separate check for positive travel.
  it('never accepts on a track with no travel', () => {
    expect(releaseAccepts(0, 0)).toBe(false);
  });

  // The fill leads the knob by 0.12 of the track and is capped, so 0.95 gives 1 and not 1.07.
  it.each([
    [0, 0.12],
    [0.5, 0.62],
    [0.95, 1],
  ])('fill at %s is %s', (fraction, fill) => {
    expect(sliderFill(fraction)).toBeCloseTo(fill);
  });
});

describe('opening', () => {
  it('marks the request showing, cancels the notification, rings looped at full volume and vibrates the pattern once', async () => {
    const t = await opened();
    expect(t.showing()).toBe(true);
    expect(t.events).toContain('cancel-notification');
    expect(t.audio.playing).toEqual([{ asset: 'sounds/trip_alarm.wav', options: { loop: true, volume: 1, usage: 'alarm' }, stopped: false }]);
    expect(t.vibration.patterns).toEqual([[500, 1000, 500, 1000]]);
    // Exactly one feed is expected, filtered to this trip's id. It comes from afterFirstFrame,
    // while the sound and vibration above come from open().
    expect(t.feeds).toEqual([expect.objectContaining({ table: 'trips_realtime', eq: { column: 'id', value: 41 } })]);
  });

  // Uses setup() because the fakes have to be changed before open() touches them. Three ticks take
  // the countdown from 30 to 27, which shows that a failing player does not hold it up.
  it('does not vibrate without a vibrator and goes on without sound when it cannot play', async () => {
    const t = setup();
    t.vibration.vibrator = false;
    t.audio.failWith = new Error('sem áudio');
    t.state.open();
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.vibration.patterns).toEqual([]);
    expect(t.state.remainingSeconds).toBe(27);
  });

  it('stops a sound that finished loading after the screen already closed', async () => {
    const t = setup();
    const play = deferred<void>();
    // Bound to the player, since calling the saved method on its own would lose its this.
    const realPlay = t.audio.play.bind(t.audio);
    t.audio.play = async (asset, options) => {
      await play.promise;
      return realPlay(asset, options);
    };
    t.state.open();
    // At this moment the state holds no playback to stop. The stop has to come from _startSound
    // itself once loading ends, which is why the sound appears in played but not in playing.
    t.state._declineRequest();
    play.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.audio.played).toHaveLength(1);
    expect(t.audio.playing).toEqual([]);
  });

  // With no usable number in either id field there is no row to filter on, so the stream is not
  // opened.
  it('opens no status listener for a trip without an id', async () => {
    const t = await opened({ trip: baseTrip({ id: 'x', trip_id: null }) });
    expect(t.feeds).toEqual([]);
  });
});

describe('countdown', () => {
  // Thirty ticks bring the counter from 30 to 0 and the screen still stands. The 31st tick finds
  // it below 1 and declines. The later dispose() cleans up again, yet the vibration is cancelled
  // once in all because the clean-up guards itself.
  it('counts 30 down to 0 and declines with false on the tick after 0, silencing everything once', async () => {
    const t = await opened();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.state.remainingSeconds).toBe(0);
    expect(t.closes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.closes).toEqual([false]);
    expect(t.audio.playing).toEqual([]);
    expect(t.vibration.cancels).toBe(1);
    expect(t.feeds[0].cancelled).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.closes).toEqual([false]);
    t.state.dispose();
    expect(t.vibration.cancels).toBe(1);
    expect(t.showing()).toBe(false);
  });

  it('runs out during an accept with "failed" and ignores the late answer', async () => {
    const answer = deferred<Record<string, unknown> | null>();
    const t = await opened({ accept: () => answer.promise });
    await vi.advanceTimersByTimeAsync(20_000);
    void t.state._acceptRequest();
    // 20 s and 11 s make 31 ticks, so the countdown ends while the request is pending. The result
    // is 'failed' and not false because an accept was already tried, and the answer that follows
    // finds the screen closed.
    await vi.advanceTimersByTimeAsync(11_000);
    expect(t.closes).toEqual(['failed']);
    answer.resolve({ trip: {} });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.closes).toEqual(['failed']);
  });

  // 40 seconds is well past the 31st tick that would decline. The interval still fires, but each
  // tick returns early because the screen is no longer mounted.
  it('does nothing once the screen is gone', async () => {
    const t = await opened();
    t.unmount();
    await vi.advanceTimersByTimeAsync(40_000);
    expect(t.closes).toEqual([]);
  });
});

describe('accept', () => {
  // Covers the outcomes that close the screen. A reported error shows the server's message or a
  // default one, whereas a thrown error closes without any message.
  it.each([
    ['an answer', async () => ({ trip: { id: 41 } }), [true], []],
    ['HTTP 409', async () => ({ _error: true, message: 'Corrida não está mais disponível.' }), ['failed'], ['Corrida não está mais disponível.']],
    ['an error without message', async () => ({ _error: true }), ['failed'], ['Falha ao aceitar corrida.']],
    [
      'an exception',
      async () => {
        throw new Error('422');
      },
      ['failed'],
      [],
    ],
  ])('with %s closes as expected and shows its message', async (_name, accept, closes, errors) => {
    const t = await opened({ accept });
    await t.state._acceptRequest();
    expect(t.accepts).toEqual([41]);
    expect(t.closes).toEqual(closes);
    expect(t.errors).toEqual(errors);
    expect(t.audio.playing).toEqual([]);
    expect(t.vibration.impacts[0]).toBe('medium');
  });

  // A null answer is the one reply that leaves the screen open: the alarm keeps ringing and the
  // slider works again. The attempt is remembered, so the later decline reports 'failed' where it
  // would otherwise report false.
  it('without an answer stays open and re-armed; a new slide sends again; declining then closes with "failed"', async () => {
    const t = await opened({ accept: async () => null });
    await t.state._acceptRequest();
    expect(t.errors).toEqual(['Falha ao aceitar corrida. Tente novamente.']);
    expect(t.state.accepting).toBe(false);
    expect(t.closes).toEqual([]);
    expect(t.audio.playing).toHaveLength(1);
    await t.state._acceptRequest();
    expect(t.accepts).toEqual([41, 41]);
    t.state._declineRequest();
    expect(t.closes).toEqual(['failed']);
  });

  it('is ignored while an accept is running', async () => {
    const answer = deferred<Record<string, unknown> | null>();
    const t = await opened({ accept: () => answer.promise });
    void t.state._acceptRequest();
    // Returns at once because the first call set its flag before its first await, so the trip is
    // sent once. The empty object then counts as success, being neither null nor marked as an
    // error.
    void t.state._acceptRequest();
    answer.resolve({});
    await vi.advanceTimersByTimeAsync(0);
    expect(t.accepts).toEqual([41]);
    expect(t.closes).toEqual([true]);
  });

  // The missing id is caught before any request leaves, so nothing is recorded in accepts. The
  // slider is released and the countdown goes on.
  it('refuses a trip without id and stays', async () => {
    const t = await opened({ trip: baseTrip({ id: null }) });
    await t.state._acceptRequest();
    expect(t.accepts).toEqual([]);
    expect(t.errors).toEqual(['ID da corrida inválido.']);
    expect(t.state.accepting).toBe(false);
    expect(t.closes).toEqual([]);
  });

  it('does nothing when the screen went away during the request', async () => {
    const answer = deferred<Record<string, unknown> | null>();
    const t = await opened({ accept: () => answer.promise });
    void t.state._acceptRequest();
    // Only the mounted flag changes here and the state was never closed, so this checks the half
    // of the guard that asks the screen.
    t.unmount();
    answer.resolve({ _error: true, message: 'x' });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.closes).toEqual([]);
    expect(t.errors).toEqual([]);
  });
});

describe('decline', () => {
  // The light tick is the sole impact because nothing was accepted, and a decline is not sent to
  // the server.
  it('closes with false and a light tick, sending nothing', async () => {
    const t = await opened();
    t.state._declineRequest();
    expect(t.closes).toEqual([false]);
    expect(t.accepts).toEqual([]);
    expect(t.vibration.impacts).toEqual(['light']);
  });
});

describe('cancellation from the status feed', () => {
  // An unrelated status and an empty batch leave the screen alone. The second cancelled event
  // arrives after the clean-up and is dropped, so there is one message and one close.
  it('closes once with "failed" and the message, whatever the case of the status, even for two events', async () => {
    const t = await opened();
    t.feeds[0].onData([{ id: 41, status: 'requested' }]);
    t.feeds[0].onData([]);
    expect(t.closes).toEqual([]);
    t.feeds[0].onData([{ id: 41, status: 'Cancelled' }]);
    t.feeds[0].onData([{ id: 41, status: 'CANCELLED' }]);
    expect(t.closes).toEqual(['failed']);
    expect(t.errors).toEqual(['A corrida foi cancelada pelo passageiro.']);
    expect(t.audio.playing).toEqual([]);
    expect(t.feeds[0].cancelled).toBe(true);
  });

  // A completed trip takes the same path as a cancelled one. After a decline the result is already
  // given, so a late event must add neither a second close nor a message.
  it('also closes for a completed trip, and not after a decline', async () => {
    const t = await opened();
    t.feeds[0].onData([{ status: 'completed' }]);
    expect(t.closes).toEqual(['failed']);
    const other = await opened();
    other.state._declineRequest();
    other.feeds[0].onData([{ status: 'cancelled' }]);
    expect(other.closes).toEqual([false]);
    expect(other.errors).toEqual([]);
  });
});

describe('routes and camera', () => {
  // Three points, so that the tests can tell this route from a two-point one by its length alone.
  const tripLine = [PICKUP, { latitude: -23.575, longitude: -46.656 }, DESTINATION];
  const approachLine = [DRIVER, PICKUP];

  it('fills fare and distance from the trip route, decodes both routes and fits the camera over all points', async () => {
    const position = new FakePosition();
    position.currentLocation = DRIVER;
    const answers: RouteResult[] = [
      { distanceKm: 4.26, durationMinutes: 11, estimatedFare: 23.4, polyline: encodePolyline(tripLine) },
      { distanceKm: 0.4, durationMinutes: 2.4, estimatedFare: 9, polyline: encodePolyline(approachLine) },
    ];
    // The answers are handed out in call order: the state asks for the trip route first and the
    // approach second. If that order changed, fare and distance would be filled from the wrong
    // entry.
    const t = await opened({ position, estimate: async () => answers.shift() ?? null });
    expect(t.estimates).toEqual([
      [DESTINATION.latitude, DESTINATION.longitude, PICKUP.latitude, PICKUP.longitude],
      [PICKUP.latitude, PICKUP.longitude, DRIVER.latitude, DRIVER.longitude],
    ]);
    expect(t.state.fareText).toBe('R$ 23.40');
    expect(t.state.distanceText).toBe('4.3 km');
    expect(t.state.tripPoints).toHaveLength(3);
    expect(t.state.approachMinutes).toBe(2.4);
    expect(t.state.approachKm).toBe(0.4);
    // Two approach points, three trip points, then the driver, the pickup and the destination.
    expect(t.state.camera?.points).toHaveLength(2 + 3 + 3);
    expect(t.state.camera?.padding).toEqual({ left: 50, top: 130, right: 50, bottom: 460 });
    expect(t.preCached.at(-1)).toEqual(t.state.camera?.points);
  });

  // Uses setup() without opening, so all that is asserted comes from the constructor. The camera
  // holds the three route points plus pickup and destination, as no driver position is known yet.
  it('draws the route the offer carries, with its camera and texts, before opening and before any answer', () => {
    const t = setup({ trip: baseTrip({ polyline: encodePolyline(tripLine), estimated_fare: 45.5, distance: '12.34' }) });
    expect(t.state.tripPoints).toHaveLength(3);
    expect(t.state.tripPoints[1].latitude).toBeCloseTo(-23.575, 5);
    expect(t.state.camera?.points).toHaveLength(3 + 2);
    expect([_formatFare(t.state.fareText), _formatDistance(t.state.distanceText)]).toEqual(['R$ 45.50', '12.3 km']);
    expect(t.estimates).toEqual([]);
    // Nothing is fetched for a camera the map is made at.
    expect(t.preCached).toEqual([]);
  });

  // The offer's route has three points and the readable answer two, so the length tells which one
  // is drawn. The camera adds the pickup and the destination, hence the + 2.
  it.each([
    ['a readable route replaces it', encodePolyline([PICKUP, DESTINATION]), 2],
    ['an unreadable one keeps it', '\u0001', 3],
  ])('the route answer refines the offer route: %s', async (_case, answered, expected) => {
    const t = await opened({
      trip: baseTrip({ polyline: encodePolyline(tripLine) }),
      estimate: async () => ({ distanceKm: 4, durationMinutes: 11, estimatedFare: 20, polyline: answered }),
    });
    expect(t.state.tripPoints).toHaveLength(expected);
    expect(t.state.camera?.points).toHaveLength(expected + 2);
  });

  // The route answer only fills blanks. The record's 45.5 stays as raw text in the state and gets
  // its currency and decimals when formatted, so 23.4 never shows.
  it('keeps the record fare and distance over the route answer', async () => {
    const t = await opened({
      trip: baseTrip({ estimated_fare: 45.5, distance: '12.34' }),
      estimate: async () => ({ distanceKm: 4, durationMinutes: 11, estimatedFare: 23.4, polyline: null }),
    });
    expect(_formatFare(t.state.fareText)).toBe('R$ 45.50');
    expect(_formatDistance(t.state.distanceText)).toBe('12.3 km');
  });

  it('without a route answer shows the straight distance once the position arrives, and stops listening', async () => {
    const t = await opened();
    expect(t.position.listeners.size).toBe(1);
    // The listener takes this first fix, unregisters itself and asks for the approach route. With
    // no answer to that, only the straight distance is set, with no minutes and no line to draw.
    t.position.move(DRIVER);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.position.listeners.size).toBe(0);
    expect(t.state.approachMinutes).toBeNull();
    expect(t.state.approachKm).toBeCloseTo(0.23, 2);
    expect(t.state.approachPoints).toEqual([]);
  });

  // Unreadable coordinates become 0. A pickup latitude of 0 rules out the trip route, the approach
  // route and the wait for a position, so no listener is left behind. The second half checks that
  // dispose() removes one that is still waiting.
  it('skips the routes without coordinates and stops waiting for the position on dispose', async () => {
    const t = await opened({ trip: baseTrip({ pickup_lat: 'x', destination_lat: null }) });
    expect(t.state.hasTripRoute).toBe(false);
    expect(t.estimates).toEqual([]);
    expect(t.position.listeners.size).toBe(0);
    const waiting = await opened();
    waiting.state.dispose();
    expect(waiting.position.listeners.size).toBe(0);
  });

  it('drops an undecodable polyline and ignores answers after the screen is gone', async () => {
    const t = await opened({ estimate: async () => ({ distanceKm: 4, durationMinutes: 11, estimatedFare: 20, polyline: '\u0001' }) });
    expect(t.state.tripPoints).toEqual([]);
    const gone = setup({ estimate: async () => ({ distanceKm: 4, durationMinutes: 1, estimatedFare: 20, polyline: null }) });
    gone.state.open();
    gone.state.afterFirstFrame();
    // Unmounted after the requests were sent but before their promises settle, so the fare of 20
    // arrives and is discarded.
    gone.unmount();
    await vi.advanceTimersByTimeAsync(0);
    expect(gone.state.fareText).toBe('');
  });
});
