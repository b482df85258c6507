/*
 * Tests the logic behind the about screen without a network or a device. Requests are passed in as
 * functions, and memory launchers are told which schemes they can open and keep a list of what was
 * opened. Expected fallbacks are read from `buildSettings` instead of being written out, so the
 * cases hold when the build's values change. The legal texts are tested here too, since they
 * receive the same contacts.
 */
import { describe, expect, it } from 'vitest';
import { buildSettings } from 'ruvo_core/build_settings';
import { memoryUrlLauncher } from '../platform/url_launcher/memory';
import {
  _loadSettings,
  _openEmail,
  _openUrl,
  _openWhatsApp,
  _setting,
  aboutContacts,
  displayPhone,
  SETTINGS_TIMEOUT_MS,
  socialEntries,
  versionChip,
} from './about_screen_logic';
import { privacyPolicy, termsOfUse } from './legal_texts';

// The reformatted cases have 12 or 13 digits starting with 55: the 55 is dropped, the next two
// digits go in parentheses and a hyphen precedes the last four. Length alone is not enough, as
// `4915112345678` also has 13 digits and stays unchanged.
describe('displayPhone', () => {
  it.each([
    ['13 digits', '5511987654321', '(11) 98765-4321'],
    ['12 digits', '551133334444', '(11) 3333-4444'],
    ['punctuation and spaces', '+55 (21) 9 8888-7777', '(21) 98888-7777'],
    ['11 digits unchanged', '11987654321', '11987654321'],
    ['another country code unchanged', '4915112345678', '4915112345678'],
    ['empty', '', ''],
  ])('%s', (_name, setting, shown) => {
    expect(displayPhone(setting)).toBe(shown);
  });
});

// An empty text and a value of another type count as absent, just like missing settings, so
// neither can blank out a contact.
describe('settings with their fallbacks', () => {
  it.each<[string, Record<string, unknown> | null, string]>([
    ['a text is used', { contact_email: 'a@b.com' }, 'a@b.com'],
    ['an empty text falls back', { contact_email: '' }, buildSettings.contactEmail],
    ['a non-text falls back', { contact_email: 42 }, buildSettings.contactEmail],
    ['no settings', null, buildSettings.contactEmail],
  ])('%s', (_name, app, expected) => {
    expect(aboutContacts(app).email).toBe(expected);
    expect(_setting(app, 'contact_email', 'x')).toBe(expected === buildSettings.contactEmail ? 'x' : expected);
  });

  it('the WhatsApp number falls back to the build setting', () => {
    expect(aboutContacts({ whatsapp_number: '' }).whatsapp).toBe(buildSettings.supportWhatsApp);
  });
});

describe('socialEntries', () => {
  it('shows only the configured addresses, with their subtitles', () => {
    const entries = socialEntries(
      aboutContacts({
        website_url: 'https://www.ruvo.com.br',
        instagram_url: 'https://instagram.com/ruvo.exec/',
        facebook_url: 'http://facebook.com/RuvoTransporte',
        play_store_driver_url: 'https://play.google.com/store/apps/details?id=br.ruvo.driver',
      }),
    );
    expect(entries.map((e) => [e.title, e.subtitle])).toEqual([
      ['Site Oficial', 'www.ruvo.com.br'],
      ['Instagram', '@ruvo.exec'],
      ['Facebook', 'RuvoTransporte'],
      ['Avaliar na Play Store', 'Gostou? Deixe sua avaliação'],
    ]);
  });

  it('has nothing when all four are empty, so the section is absent', () => {
    expect(socialEntries(aboutContacts({ website_url: '', instagram_url: '', facebook_url: '', play_store_driver_url: '' }))).toEqual([]);
    // The other three keys are missing here, not empty, and give no entry either.
    expect(socialEntries(aboutContacts({ instagram_url: 'https://instagram.com/ruvo' })).map((e) => e.key)).toEqual(['instagram']);
  });
});

describe('_loadSettings', () => {
  // Builds a request function that ignores its arguments and resolves with the given status and
  // body.
  const answer = (statusCode: number, body: string) => async () => ({ statusCode, body, headers: {} });

  it('asks without a token, within 8 seconds, and keeps the "app" object', async () => {
    const seen: unknown[] = [];
    // Records the arguments, so the whole request can be compared afterwards.
    const app = await _loadSettings(async (method, url, options) => {
      seen.push([method, url, options]);
      return { statusCode: 200, body: JSON.stringify({ otp_enabled: false, app: { cnpj: '1' } }), headers: {} };
    });
    expect(app).toEqual({ cnpj: '1' });
    // The comparison covers the headers object in full, so an added `Authorization` header would
    // fail it. `otp_enabled`, which stands beside `app` in the answer, is not part of the result.
    expect(seen).toEqual([
      ['GET', buildSettings.apiBaseUrl + '/public/settings', { headers: { 'Content-Type': 'application/json', Accept: 'application/json' }, timeoutMs: SETTINGS_TIMEOUT_MS }],
    ]);
  });

  // The first row carries a usable body, so only its status can lead to `null`. The other rows
  // fail by content or by a rejected request.
  it.each([
    ['another status', answer(500, '{"app":{"cnpj":"1"}}')],
    ['no app object', answer(200, '{"map":{}}')],
    ['not JSON', answer(200, '<html>')],
    [
      'a time-out',
      async () => {
        // The rejection must end as `null` and not reach the caller: the about screen clears its
        // loading state only after `_loadSettings` resolves, and does not catch.
        throw new DOMException('tempo esgotado', 'TimeoutError');
      },
    ],
  ])('%s leaves every fallback', async (_name, request) => {
    expect(await _loadSettings(request)).toBeNull();
  });
});

describe('opening links', () => {
  it('an address the device can open goes to an external app; one it cannot gives the message', async () => {
    const launcher = memoryUrlLauncher(['https']);
    const errors: string[] = [];
    await _openUrl(launcher, 'https://www.ruvo.com.br', (t) => errors.push(t));
    await _openUrl(launcher, 'market://details?id=x', (t) => errors.push(t));
    // An empty address is passed over in silence: three calls give one opened link and one
    // message, and that message belongs to `market:`.
    await _openUrl(launcher, '', (t) => errors.push(t));
    expect(launcher.opened).toEqual([{ url: 'https://www.ruvo.com.br', external: true }]);
    expect(errors).toEqual(['Não foi possível abrir o link.']);
  });

  it('e-mail through mailto, else the message with the address', async () => {
    const errors: string[] = [];
    const withMail = memoryUrlLauncher(['mailto']);
    await _openEmail(withMail, 'contato@ruvo.com.br', (t) => errors.push(t));
    expect(withMail.opened).toEqual([{ url: 'mailto:contato@ruvo.com.br', external: false }]);
    // With no scheme openable, the message carries the address itself, so the user can still copy
    // it by hand.
    await _openEmail(memoryUrlLauncher([]), 'contato@ruvo.com.br', (t) => errors.push(t));
    expect(errors).toEqual(['Nenhum app de e-mail encontrado. Contato: contato@ruvo.com.br']);
  });

  // Each launcher supports only one of the two routes. The first has just the `whatsapp` scheme,
  // and the second lacks it, which forces the web page.
  it.each([
    ['the app when the device has it', ['whatsapp'], { url: 'whatsapp://send?phone=5511987654321', external: false }],
    ['else the click-to-chat page', ['https', 'http'], { url: buildSettings.whatsappWebUrl + '/5511987654321', external: true }],
  ])('WhatsApp: %s, with the number reduced to digits', async (_name, openable, opened) => {
    const launcher = memoryUrlLauncher(openable);
    // Both routes need bare digits: `+55 (11) 98765-4321` becomes `5511987654321`, country code
    // included. Errors are ignored here because an unopened link already fails the check below.
    await _openWhatsApp(launcher, '+55 (11) 98765-4321', () => undefined);
    expect(launcher.opened).toEqual([opened]);
  });
});

describe('about texts', () => {
  it('shows the version and build in the chip', () => {
    expect(versionChip({ version: '0.1.0', build: '100' })).toBe('v0.1.0 (build 100)');
  });

  it('the Terms have ten numbered sections and the Privacy Policy nine, naming the contacts', () => {
    const contacts = { email: 'contato@ruvo.com.br', whatsapp: '(11) 98765-4321', cnpj: '12.345.678/0001-90' };
    for (const [text, count] of [
      [termsOfUse(contacts), 10],
      [privacyPolicy(contacts), 9],
    ] as const) {
      // Takes what stands before the first dot of each title and compares it with `1` up to
      // `count`, so a gap, a repeat or a wrong order fails as well as a wrong total.
      expect(text.sections.map((s) => s.title.split('.')[0])).toEqual(Array.from({ length: count }, (_, i) => String(i + 1)));
      // Joins the introduction and all paragraphs, since a contact may stand in any of them.
      // Titles are left out.
      const whole = [text.intro, ...text.sections.flatMap((s) => s.paragraphs)].join(' ');
      expect(whole).toContain('contato@ruvo.com.br');
      expect(whole).toContain('(11) 98765-4321');
      expect(whole).toContain('12.345.678/0001-90');
    }
    expect(privacyPolicy(contacts).intro).toContain('LGPD');
  });
});
