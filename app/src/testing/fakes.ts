import type { BiometricPrompt } from '../platform/biometrics/types';
import type { UrlLauncher } from '../platform/url_launcher/types';

/** A biometric prompt whose answers are set by the test; counts how often it was shown. */
export function scriptedBiometrics(answer: { available?: boolean; supported?: boolean; confirm?: boolean | Error } = {}) {
  const calls: string[] = [];
  const prompt: BiometricPrompt = {
    canCheckBiometrics: async () => answer.available ?? true,
    isDeviceSupported: async () => answer.supported ?? true,
    getAvailableBiometrics: async () => ((answer.available ?? true) ? ['fingerprint'] : []),
    authenticate: async (reason) => {
      calls.push(reason);
      const confirm = answer.confirm ?? true;
      if (confirm instanceof Error) throw confirm;
      return confirm;
    },
  };
  return { prompt, calls };
}

/** A URL launcher that opens only what the test allows and records what was opened. */
export function recordingLauncher(openable: (url: string) => boolean, failOpen = false) {
  const opened: { url: string; external: boolean }[] = [];
  const launcher: UrlLauncher = {
    canOpen: async (url) => openable(url),
    open: async (url, options) => {
      if (failOpen) throw new Error('sem aplicativo');
      opened.push({ url, external: options?.external ?? false });
    },
  };
  return { launcher, opened };
}
