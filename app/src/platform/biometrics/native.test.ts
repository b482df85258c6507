/*
 * Checks how plugin results and rejections become the app's own answers. The first suite hands
 * made-up errors straight to pluginFailure. The second drives nativeBiometrics over one fake
 * plugin shared by its cases: a case sets what the plugin resolves or rejects with, calls the
 * prompt, then looks at the value, the error code or the options passed on.
 */
import { describe, expect, it, vi } from 'vitest';
import { pluginFailure } from './native';
import { BiometricError } from './types';

// Vitest hoists this call above the imports, so ./native loads against the mocked core. The
// factory imports its helper itself because the imports of this module have not run yet at that
// point.
vi.mock('@capacitor/core', () => import('../plugin_mock').then((m) => m.mockedCore()));

describe('native prompt failures', () => {
  it.each([
    ['biometricLockout', 'biometricLockout'],
    ['noCredentialsSet', 'noCredentialsSet'],
    ['UNAVAILABLE', 'other'],
    [undefined, 'other'],
  ])('the plugin code %s becomes %s', (code, expected) => {
    const failure = pluginFailure(Object.assign(new Error('Sensor bloqueado'), { code }));
    expect(failure).toBeInstanceOf(BiometricError);
    expect(failure).toMatchObject({ code: expected, message: 'Sensor bloqueado' });
  });
});

describe('the prompt over @aparajita/capacitor-biometric-auth', async () => {
  // Awaited while the suite is collected, so the fake and the module under test are ready before
  // the cases run.
  const { fakePlugin } = await import('../plugin_mock');
  const { nativeBiometrics } = await import('./native');
  const plugin = fakePlugin('BiometricAuthNative');
  const available = {
    isAvailable: true,
    strongBiometryIsAvailable: true,
    biometryType: 3,
    biometryTypes: [3, 4],
    deviceIsSecure: true,
    reason: '',
    code: '',
  };

  it('lists the enrolled kinds, and none when biometrics are unavailable', async () => {
    plugin.checkBiometry.mockResolvedValueOnce(available);
    expect(await nativeBiometrics.getAvailableBiometrics()).toEqual(['fingerprint', 'face']);
    plugin.checkBiometry.mockResolvedValueOnce({ ...available, isAvailable: false, biometryTypes: [] });
    expect(await nativeBiometrics.getAvailableBiometrics()).toEqual([]);
  });

  it('counts a device with only a screen lock as supported, without biometrics to check', async () => {
    // Set without Once because the two calls below each run their own checkBiometry.
    plugin.checkBiometry.mockResolvedValue({ ...available, isAvailable: false, deviceIsSecure: true });
    expect(await nativeBiometrics.canCheckBiometrics()).toBe(false);
    expect(await nativeBiometrics.isDeviceSupported()).toBe(true);
  });

  it.each([
    ['userCancel', false],
    ['authenticationFailed', false],
    ['systemCancel', false],
  ])('a %s answers %s', async (code, expected) => {
    plugin.authenticate.mockRejectedValueOnce(Object.assign(new Error('cancelado'), { code }));
    expect(await nativeBiometrics.authenticate('Confirme sua identidade')).toBe(expected);
  });

  // The plugin's spelling and the app's differ by a few letters: 'biometryLockout' comes in,
  // 'biometricLockout' goes out. A code without a mapping, such as 'invalidContext', still
  // rejects, as 'other'.
  it.each([
    ['biometryLockout', 'biometricLockout'],
    ['biometryNotEnrolled', 'noBiometricsEnrolled'],
    ['noDeviceCredential', 'noCredentialsSet'],
    ['invalidContext', 'other'],
  ])('a %s rejects with %s', async (code, expected) => {
    plugin.authenticate.mockRejectedValueOnce(Object.assign(new Error('falhou'), { code }));
    await expect(nativeBiometrics.authenticate('Confirme')).rejects.toMatchObject({ code: expected });
  });

  it('confirms with the reason as the prompt text and no device-credential fallback', async () => {
    plugin.authenticate.mockResolvedValueOnce(undefined);
    expect(await nativeBiometrics.authenticate('Confirme sua identidade')).toBe(true);
    expect(plugin.authenticate).toHaveBeenLastCalledWith(expect.objectContaining({ reason: 'Confirme sua identidade', allowDeviceCredential: false }));
  });
});
