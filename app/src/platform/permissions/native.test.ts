/*
 * Checks how nativePermissions translates between the app's permission kinds and the plugin's
 * options and answers. Each case scripts a fake plugin method, calls the facade, then looks at
 * both the unwrapped result and the arguments the fake recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlugin, resetFakePlugins } from '../plugin_mock';
import { nativePermissions } from './native';

vi.mock('@capacitor/core', () => import('../plugin_mock').then((m) => m.mockedCore()));

/**
 * Fakes are cached by name, so this is the same object that registerPlugin hands to the code under
 * test.
 */
const plugin = fakePlugin('RuvoPermissions');

beforeEach(() => resetFakePlugins());

describe('permissions over RuvoPermissions', () => {
  it('asks for background location with the explanation the settings page needs, notifications without', async () => {
    plugin.request.mockResolvedValue({ status: 'granted' });
    expect(await nativePermissions.request('locationAlways')).toBe('granted');
    await nativePermissions.request('notifications');
    // Takes the first argument of each recorded call, in call order, so the two requests above
    // must stay in this order.
    const [[background], [notifications]] = plugin.request.mock.calls;
    expect(background).toMatchObject({ permission: 'locationAlways', explanationConfirm: 'Abrir Configurações' });
    expect(background.explanationMessage).toContain('Permitir o tempo todo');
    expect(notifications).toEqual({ permission: 'notifications' });
  });

  it('answers the status and whether the settings page opened', async () => {
    plugin.check.mockResolvedValue({ status: 'permanentlyDenied' });
    plugin.openAppSettings.mockResolvedValue({ opened: false });
    expect(await nativePermissions.status('notifications')).toBe('permanentlyDenied');
    expect(plugin.check).toHaveBeenCalledWith({ permission: 'notifications' });
    expect(await nativePermissions.openAppSettings()).toBe(false);
  });
});
