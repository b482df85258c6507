/*
 * Exercises the WebAuthn prompt without a browser authenticator. A scripted fake answers create
 * and get and records their options, while a memory store holds the credential id between
 * registration and verification. The cases follow the prompt's path: support check, first
 * registration, reuse of the stored id, refusals answered with false, and failures turned into
 * error codes or passed on.
 */
import { describe, expect, it } from 'vitest';
import { memorySecureStore } from '../secure_store/memory';
import { BiometricError } from './types';
import { CREDENTIAL_ID_KEY, fromBase64Url, toBase64Url, webAuthnBiometrics, type WebAuthnEnvironment } from './webauthn';

/**
 * What a scripted call does: resolve with a credential, resolve with null, or reject with the
 * error.
 */
type Answer = { rawId: ArrayBuffer } | null | Error;

/**
 * Builds the environment from a script and returns it with the recorded calls, so a case can check
 * both the outcome and the options sent.
 */
function fakeAuthenticator(script: { create?: Answer; get?: Answer; available?: boolean | Error | undefined }) {
  const calls: { create: CredentialCreationOptions[]; get: CredentialRequestOptions[] } = { create: [], get: [] };
  const answer = async (value: Answer | undefined) => {
    if (value instanceof Error) throw value;
    // A step the script leaves out answers null, just as if no credential came back.
    return (value ?? null) as Credential | null;
  };
  const env: WebAuthnEnvironment = {
    credentials: () => ({
      create: (options?: CredentialCreationOptions) => {
        calls.create.push(options!);
        return answer(script.create);
      },
      get: (options?: CredentialRequestOptions) => {
        calls.get.push(options!);
        return answer(script.get);
      },
    }),
    // Tests for the key, not its value: a script without 'available' stands for a browser that
    // lacks the check, while { available: false } has the check and it answers no.
    platformAuthenticatorCheck: () =>
      'available' in script
        ? async () => {
            // Thrown inside the async function, so it reaches the prompt as a rejected promise.
            if (script.available instanceof Error) throw script.available;
            return script.available as boolean;
          }
        : undefined,
    rpId: () => 'localhost',
  };
  return { env, calls };
}

/**
 * The bytes are picked to hit the characters in which base64 and base64url differ: 251, 255, 0
 * encodes to '+/8A' in plain base64 and to '-_8A' here. Seven bytes also leave padding that has to
 * be stripped.
 */
const credentialId = new Uint8Array([251, 255, 0, 1, 2, 62, 63]);
const credential = { rawId: credentialId.buffer };
const domError = (name: string) => new DOMException('falhou', name);

describe('WebAuthn biometric prompt', () => {
  it.each([
    ['no check in the browser', {}, false],
    ['no platform authenticator', { available: false }, false],
    ['a platform authenticator', { available: true }, true],
    ['a failing check', { available: new Error('x') }, false],
  ])('with %s the device is supported: %s', async (_label, script, expected) => {
    const prompt = webAuthnBiometrics(memorySecureStore(), fakeAuthenticator(script).env);
    // Both queries are expected to agree, since the web has a single check behind them.
    expect(await prompt.canCheckBiometrics()).toBe(expected);
    expect(await prompt.isDeviceSupported()).toBe(expected);
  });

  it('registers a platform credential on first use, keeps its id, then asks it to verify the user', async () => {
    const store = memorySecureStore();
    const { env, calls } = fakeAuthenticator({ create: credential, get: credential });
    expect(await webAuthnBiometrics(store, env).authenticate('Confirme sua identidade')).toBe(true);

    const created = calls.create[0].publicKey!;
    expect(created.rp.id).toBe('localhost');
    expect(created.authenticatorSelection).toMatchObject({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
    });
    // The store keeps text, so the raw id is compared in its base64url form.
    expect(store.entries.get(CREDENTIAL_ID_KEY)).toBe(toBase64Url(credentialId));

    const requested = calls.get[0].publicKey!;
    expect(requested.userVerification).toBe('required');
    expect(requested.rpId).toBe('localhost');
    // The id sent for verification has to be the registered bytes again, decoded from the stored
    // text.
    expect(new Uint8Array(requested.allowCredentials![0].id as ArrayBuffer)).toEqual(credentialId);
  });

  it('reuses the stored credential', async () => {
    // With an id already stored, registration is skipped; the script has no create answer, so an
    // attempt to register would end in false.
    const store = memorySecureStore({ [CREDENTIAL_ID_KEY]: toBase64Url(credentialId) });
    const { env, calls } = fakeAuthenticator({ get: credential });
    expect(await webAuthnBiometrics(store, env).authenticate('x')).toBe(true);
    expect(calls.create).toHaveLength(0);
    expect(calls.get).toHaveLength(1);
  });

  // The last column tells whether an id remains stored. Cancelling the verification comes after a
  // successful registration, so the id is kept and the next prompt can reuse it; a registration
  // that is cancelled or returns null stores nothing.
  it.each([
    ['the user cancels the verification', { create: credential, get: domError('NotAllowedError') }, true],
    ['the user cancels the registration', { create: domError('NotAllowedError') }, false],
    ['no credential comes back', { create: null }, false],
  ])('answers false when %s', async (_label, script, stored) => {
    const store = memorySecureStore();
    const { env } = fakeAuthenticator(script);
    expect(await webAuthnBiometrics(store, env).authenticate('x')).toBe(false);
    expect(store.entries.has(CREDENTIAL_ID_KEY)).toBe(stored);
  });

  it.each([
    ['SecurityError', 'other'],
    ['NotSupportedError', 'noBiometricHardware'],
    ['ConstraintError', 'noCredentialsSet'],
  ])('rejects on a %s with the facility failure %s, keeping the original', async (name, code) => {
    // Registration succeeds here, so the failure comes from the verification step.
    const { env } = fakeAuthenticator({ create: credential, get: domError(name) });
    // The promise is kept and inspected twice, so both expectations look at the same rejection
    // from a single prompt.
    const failure = webAuthnBiometrics(memorySecureStore(), env).authenticate('x');
    await expect(failure).rejects.toBeInstanceOf(BiometricError);
    await expect(failure).rejects.toMatchObject({ code, message: 'falhou', cause: { name } });
  });

  it('rejects as a missing facility when the browser has no WebAuthn', async () => {
    const env: WebAuthnEnvironment = { credentials: () => undefined, platformAuthenticatorCheck: () => undefined, rpId: () => 'localhost' };
    await expect(webAuthnBiometrics(memorySecureStore(), env).authenticate('x')).rejects.toMatchObject({ code: 'noBiometricHardware' });
  });

  it('passes a failure of its own store on unchanged', async () => {
    const broken = new Error('store');
    // The read rejects before WebAuthn is touched. Its error is no DOMException, so the very same
    // object must come out, which toBe checks by identity.
    const store = { read: async () => Promise.reject(broken), write: async () => undefined, delete: async () => undefined };
    const { env } = fakeAuthenticator({ create: credential, get: credential });
    await expect(webAuthnBiometrics(store, env).authenticate('x')).rejects.toBe(broken);
  });

  // The browser tells no kind of biometrics, so the list is either the one class 'strong' or
  // empty.
  it.each([
    [{ available: true }, ['strong']],
    [{ available: false }, []],
    [{}, []],
  ])('with %o the enrolled biometrics are %o', async (script, expected) => {
    expect(await webAuthnBiometrics(memorySecureStore(), fakeAuthenticator(script).env).getAvailableBiometrics()).toEqual(expected);
  });

  it('round-trips credential ids through base64url', () => {
    // Plain base64 would give '+/8AAQI+Pw=='; both symbols are replaced and the two padding signs
    // dropped.
    expect(toBase64Url(credentialId)).toBe('-_8AAQI-Pw');
    expect(fromBase64Url('-_8AAQI-Pw')).toEqual(credentialId);
  });
});
