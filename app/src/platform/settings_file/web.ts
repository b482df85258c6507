import { parseEnvFile } from './parse_env';
import type { SettingsFileLoader } from './types';

type EarlyFetch = Promise<Response | null> | undefined;

/**
 * Reads the settings asset served next to the app; `fetchFile` is injectable for tests. `early`
 * is the page's own request for ".env", made before the code arrived: used once, by the first load.
 */
export function fetchedSettingsFile(fetchFile: typeof fetch = (input, init) => fetch(input, init), early?: () => EarlyFetch) {
  let earlyTaken = false;
  const takeEarly = (name: string): EarlyFetch => {
    if (earlyTaken || name !== '.env') return undefined;
    earlyTaken = true;
    return early?.();
  };
  return {
    async load(name = '.env') {
      const file = name.replace(/^\/+/, '');
      // Always the deployed file, never a cached copy from an earlier release.
      const response = (await takeEarly(file)) ?? (await fetchFile(`/${file}`, { cache: 'no-store' }));
      if (response.status !== 200) {
        throw new Error(`Arquivo de configuração ${name} indisponível (HTTP ${response.status})`);
      }
      return parseEnvFile(await response.text());
    },
  } satisfies SettingsFileLoader;
}

declare global {
  interface Window {
    __ruvoEarlySettings?: Promise<Response | null>;
  }
}

export const webSettingsFile = fetchedSettingsFile(undefined, () =>
  typeof window === 'undefined' ? undefined : window.__ruvoEarlySettings,
) satisfies SettingsFileLoader;
