import { schemeOf } from './scheme';
import type { UrlLauncher } from './types';

// Addresses reach the launcher from the service (payment pages, settings links) as well as from
// our own code; anything else (javascript:, data:, file:, intent:, content:) could run code or
// open a local file with the app's rights, so it is refused here, once, for every platform.
export const OPENABLE_SCHEMES: ReadonlySet<string> = new Set([
  'http',
  'https',
  'mailto',
  'tel',
  'whatsapp',
  'waze',
  'google.navigation',
]);

export function isOpenableAddress(url: string): boolean {
  return OPENABLE_SCHEMES.has(schemeOf(url));
}

export function allowedSchemesOnly(inner: UrlLauncher): UrlLauncher {
  return {
    async canOpen(url) {
      return isOpenableAddress(url) && inner.canOpen(url);
    },
    async open(url, options) {
      if (!isOpenableAddress(url)) throw new Error(`Não é possível abrir endereços ${schemeOf(url) || 'sem esquema'}`);
      return inner.open(url, options);
    },
  };
}
