/*
 * Turns the service's public settings into the texts, contacts and links of an about page, and
 * opens those links. _loadSettings yields the settings object or null, aboutContacts fills each
 * gap with a fallback, and socialEntries and displayPhone shape the result for display. The three
 * open functions take a launcher and an error callback, so a failure ends in a message to the user
 * and not in a rejected promise. No mutable state is kept here; each step works on what it is
 * passed.
 */
import { ApiConfig } from 'ruvo_core/api_config';
import { buildSettings } from 'ruvo_core/build_settings';
import { debugLog } from 'ruvo_core/log';
import { jsonHeaders, oneShotRequest } from 'ruvo_core/network/one_shot';
import { phoneDigits } from '../model/phone_digits';
import type { UrlLauncher } from '../platform/url_launcher/types';

export const ABOUT_TEXTS = {
  title: 'Sobre',
  appName: 'Ruvo Transporte Executivo',
  appLine: 'App do Rerederid',
  linkFailed: 'Não foi possível abrir o link.',
  noMailApp: 'Nenhum app de e-mail encontrado. Contato: ',
} as const;

/**
 * In milliseconds, so 8 seconds, handed to the settings request as its time limit.
 */
export const SETTINGS_TIMEOUT_MS = 8000;

/** The version text and build number, "—" until the installed package is read. */
export interface PackageInfo {
  version: string;
  build: string;
}

/**
 * readInstalledPackage falls back to these fields one by one, so a known version can stand beside
 * an unknown build.
 */
export const UNKNOWN_PACKAGE: PackageInfo = { version: '—', build: '—' };

/**
 * Version "1.4.0" and build "12" give "v1.4.0 (build 12)"; with UNKNOWN_PACKAGE the chip reads "v—
 * (build —)".
 */
export function versionChip({ version, build }: PackageInfo): string {
  return 'v' + version + ' (build ' + build + ')';
}

export type AppSettings = Record<string, unknown>;

/** A setting counts only as a non-empty text; anything else is the fallback. */
export function _setting(app: AppSettings | null, key: string, fallback: string): string {
  const value = app?.[key];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export interface AboutContacts {
  whatsapp: string;
  email: string;
  website: string;
  instagram: string;
  facebook: string;
  playStore: string;
  cnpj: string;
}

/**
 * Accepts null, the result of a failed load, and then every field is its fallback. WhatsApp and
 * e-mail fall back to the build settings; the others become '', which socialEntries reads as
 * "leave this row out".
 */
export function aboutContacts(app: AppSettings | null): AboutContacts {
  return {
    whatsapp: _setting(app, 'whatsapp_number', buildSettings.supportWhatsApp),
    email: _setting(app, 'contact_email', buildSettings.contactEmail),
    website: _setting(app, 'website_url', ''),
    instagram: _setting(app, 'instagram_url', ''),
    facebook: _setting(app, 'facebook_url', ''),
    playStore: _setting(app, 'play_store_driver_url', ''),
    cnpj: _setting(app, 'cnpj', ''),
  };
}

/**
 * "(11) 99999-9999" for a number with the country code and a nine-digit number, "(11) 9999-9999"
 * with an eight-digit one; any other shape is shown as it was given.
 */
export function displayPhone(setting: string): string {
  const digits = setting.replace(/\D/g, '');
  // 55 plus a two-digit area code plus eight or nine digits makes 12 or 13; any other length
  // cannot have the expected shape.
  if (digits.length !== 12 && digits.length !== 13) return setting;
  const local = phoneDigits(digits);
  // Only a leading 55 is taken off; another country's number stays as given.
  if (local.length === digits.length) return setting;
  // The last four digits follow the hyphen: 11 local digits split at 7 into "(11) 99999-9999", 10
  // split at 6 into "(11) 9999-9999".
  const split = local.length - 4;
  return '(' + local.slice(0, 2) + ') ' + local.slice(2, split) + '-' + local.slice(split);
}

function lastSegment(url: string): string {
  // Dropping the empty parts makes a trailing slash harmless: "a/ruvo/" and "a/ruvo" both give
  // "ruvo".
  const segments = url.split('/').filter((s) => s !== '');
  return segments.at(-1) ?? '';
}

export type SocialTone = 'gold' | 'pink' | 'blue' | 'green';

export interface SocialEntry {
  key: 'website' | 'instagram' | 'facebook' | 'playStore';
  title: string;
  subtitle: string;
  url: string;
  tone: SocialTone;
}

/** Only the configured addresses; an empty list means no "Redes Sociais" section. */
export function socialEntries(contacts: AboutContacts): SocialEntry[] {
  // The order of the checks below is the order of the rows. The subtitle is shortened for reading,
  // while url keeps the configured address for opening.
  const entries: SocialEntry[] = [];
  if (contacts.website !== '') {
    entries.push({ key: 'website', title: 'Site Oficial', subtitle: contacts.website.replace(/^https?:\/\//, ''), url: contacts.website, tone: 'gold' });
  }
  if (contacts.instagram !== '') {
    entries.push({ key: 'instagram', title: 'Instagram', subtitle: '@' + lastSegment(contacts.instagram), url: contacts.instagram, tone: 'pink' });
  }
  if (contacts.facebook !== '') {
    entries.push({ key: 'facebook', title: 'Facebook', subtitle: lastSegment(contacts.facebook), url: contacts.facebook, tone: 'blue' });
  }
  if (contacts.playStore !== '') {
    entries.push({ key: 'playStore', title: 'Avaliar na Play Store', subtitle: 'Gostou? Deixe sua avaliação', url: contacts.playStore, tone: 'green' });
  }
  return entries;
}

function isObject(value: unknown): value is AppSettings {
  // typeof is also "object" for null and arrays, so both are ruled out before the value is read by
  // key.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The "app" object of the public settings; null on any failure, which leaves the fallbacks. */
export async function _loadSettings(request: typeof oneShotRequest = oneShotRequest): Promise<AppSettings | null> {
  try {
    const response = await request('GET', ApiConfig.publicSettings, { headers: jsonHeaders(), timeoutMs: SETTINGS_TIMEOUT_MS });
    if (response.statusCode !== 200) return null;
    const decoded: unknown = JSON.parse(response.body);
    // Both levels are checked because the body can be any valid JSON; a body that is not JSON
    // throws above and ends in the catch.
    return isObject(decoded) && isObject(decoded.app) ? decoded.app : null;
  } catch (error) {
    debugLog('Erro ao carregar as configurações públicas: ' + String(error));
    return null;
  }
}

type Message = (text: string) => void;

export async function _openUrl(launcher: UrlLauncher, url: string, showError: Message): Promise<void> {
  // An address that is not configured is ignored without a message.
  if (url === '') return;
  try {
    if (await launcher.canOpen(url)) {
      await launcher.open(url, { external: true });
      return;
    }
  } catch (error) {
    debugLog('Erro ao abrir o link: ' + String(error));
  }
  // Reached both when the launcher says it cannot open the link and when a call throws, since
  // success has already returned.
  showError(ABOUT_TEXTS.linkFailed);
}

export async function _openEmail(launcher: UrlLauncher, email: string, showError: Message): Promise<void> {
  const address = 'mailto:' + email;
  try {
    if (await launcher.canOpen(address)) {
      await launcher.open(address);
      return;
    }
  } catch (error) {
    debugLog('Erro ao abrir o e-mail: ' + String(error));
  }
  showError(ABOUT_TEXTS.noMailApp + email);
}

/**
 * Tries the installed app first and the web address second. Only a thrown error shows the message:
 * a false canOpen just moves on to the web link, and a throw from the app attempt skips the web
 * link.
 */
export async function _openWhatsApp(launcher: UrlLauncher, number: string, showError: Message): Promise<void> {
  // Both links carry the number as digits alone, so "+55 (11) 99999-9999" becomes "5511999999999".
  const digits = number.replace(/\D/g, '');
  const appLink = 'whatsapp://send?phone=' + digits;
  try {
    if (await launcher.canOpen(appLink)) {
      await launcher.open(appLink);
      return;
    }
    await launcher.open(buildSettings.whatsappWebUrl + '/' + digits, { external: true });
  } catch (error) {
    debugLog('Erro ao abrir o WhatsApp: ' + String(error));
    showError(ABOUT_TEXTS.linkFailed);
  }
}
