/*
 * Checks that nativeSecureStore wraps names and values into the plugin's option objects and
 * unwraps its answers, with a fake plugin that stores nothing. Expectations therefore rest on
 * recorded calls, not on reading back what was written.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlugin, resetFakePlugins } from '../plugin_mock';
import { nativeSecureStore } from './native';

vi.mock('@capacitor/core', () => import('../plugin_mock').then((m) => m.mockedCore()));

const plugin = fakePlugin('SecureStorage');

beforeEach(() => resetFakePlugins());

describe('secure store over SecureStorage', () => {
  // An answer without a value must become null too: toBe(null) would fail if undefined leaked
  // through.
  it.each([
    [{ value: 'abc' }, 'abc'],
    [{ value: null }, null],
    [{}, null],
  ])('a read answered %j gives %j', async (answer, expected) => {
    plugin.get.mockResolvedValue(answer);
    expect(await nativeSecureStore.read('auth_token')).toBe(expected);
    expect(plugin.get).toHaveBeenCalledWith({ key: 'auth_token' });
  });

  it('writes and deletes by key, and a failed write rejects', async () => {
    await nativeSecureStore.write('daily_goal', '300');
    await nativeSecureStore.delete('daily_goal');
    expect(plugin.set).toHaveBeenCalledWith({ key: 'daily_goal', value: '300' });
    expect(plugin.remove).toHaveBeenCalledWith({ key: 'daily_goal' });
    // This rejection stays in force until the next reset, so it is set only after the successful
    // write.
    plugin.set.mockRejectedValue(new Error('Falha ao gravar no armazenamento seguro'));
    await expect(nativeSecureStore.write('auth_token', 'x')).rejects.toThrow('Falha ao gravar');
  });
});
