/*
 * Drives LocationProvider against a memory location device and background host through start-up,
 * profile changes and disposal. The provider helper captures the start-up callback instead of
 * running it, so tests can call _initLocation themselves and place setProfile or dispose around
 * it. Results are read from the device's watches, the host's messages, the locations seen by a
 * listener and the captured debug log. Where the order of awaits matters, a device or host method
 * is replaced by a promise the test releases itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocationProvider } from './location_provider';
import { memoryBackgroundHost, type MemoryBackgroundHost } from '../platform/background_host/memory';
import type { BackgroundHost } from '../platform/background_host/types';
import { installMemoryPlatform } from '../platform/install';
import { setPlatform } from '../platform/app_platform';
import { makePosition, memoryLocation, type MemoryLocation } from '../platform/location/memory';
import type { LocationPermission } from '../platform/location/types';

let logged: string[];

beforeEach(() => {
  logged = [];
  // The provider catches its own failures and passes them to debugLog, so capturing console.debug
  // is how a test sees that a step failed.
  vi.spyOn(console, 'debug').mockImplementation((...parts: unknown[]) => void logged.push(parts.map(String).join(' ')));
});
afterEach(() => vi.restoreAllMocks());

/** A provider whose start-up the test runs itself; `notified` counts listener calls. */
function provider(setup: (device: MemoryLocation) => void = () => {}, host: BackgroundHost = memoryBackgroundHost(false)) {
  const device = memoryLocation();
  setup(device);
  let scheduled: (() => void) | null = null;
  const model = new LocationProvider({
    location: device,
    backgroundHost: () => host,
    afterFirstFrame: (run) => {
      scheduled = run;
    },
  });
  // Each entry is the location at the moment of a notification, so the array shows both how often
  // listeners ran and what they could read. A null entry is a notification sent without a fix.
  const seen: Array<{ latitude: number; longitude: number } | null> = [];
  model.addListener(() => seen.push(model.currentLocation));
  return { model, device, seen, scheduled: () => scheduled };
}

const A = makePosition(-23.5505, -46.6333, 1);
const B = makePosition(-23.5631, -46.6544, 2);
const C = makePosition(-23.57, -46.66, 3);

describe('LocationProvider start-up', () => {
  it('is scheduled after the first frame, not run at creation', async () => {
    const { model, device, scheduled } = provider((d) => (d.current = A));
    expect(device.currentRequests).toEqual([]);
    // The listener goes in before the callback runs, because addListener does not replay earlier
    // notifications and the promise would otherwise stay pending.
    const located = new Promise<void>((resolve) => model.addListener(resolve));
    scheduled()!();
    await located;
    expect(model.currentLocation).toEqual({ latitude: A.latitude, longitude: A.longitude });
  });

  it('with the location service off notifies once and never has a position', async () => {
    const { model, device, seen } = provider((d) => (d.serviceEnabled = false));
    await model._initLocation();
    // Start-up notifies and returns as soon as isServiceEnabled answers false, so the permission
    // steps below it are not reached.
    expect(seen).toEqual([null]);
    expect(model.currentLocation).toBeNull();
    expect(device.permissionRequests).toEqual([]);
    expect(device.watches).toEqual([]);
  });

  // Only "denied" leads to a request, and the answer then replaces the first result: "denied"
  // answered with "whileInUse" asks once and streams. "deniedForever" is not asked again, so its
  // row stays without a stream although asking would have given "whileInUse".
  it.each<[LocationPermission, LocationPermission, number, boolean]>([
    ['denied', 'denied', 1, false],
    ['denied', 'deniedForever', 1, false],
    ['denied', 'whileInUse', 1, true],
    ['deniedForever', 'whileInUse', 0, false],
    ['whileInUse', 'denied', 0, true],
    ['always', 'denied', 0, true],
  ])('with permission %s (asking gives %s) asks %s times; streams: %s', async (permission, answer, asks, streams) => {
    const { model, device, seen } = provider((d) => {
      d.permission = permission;
      d.requestAnswer = answer;
    });
    await model._initLocation();
    expect(device.permissionRequests).toEqual(Array(asks).fill({ always: false }));
    expect(device.watches.length).toBe(streams ? 1 : 0);
    // A refused start-up notifies once with null. The streaming rows set up neither a last known
    // nor a current position, so nothing is announced before the stream delivers one.
    expect(seen).toEqual(streams ? [] : [null]);
  });

  it('takes the last known, then the current position, then streams at high accuracy and 10 m', async () => {
    const { model, device, seen } = provider((d) => {
      d.lastKnown = A;
      d.current = B;
    });
    await model._initLocation();
    expect(device.currentRequests).toEqual(['high']);
    // No profile was set, so start-up uses START_STREAM with its 10 m filter, and _listen adds the
    // interval.
    expect(device.activeWatches.map((w) => w.settings)).toEqual([{ accuracy: 'high', distanceFilterM: 10, intervalMs: 5_000 }]);

    device.push(C);
    expect(seen).toEqual([A, B, C].map(({ latitude, longitude }) => ({ latitude, longitude })));
    // currentLocation keeps just the two coordinates, while _currentPosition holds the whole
    // position as the device delivered it.
    expect(model._currentPosition).toEqual(C);
  });

  it('logs a failing current position and still streams', async () => {
    // Each start-up step after the permission check has its own try block, so this error ends one
    // step and _listen still runs.
    const { model, device, seen } = provider((d) => (d.current = new Error('sem sinal')));
    await model._initLocation();
    expect(logged).toEqual(['Error getting current position: Error: sem sinal']);
    expect(seen).toEqual([]);
    expect(device.activeWatches).toHaveLength(1);
  });
});

describe('LocationProvider.setProfile', () => {
  it('works on the installed platform\'s location by default', async () => {
    const platform = installMemoryPlatform();
    setPlatform(platform);
    // No location is passed, so the provider looks up the installed platform's at the time of use.
    // The empty afterFirstFrame keeps start-up from opening a second stream.
    const model = new LocationProvider({ backgroundHost: () => memoryBackgroundHost(false), afterFirstFrame: () => {} });
    await model.setProfile('active');
    expect(platform.location.activeWatches.map((w) => w.settings.accuracy)).toEqual(['best']);
  });

  // Any name other than "active" maps to the standby settings, which is why the unknown "turbo"
  // expects 20 m. The host gets the name unchanged, and only while it reports that it is running.
  it.each([
    ['active', true, { accuracy: 'best', distanceFilterM: 5 }],
    ['active', false, { accuracy: 'best', distanceFilterM: 5 }],
    ['standby', true, { accuracy: 'high', distanceFilterM: 20 }],
    ['inactive', false, { accuracy: 'high', distanceFilterM: 20 }],
    ['turbo', true, { accuracy: 'high', distanceFilterM: 20 }],
  ])('"%s" with the service running: %s restarts the own stream with %o', async (profile, running, stream) => {
    const host: MemoryBackgroundHost = memoryBackgroundHost(running);
    const { model, device } = provider(() => {}, host);
    await model._initLocation();
    // Kept so the test can see below that this watch was cancelled, and not merely joined by a
    // second one.
    const first = device.activeWatches[0];

    await model.setProfile(profile);
    expect(host.messages).toEqual(running ? [{ name: 'setProfile', payload: { profile } }] : []);
    expect(first.active).toBe(false);
    expect(device.activeWatches.map((w) => w.settings)).toEqual([{ ...stream, intervalMs: 5_000 }]);
  });

  // Start-up looks at the stored profile after its last await, so both timings must end with the
  // profile's filter: 20 m for "standby" and 5 m for "active", not the 10 m that start-up uses on
  // its own.
  it.each([
    { when: 'before start-up', profile: 'standby', stream: { accuracy: 'high', distanceFilterM: 20 } },
    { when: 'before start-up', profile: 'active', stream: { accuracy: 'best', distanceFilterM: 5 } },
    { when: 'while start-up awaits the current position', profile: 'standby', stream: { accuracy: 'high', distanceFilterM: 20 } },
    { when: 'while start-up awaits the current position', profile: 'active', stream: { accuracy: 'best', distanceFilterM: 5 } },
  ])('$profile set $when is the stream left running', async ({ when, profile, stream }) => {
    const { model, device } = provider((d) => (d.current = A));
    let release: () => void = () => {};
    const answered = new Promise<void>((resolve) => (release = resolve));
    // Resolves when start-up has reached getCurrentPosition, which then stays blocked until
    // release is called.
    const asked = new Promise<void>((resolve) => {
      // The original method is bound before it is replaced, so the wrapper can call it without
      // calling itself.
      const current = device.getCurrentPosition.bind(device);
      device.getCurrentPosition = async (accuracy) => {
        resolve();
        await answered;
        return current(accuracy);
      };
    });
    let starting: Promise<void>;
    if (when === 'before start-up') {
      await model.setProfile(profile);
      starting = model._initLocation();
      // The replaced getCurrentPosition waits in this branch too, so without the release the await
      // on starting would never end.
      release();
    } else {
      starting = model._initLocation();
      await asked;
      await model.setProfile(profile);
      release();
    }
    await starting;
    // A single active watch is expected although both calls open one, because _listen cancels the
    // previous stream first.
    expect(device.activeWatches.map((w) => w.settings)).toEqual([{ ...stream, intervalMs: 5_000 }]);
  });

  it('the last of two profiles wins when the first call finishes after the second', async () => {
    const host = memoryBackgroundHost(false);
    const answers: Array<(running: boolean) => void> = [];
    // setProfile runs without a pause up to isRunning, so both resolvers are already in the array
    // after the two calls: index 0 belongs to "active" and index 1 to "standby".
    host.isRunning = () => new Promise<boolean>((resolve) => answers.push(resolve));
    const { model, device } = provider(() => {}, host);
    const older = model.setProfile('active');
    const newer = model.setProfile('standby');
    answers[1](false);
    await newer;
    // The older call now reaches its stream update last. It reads the stored profile, by then
    // "standby", instead of its own argument, so the filter stays at 20 m and does not become 5 m.
    answers[0](false);
    await older;
    expect(device.activeWatches.map((w) => w.settings.distanceFilterM)).toEqual([20]);
  });

  it('starts a stream even after a start-up that found no permission', async () => {
    const { model, device } = provider((d) => (d.permission = 'deniedForever'));
    await model._initLocation();
    // setProfile goes straight to _listen without checking the permission, so the refusal at
    // start-up does not block it.
    await model.setProfile('standby');
    expect(device.activeWatches).toHaveLength(1);
  });

  it('logs a host that fails and still changes the own stream', async () => {
    const host = memoryBackgroundHost(true);
    // The host call and the stream update sit in separate try blocks, so this error is logged once
    // and the update still follows.
    host.isRunning = async () => {
      throw new Error('host parado');
    };
    const { model, device } = provider(() => {}, host);
    await model.setProfile('active');
    expect(logged).toEqual(['Erro ao definir perfil de localização: Error: host parado']);
    expect(device.activeWatches.map((w) => w.settings.accuracy)).toEqual(['best']);
  });
});

describe('LocationProvider.dispose', () => {
  it('cancels the stream and tells nobody afterwards', async () => {
    const { model, device, seen } = provider((d) => (d.current = A));
    await model._initLocation();
    model.dispose();
    device.push(B);
    await model.setProfile('active');
    expect(device.activeWatches).toHaveLength(0);
    // The one entry is A, announced by start-up. Neither the pushed position nor the profile
    // change adds another.
    expect(seen).toHaveLength(1);
  });

  it('a start-up still running opens no stream after dispose', async () => {
    const { model, device } = provider((d) => (d.current = A));
    const starting = model._initLocation();
    // Start-up is suspended at its first await here. dispose does not interrupt it, so it runs on
    // to the end, and the _disposed checks in _setPosition and _listen are what stop it from
    // announcing A or opening a watch.
    model.dispose();
    await starting;
    expect(device.watches).toHaveLength(0);
  });
});
