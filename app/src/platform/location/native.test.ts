/*
 * Checks how `nativeLocation` translates between the location facility and the RuvoLocation
 * plugin, with a fake plugin in place of the device. Each test scripts the fake's answers, calls
 * the facility, then inspects the arguments the plugin received and what came back. The fakes are
 * reset before each test, so answers must be set inside the test that needs them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlugin, resetFakePlugins } from '../plugin_mock';
import { nativeLocation } from './native';

// Vitest hoists this call above the imports, so `./native` loads with the mocked core; the factory
// imports the mock itself because it cannot rely on this file's imports.
vi.mock('@capacitor/core', () => import('../plugin_mock').then((m) => m.mockedCore()));

const plugin = fakePlugin('RuvoLocation');
const fix = { latitude: -23.55, longitude: -46.63, accuracy: 8, timestamp: 1_700_000_000_000 };
type Callback = (position: typeof fix | null, error?: { message: string }) => void;

beforeEach(() => resetFakePlugins());

describe('location over RuvoLocation', () => {
  it('asks for the background permission only with always', async () => {
    plugin.requestPermission.mockResolvedValue({ permission: 'whileInUse' });
    expect(await nativeLocation.requestPermission()).toBe('whileInUse');
    await nativeLocation.requestPermission(true);
    expect(plugin.requestPermission.mock.calls).toEqual([[{ background: false }], [{ background: true }]]);
  });

  it('hands the stream settings to the provider and forwards fixes and errors until cancelled', async () => {
    plugin.watchPosition.mockResolvedValue('watch-1');
    const onPosition = vi.fn();
    const onError = vi.fn();
    const cancel = nativeLocation.watchPosition({ accuracy: 'best', distanceFilterM: 5, intervalMs: 5000 }, onPosition, onError);
    expect(plugin.watchPosition.mock.calls[0][0]).toEqual({ accuracy: 'best', distanceFilterM: 5, intervalMs: 5000 });
    // The plugin is called synchronously, so its callback can be taken before the watch id
    // resolves.
    const callback = plugin.watchPosition.mock.calls[0][1] as Callback;
    callback(fix);
    callback(null, { message: 'GPS desligado' });
    cancel();
    // Cancelling sets a flag at once, so this late fix is dropped, while `clearWatch` must wait
    // for the id promise, hence `waitFor`.
    callback(fix);
    await vi.waitFor(() => expect(plugin.clearWatch).toHaveBeenCalledWith({ id: 'watch-1' }));
    expect(onPosition.mock.calls).toEqual([[fix]]);
    expect(onError.mock.calls.map(([e]) => (e as Error).message)).toEqual(['GPS desligado']);
  });

  it('reports a watch the plugin refused', async () => {
    plugin.watchPosition.mockRejectedValue(new Error('Permissão de localização negada'));
    const onError = vi.fn();
    nativeLocation.watchPosition({ accuracy: 'high', distanceFilterM: 20, intervalMs: 5000 }, vi.fn(), onError);
    await vi.waitFor(() => expect(onError).toHaveBeenCalledTimes(1));
  });

  it('answers positions with only the facility fields, and no last position as null', async () => {
    // `altitude` is extra on purpose: `toEqual(fix)` would fail if the plugin's object were passed
    // through whole.
    plugin.getCurrentPosition.mockResolvedValue({ ...fix, altitude: 760 });
    plugin.getLastKnownPosition.mockResolvedValue({ position: null });
    expect(await nativeLocation.getCurrentPosition()).toEqual(fix);
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith({ accuracy: 'high' });
    expect(await nativeLocation.getLastKnownPosition()).toBeNull();
  });
});
