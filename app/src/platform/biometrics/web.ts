/*
 * Joins the WebAuthn prompt to the web secure store, which keeps its credential id.
 */
import { webSecureStore } from '../secure_store/web';
import type { BiometricPrompt } from './types';
import { webAuthnBiometrics } from './webauthn';

export const webBiometrics = webAuthnBiometrics(webSecureStore) satisfies BiometricPrompt;
