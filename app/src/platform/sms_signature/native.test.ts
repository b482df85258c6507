/*
 * Checks that nativeSmsSignature unwraps the plugin's hash and lets its rejection through
 * unchanged. The scripted answers are one-shot and each is consumed by the call after it, so the
 * file needs no reset between cases.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakePlugin } from '../plugin_mock';
import { nativeSmsSignature } from './native';

vi.mock('@capacitor/core', () => import('../plugin_mock').then((m) => m.mockedCore()));

describe('SMS signature over SmsSignature', () => {
  it('answers the plugin hash, and rejects when the signature cannot be read', async () => {
    const plugin = fakePlugin('SmsSignature');
    plugin.getAppSignature.mockResolvedValueOnce({ signature: '6ElZBuV3JR9' });
    expect(await nativeSmsSignature.getAppSignature()).toBe('6ElZBuV3JR9');
    plugin.getAppSignature.mockRejectedValueOnce(new Error('Assinatura do aplicativo indisponível'));
    await expect(nativeSmsSignature.getAppSignature()).rejects.toThrow('indisponível');
  });
});
