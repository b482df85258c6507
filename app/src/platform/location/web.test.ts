/*
 * Runs the browser location facility against a scripted navigator. A one-shot request is answered
 * at once by the device's `answer`, while a watch stays silent until the test calls its stored
 * callbacks. The fake also records request options and cleared ids, so the tests can check what
 * the browser was asked as well as what the caller got back.
 */
import { describe, expect, it } from 'vitest';
import { browserLocation, type BrowserLocation } from './web';
import type { Position } from './types';

type Success = (fix: GeolocationPosition) => void;
type Failure = (error: GeolocationPositionError) => void;

/**
 * Holds just the fields that the conversion to a `Position` reads; the cast covers the rest of the
 * browser type.
 */
function fix(latitude: number, longitude: number, timestamp: number): GeolocationPosition {
  return { coords: { latitude, longitude, accuracy: 8 }, timestamp } as unknown as GeolocationPosition;
}

/**
 * Codes follow the Geolocation standard: 1 permission denied, 2 position unavailable, 3 timeout.
 */
function failure(code: number, message = 'falhou'): GeolocationPositionError {
  return { code, message } as GeolocationPositionError;
}

/** navigator.geolocation and navigator.permissions as the test scripts them. */
function fakeNavigator(state: PermissionState | null = 'granted') {
  const requests: PositionOptions[] = [];
  const watches = new Map<number, { success: Success; failure: Failure; options?: PositionOptions }>();
  // A list rather than a set, so clearing the same watch twice would show up as two entries.
  const cleared: number[] = [];
  let nextId = 1;
  const device = {
    answer: ((success) => success(fix(-23.5, -46.6, 1000))) as (success: Success, failure: Failure) => void,
    requests,
    watches,
    cleared,
    nav: {
      geolocation: {
        getCurrentPosition(success: Success, fail?: Failure | null, options?: PositionOptions) {
          requests.push(options ?? {});
          // `answer` is looked up at call time, so a test can replace it between two requests on
          // the same device. The callback runs before this call returns.
          device.answer(success, fail!);
        },
        watchPosition(success: Success, fail?: Failure | null, options?: PositionOptions) {
          const id = nextId++;
          watches.set(id, { success, failure: fail!, options });
          return id;
        },
        clearWatch(id: number) {
          cleared.push(id);
          watches.delete(id);
        },
      },
      permissions:
        state === null ? undefined : { query: async () => ({ state }) },
    } satisfies BrowserLocation,
  };
  return device;
}

describe('browserLocation', () => {
  // "prompt" reads as "denied" because the user may still be asked, whereas a browser "denied" is
  // final. The null row has geolocation but no Permissions API, so the state cannot be read and
  // "denied" is the answer.
  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    [null, 'denied'],
  ] as const)('reads the permission %s as %s', async (state, expected) => {
    const device = fakeNavigator(state);
    expect(await browserLocation(() => device.nav).checkPermission()).toBe(expected);
  });

  it('without the API the service is off, no permission, no last fix', async () => {
    const location = browserLocation(() => ({}));
    expect(await location.isServiceEnabled()).toBe(false);
    expect(await location.checkPermission()).toBe('denied');
    expect(await location.getLastKnownPosition()).toBeNull();
    // The missing API throws inside the promise executor, where it is caught and turned into a
    // rejection, so callers need no separate handling for a synchronous throw.
    await expect(location.getCurrentPosition()).rejects.toThrow('Localização indisponível neste navegador');
  });

  // The first two rows are settled by the position request alone: a fix means granted, code 1
  // means refused. Code 2 says nothing about permission, so in the last row the facility reads the
  // permission state again and finds the grant.
  it.each([
    ['the user allows', (s: Success) => s(fix(1, 2, 3)), 'granted' as const, 'whileInUse'],
    ['the user refuses', (_s: Success, f: Failure) => f(failure(1)), 'denied' as const, 'deniedForever'],
    ['no fix comes but the grant stands', (_s: Success, f: Failure) => f(failure(2)), 'granted' as const, 'whileInUse'],
  ])('a request where %s answers %s', async (_what, answer, state, expected) => {
    const device = fakeNavigator(state);
    device.answer = answer;
    expect(await browserLocation(() => device.nav).requestPermission(true)).toBe(expected);
  });

  it('takes the last known fix from the browser cache without waiting, and null when it holds none', async () => {
    const device = fakeNavigator();
    const location = browserLocation(() => device.nav);
    expect(await location.getLastKnownPosition()).toEqual({ latitude: -23.5, longitude: -46.6, accuracy: 8, timestamp: 1000 });
    device.answer = (_s, f) => f(failure(3, 'Timeout expired'));
    expect(await location.getLastKnownPosition()).toBeNull();
    // An unlimited `maximumAge` accepts a cached fix of any age, and a zero `timeout` makes the
    // request fail at once when there is none. Both calls must send this pair, whichever way they
    // end.
    expect(device.requests).toEqual([
      { maximumAge: Number.POSITIVE_INFINITY, timeout: 0 },
      { maximumAge: Number.POSITIVE_INFINITY, timeout: 0 },
    ]);
  });

  it.each([
    ['best', true],
    ['high', true],
    ['medium', false],
    ['low', false],
  ] as const)('asks a current position at %s accuracy with high accuracy %s', async (accuracy, high) => {
    const device = fakeNavigator();
    await browserLocation(() => device.nav).getCurrentPosition(accuracy);
    // `maximumAge: 0` rules out a cached fix, unlike the last known position. The exact match also
    // shows that no timeout is set.
    expect(device.requests).toEqual([{ enableHighAccuracy: high, maximumAge: 0 }]);
  });

  it('rejects a current position that fails, with the browser code', async () => {
    const device = fakeNavigator();
    device.answer = (_s, f) => f(failure(1, 'User denied Geolocation'));
    // The rejection is an `Error` that carries the browser's `code`; the permission request relies
    // on that code to recognise a refusal.
    await expect(browserLocation(() => device.nav).getCurrentPosition()).rejects.toMatchObject({
      message: 'User denied Geolocation',
      code: 1,
    });
  });

  it('streams the fixes that pass the distance filter and interval, forwards errors, and clears once', () => {
    const device = fakeNavigator();
    const seen: Position[] = [];
    const errors: unknown[] = [];
    const cancel = browserLocation(() => device.nav).watchPosition(
      { accuracy: 'best', distanceFilterM: 5, intervalMs: 5000 },
      (position) => seen.push(position),
      (error) => errors.push(error),
    );
    // Exactly one watch is expected; its id is kept to compare with the cleared ones at the end.
    const [[id, watch]] = [...device.watches];
    expect(watch.options).toEqual({ enableHighAccuracy: true, maximumAge: 0 });
    watch.success(fix(-23.55, -46.63, 0));
    watch.success(fix(-23.5501, -46.63, 5000)); // about 11 m on, 5 s later
    watch.success(fix(-23.5502, -46.63, 6000)); // too soon
    // 5 s have passed since the fix at 5000, so the interval is met, but 0.00002° of latitude is
    // about 2.2 m, under the 5 m filter.
    watch.success(fix(-23.55012, -46.63, 10_000)); // 2 m from the last one that passed
    watch.failure(failure(2, 'Position unavailable'));
    cancel();
    // The second call must do nothing: the watch was already marked inactive, so `cleared` ends up
    // with a single id.
    cancel();
    expect(seen.map((p) => p.timestamp)).toEqual([0, 5000]);
    // Errors go straight to the caller; the distance filter and interval apply to fixes alone.
    expect(errors).toMatchObject([{ message: 'Position unavailable', code: 2 }]);
    expect(device.cleared).toEqual([id]);
  });
});
