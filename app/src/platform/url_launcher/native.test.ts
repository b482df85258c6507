/*
 * Checks the Capacitor launcher and the app exit against fake plugins, with no device behind them.
 * The mocked packages and the tests both ask `fakePlugin` for the same registered name and count
 * on getting the same fake, so an answer queued in a test is the one the launcher receives.
 */
import { describe, expect, it, vi } from 'vitest';
import { nativeAppExit } from '../app_exit/native';
import { fakePlugin } from '../plugin_mock';
import { nativeUrlLauncher } from './native';

// The installed plugins' packages answer with the fakes of their registered names.
vi.mock('@capacitor/app', () => import('../plugin_mock').then((m) => ({ App: m.fakePlugin('App') })));
vi.mock('@capacitor/app-launcher', () => import('../plugin_mock').then((m) => ({ AppLauncher: m.fakePlugin('AppLauncher') })));

describe('links over @capacitor/app-launcher', () => {
  const plugin = fakePlugin('AppLauncher');

  it('asks the package manager whether an app opens the link', async () => {
    plugin.canOpenUrl.mockResolvedValueOnce({ value: false });
    expect(await nativeUrlLauncher.canOpen('waze://?ll=-23.5,-46.6')).toBe(false);
    expect(plugin.canOpenUrl).toHaveBeenCalledWith({ url: 'waze://?ll=-23.5,-46.6' });
  });

  it('rejects when no app opened the link', async () => {
    // The plugin resolves both times; only `completed` tells the calls apart. The first answer
    // lets `open` resolve, and the second must become an error, or a link that no app took would
    // pass as opened.
    plugin.openUrl.mockResolvedValueOnce({ completed: true }).mockResolvedValueOnce({ completed: false });
    await expect(nativeUrlLauncher.open('tel:11999990000')).resolves.toBeUndefined();
    await expect(nativeUrlLauncher.open('whatsapp://send')).rejects.toThrow('Nenhum aplicativo');
  });
});

describe('app exit over @capacitor/app', () => {
  it('finishes the activity', async () => {
    await nativeAppExit.exit();
    expect(fakePlugin('App').exitApp).toHaveBeenCalledTimes(1);
  });
});
