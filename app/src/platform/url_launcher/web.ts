import { schemeOf } from './scheme';
import type { UrlLauncher } from './types';

export interface BrowserWindow {
  open(url: string, target: string, features: string): unknown;
  location: { assign(url: string): void };
}

const BROWSER_SCHEMES = new Set(['http', 'https']);
const HANDED_OFF_SCHEMES = new Set(['mailto', 'tel']);

/**
 * A browser cannot tell whether an app handles whatsapp:, waze: or geo:, so only the schemes it
 * surely handles count as openable; callers then fall back to their web links.
 */
export function browserUrlLauncher(win: () => BrowserWindow = () => window) {
  return {
    async canOpen(url: string) {
      const scheme = schemeOf(url);
      return BROWSER_SCHEMES.has(scheme) || HANDED_OFF_SCHEMES.has(scheme);
    },
    async open(url: string) {
      const scheme = schemeOf(url);
      if (BROWSER_SCHEMES.has(scheme)) {
        win().open(url, '_blank', 'noopener');
      } else if (HANDED_OFF_SCHEMES.has(scheme)) {
        win().location.assign(url);
      } else {
        throw new Error(`Não é possível abrir endereços ${scheme || 'sem esquema'} no navegador`);
      }
    },
  } satisfies UrlLauncher;
}

export const webUrlLauncher = browserUrlLauncher() satisfies UrlLauncher;
