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

/**
 * The app side of a screen that sends the driver to payment pages, writing into `log` the links
 * it opens and its green and red messages; its dialogs are kept and answered with `confirm`.
 */
export function recordingPaymentHost(log: string[], { confirm = true, failOpen = false } = {}) {
  const dialogs: string[][] = [];
  const links = recordingLauncher(() => true, failOpen);
  let mounted = true;
  const urlLauncher: UrlLauncher = {
    canOpen: links.launcher.canOpen,
    open: async (url, options) => {
      log.push(`open ${url}`);
      await links.launcher.open(url, options);
    },
  };
  const deps = {
    urlLauncher,
    confirm: async (...texts: string[]) => {
      dialogs.push(texts);
      return confirm;
    },
    showSuccess: (text: string) => log.push(`green ${text}`),
    showError: (text: string) => log.push(`red ${text}`),
    isMounted: () => mounted,
    onChange: () => {},
  };
  return { deps, dialogs, opened: links.opened, unmount: () => (mounted = false) };
}
