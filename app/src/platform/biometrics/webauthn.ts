import type { SecureStore } from '../secure_store/types';
import { BiometricError, type BiometricErrorCode, type BiometricKind, type BiometricPrompt } from './types';

/** Secure-store key under which the web keeps the id of its platform credential. */
export const CREDENTIAL_ID_KEY = 'webauthn_credential_id';

export interface WebAuthnEnvironment {
  credentials(): Pick<CredentialsContainer, 'create' | 'get'> | undefined;
  /** PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable, when the browser has it. */
  platformAuthenticatorCheck(): (() => Promise<boolean>) | undefined;
  /** The relying party: the page's host name. */
  rpId(): string;
}

export function browserWebAuthnEnvironment(): WebAuthnEnvironment {
  return {
    credentials: () => (typeof navigator === 'undefined' ? undefined : navigator.credentials),
    platformAuthenticatorCheck: () => {
      const api = typeof PublicKeyCredential === 'undefined' ? undefined : PublicKeyCredential;
      return api?.isUserVerifyingPlatformAuthenticatorAvailable?.bind(api);
    },
    rpId: () => location.hostname,
  };
}

/**
 * Local user verification through the device's platform authenticator (fingerprint, face, PIN).
 * The first prompt registers a credential for this site; every prompt then asks it to verify the
 * user. The challenge is local: this unlocks the app on this device and proves nothing to a server.
 * WebAuthn has no place for the prompt's reason text, so the browser shows its own.
 */
export function webAuthnBiometrics(store: SecureStore, env: WebAuthnEnvironment = browserWebAuthnEnvironment()) {
  async function available(): Promise<boolean> {
    const check = env.platformAuthenticatorCheck();
    if (!check) return false;
    try {
      return await check();
    } catch {
      return false;
    }
  }

  function container(): Pick<CredentialsContainer, 'create' | 'get'> {
    const credentials = env.credentials();
    if (!credentials) throw new BiometricError('noBiometricHardware', 'WebAuthn indisponível neste navegador');
    return credentials;
  }

  async function registerCredential(): Promise<string | null> {
    const credential = (await container().create({
      publicKey: {
        challenge: randomBytes(32),
        rp: { id: env.rpId(), name: 'Ruvo' },
        user: { id: randomBytes(16), name: 'Ruvo', displayName: 'Motorista Ruvo' },
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        attestation: 'none',
        timeout: 60_000,
      },
    })) as PublicKeyCredential | null;
    if (!credential) return null;
    const id = toBase64Url(new Uint8Array(credential.rawId));
    await store.write(CREDENTIAL_ID_KEY, id);
    return id;
  }

  return {
    canCheckBiometrics: available,
    isDeviceSupported: available,
    // The browser tells only that a user-verifying platform authenticator is there, not its kind.
    async getAvailableBiometrics(): Promise<BiometricKind[]> {
      return (await available()) ? ['strong'] : [];
    },
    async authenticate(_reason: string) {
      try {
        const id = (await store.read(CREDENTIAL_ID_KEY)) || (await registerCredential());
        if (!id) return false;
        const assertion = await container().get({
          publicKey: {
            challenge: randomBytes(32),
            rpId: env.rpId(),
            allowCredentials: [{ type: 'public-key', id: fromBase64Url(id), transports: ['internal'] }],
            userVerification: 'required',
            timeout: 60_000,
          },
        });
        return assertion !== null;
      } catch (error) {
        // The user closed or refused the prompt.
        if (isNamed(error, 'NotAllowedError')) return false;
        throw webAuthnFailure(error);
      }
    },
  } satisfies BiometricPrompt;
}

// WebAuthn's failures by name; the rest of its failures say nothing more specific.
const FAILURE_CODES: Readonly<Record<string, BiometricErrorCode>> = {
  NotSupportedError: 'noBiometricHardware',
  // The authenticator cannot verify the user: no screen lock or fingerprint set on the device.
  ConstraintError: 'noCredentialsSet',
};

/** WebAuthn rejects with DOMExceptions; anything else (the store, a bad option) passes unchanged. */
function webAuthnFailure(error: unknown): unknown {
  if (!(error instanceof DOMException)) return error;
  return new BiometricError(FAILURE_CODES[error.name] ?? 'other', error.message || error.name, { cause: error });
}

function isNamed(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

export function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}
