import type { NetworkCheck } from './types';

type Fetch = (input: string, init: RequestInit) => Promise<unknown>;

/** `https://<host>` unless the setting already names http or https. */
export function probeUrl(host: string): string {
  const trimmed = host.trim();
  return /^https?:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`;
}

/**
 * A browser has no DNS lookup, so reaching the host stands in for it: any response counts,
 * even an opaque one, since `no-cors` hides the status but still needs the network.
 */
export function fetchNetworkCheck(doFetch: Fetch = (input, init) => fetch(input, init)) {
  return {
    async isUp(host: string, timeoutMs: number) {
      if (host.trim() === '') return false;
      const controller = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      // Also settles when a fetch ignores the abort signal.
      const timedOut = new Promise<boolean>((resolve) => {
        timer = setTimeout(() => {
          controller.abort();
          resolve(false);
        }, timeoutMs);
      });
      const probe = doFetch(probeUrl(host), {
        method: 'HEAD',
        mode: 'no-cors',
        cache: 'no-store',
        credentials: 'omit',
        signal: controller.signal,
      }).then(
        () => true,
        () => false,
      );
      try {
        return await Promise.race([probe, timedOut]);
      } finally {
        clearTimeout(timer);
      }
    },
  } satisfies NetworkCheck;
}

export const webNetworkCheck = fetchNetworkCheck() satisfies NetworkCheck;
