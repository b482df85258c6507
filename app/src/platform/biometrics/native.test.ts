import { describe, expect, it } from 'vitest';
import { pluginFailure } from './native';
import { BiometricError } from './types';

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
