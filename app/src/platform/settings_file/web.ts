import { parseEnvFile } from './parse_env';
import type { SettingsFileLoader } from './types';

/** Reads the settings asset served next to the app; `fetchFile` is injectable for tests. */
export function fetchedSettingsFile(fetchFile: typeof fetch = (input, init) => fetch(input, init)) {
  return {
    async load(name = '.env') {
      // Always the deployed file, never a cached copy from an earlier release.
      const response = await fetchFile(`/${name.replace(/^\/+/, '')}`, { cache: 'no-store' });
      if (response.status !== 200) {
        throw new Error(`Arquivo de configuração ${name} indisponível (HTTP ${response.status})`);
      }
      return parseEnvFile(await response.text());
    },
  } satisfies SettingsFileLoader;
}

export const webSettingsFile = fetchedSettingsFile() satisfies SettingsFileLoader;
