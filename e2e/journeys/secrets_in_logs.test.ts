/*
 * Plays a whole trip and a whole registration while recording what the browser and the service
 * log, then searches those lines for the values that must not be there. Recording starts before
 * the app is opened, and the service's log is cut at the length it had beforehand. The trip test
 * also examines request addresses, bearer headers and the browser's storage, before and after
 * signing out. Since an empty recording would satisfy a search for nothing, most searches are
 * paired with a check that something expected was captured.
 */
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  apiUrl,
  createOffer,
  DEMO,
  DEMO_PASSWORD,
  dumpBrowserStorage,
  fillRegistrationForm,
  launchBrowser,
  launchWithFakeCamera,
  login,
  logoutThroughProfile,
  newPhoneContext,
  openApp,
  recordConsole,
  resetService,
  screen,
  sentCode,
  serviceLogLines,
  showing,
  slideToAccept,
  type RegistrationData,
} from '../helpers';

/**
 * The label names the value in a failure. The patterns carry no global flag, so test() keeps no
 * position between lines and one pattern can serve them all.
 */
interface Secret {
  what: string;
  pattern: RegExp;
}

/**
 * Puts a backslash before characters with a meaning in regular expressions, so "(21)" is searched
 * for as written and not as a group.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
// A number on its own, not part of a longer one or of a decimal (coordinates, money).
const standalone = (digits: string) => new RegExp(`(?<![\\d.,])${escape(digits)}(?![\\d.,])`);
/**
 * Ignores case and sets no boundaries, so a token or an e-mail is also found inside longer text.
 */
const literal = (text: string) => new RegExp(escape(text), 'i');

/**
 * Lists each value in the forms it could be logged in. It expects bare digits, eleven each for CPF
 * and phone: 21976543210 is sought as it is, as 5521976543210 and as (21) 97654-3210. The form
 * with 55 needs its own entry, because a standalone pattern does not match inside a longer number.
 */
function personalData(person: { cpf: string; phone: string; email: string }): Secret[] {
  const { cpf, phone, email } = person;
  return [
    { what: 'CPF', pattern: standalone(cpf) },
    { what: 'CPF', pattern: literal(`${cpf.slice(0, 3)}.${cpf.slice(3, 6)}.${cpf.slice(6, 9)}-${cpf.slice(9)}`) },
    { what: 'phone', pattern: standalone(phone) },
    { what: 'phone', pattern: standalone(`55${phone}`) },
    { what: 'phone', pattern: literal(`(${phone.slice(0, 2)}) ${phone.slice(2, 7)}-${phone.slice(7)}`) },
    { what: 'e-mail', pattern: literal(email) },
  ];
}

/**
 * Gives one entry for each secret found in a line, so a line with two of them appears twice. An
 * empty list means no match.
 */
function leaks(lines: string[], secrets: Secret[]): string[] {
  return lines.flatMap((line) => secrets.filter((s) => s.pattern.test(line)).map((s) => `${s.what}: ${line}`));
}

/**
 * Takes the promise and not the response, so callers can start listening before the action that
 * causes it. The type check keeps a missing token from turning later searches into searches for
 * "undefined".
 */
async function tokenOf(response: Promise<Response>): Promise<string> {
  const body = (await (await response).json()) as { token?: unknown };
  expect(typeof body.token).toBe('string');
  return body.token as string;
}

describe('secrets stay out of the logs and out of clear storage', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let consoleLines: string[];
  let serviceLinesBefore = 0;
  // every address the app asked for, sockets included: a token there ends up in access logs
  const addresses: string[] = [];
  const bearers: { url: string; authorization: string }[] = [];

  beforeAll(async () => {
    await resetService();
    browser = await launchBrowser();
    context = await newPhoneContext(browser, { online: true });
    // Recording and listeners are attached to the context before its page exists, so the first
    // requests and log lines are included.
    consoleLines = recordConsole(context);
    context.on('request', (request) => {
      addresses.push(request.url());
      const authorization = request.headers().authorization;
      if (authorization) bearers.push({ url: request.url(), authorization });
    });
    page = await context.newPage();
    // Sockets are announced by the page and not by the context's request event, so they need a
    // listener of their own.
    page.on('websocket', (socket) => addresses.push(socket.url()));
    await page.setViewportSize({ width: 390, height: 844 });
    // The log may already hold lines from earlier work; the test later reads only what comes after
    // this count.
    serviceLinesBefore = serviceLogLines().length;
  });
  afterAll(async () => {
    await browser.close();
  });

  it('over a whole trip: sign-in, online, offer, accept, arrival, PIN, finish, receipt and rating', async () => {
    await openApp(page);
    const loginAnswer = page.waitForResponse((r) => r.url().endsWith('/api/login') && r.status() === 200);
    await login(page, DEMO.approved);
    const token = await tokenOf(loginAnswer);
    const { user } = (await (await loginAnswer).json()) as { user: { phone: string; email: string } };
    // the CPF the demo data gives this driver; the profile does not carry it
    const me = { ...user, cpf: '48291573646' };
    const home = screen(page, 'DriverHomeScreen');
    await home.waitFor();

    // The token, in any of the realms' stores, only as cipher text.
    const stored = await dumpBrowserStorage(page);
    // Shows that the dump really holds something, without which the two absences below would say
    // little.
    expect(stored).toContain('indexedDB');
    expect(stored.includes(token)).toBe(false);
    expect(stored.includes(DEMO_PASSWORD)).toBe(false);

    // The label states the present condition, so pressing "ESTOU OFFLINE" is what takes the driver
    // online.
    await home.getByRole('button', { name: 'ESTOU OFFLINE' }).click();
    await home.getByRole('button', { name: 'ESTOU ONLINE' }).waitFor();
    // The background service runs in its own frame; a line logged there must reach the capture.
    await expect.poll(() => page.frames().some((f) => f.url().includes('background'))).toBe(true);
    // The recording puts the level before the text, so this line is looked for later as "debug
    // sonda do segundo plano".
    await page.frames().find((f) => f.url().includes('background'))!.evaluate(() => console.debug('sonda do segundo plano'));
    const { trip, pin } = await createOffer();
    await screen(page, 'RuvoTripRequestScreen').waitFor();
    await slideToAccept(page);
    const active = screen(page, 'RuvoActiveTripScreen');
    await active.waitFor();
    await active.getByRole('button', { name: 'CHEGUEI NO LOCAL' }).click();
    const pinDialog = screen(page, 'PinDialog');
    // Should the passenger's PIN happen to be 9876, the other number is used, so the first attempt
    // is wrong whatever PIN was drawn.
    const wrongPin = pin === '9876' ? '6789' : '9876';
    await pinDialog.getByPlaceholder('0000').fill(wrongPin);
    await pinDialog.getByRole('button', { name: 'CONFIRMAR' }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toBe('Código do passageiro inválido.');
    // After the refusal the dialog is reached through this button; the arrival is not reported a
    // second time.
    await active.getByRole('button', { name: 'INICIAR VIAGEM' }).click();
    await pinDialog.getByPlaceholder('0000').fill(pin);
    await pinDialog.getByRole('button', { name: 'CONFIRMAR' }).click();
    await active.getByRole('button', { name: 'FINALIZAR VIAGEM' }).click();
    await active.getByRole('button', { name: '5 estrelas' }).click();
    await active.getByPlaceholder('Comentário sobre o passageiro (opcional)').fill('Passageiro educado.');
    await active.getByRole('radio', { name: 'Dinheiro' }).click();
    await active.getByRole('button', { name: 'CONFIRMAR RECEBIMENTO' }).click();
    await active.waitFor({ state: 'detached' });
    // Asks the service itself, since the screen closing does not prove that the trip was completed
    // and paid there.
    const state = (await (await fetch(`${apiUrl}/dev/trips/${trip.id}`)).json()) as { trip: { status: string; payment_status: string } };
    expect(state.trip).toMatchObject({ status: 'completed', payment_status: 'paid' });

    const afterTrip = await dumpBrowserStorage(page);
    expect(afterTrip.includes(token)).toBe(false);
    // The session is still stored at this point, so the missing plain token is not due to a
    // missing entry. The same pattern later shows that signing out removed it.
    expect(afterTrip).toMatch(/values auth_token=/);

    const serviceLines = serviceLogLines().slice(serviceLinesBefore);
    // Both realms and the service were heard, so an empty capture cannot pass for a clean one.
    expect(consoleLines).toContain('debug sonda do segundo plano');
    expect(consoleLines.some((line) => line.includes('DriverBloc'))).toBe(true);
    expect(serviceLines.some((line) => line.includes(`Corrida ${trip.id}`))).toBe(true);
    // The first 16 characters are sought separately to catch a token logged in shortened form. The
    // PINs use the standalone pattern, because four digits could easily turn up inside an amount
    // or a coordinate.
    const secrets: Secret[] = [
      { what: 'token', pattern: literal(token) },
      { what: 'token start', pattern: literal(token.slice(0, 16)) },
      { what: 'password', pattern: literal(DEMO_PASSWORD) },
      { what: 'PIN', pattern: standalone(pin) },
      { what: 'wrong PIN', pattern: standalone(wrongPin) },
      ...personalData(me),
    ];
    expect(leaks([...consoleLines, ...serviceLines], secrets)).toEqual([]);
    // At least one socket address must have been recorded, or the search below would not cover
    // sockets at all.
    expect(addresses.some((url) => url.startsWith('ws'))).toBe(true);
    // A token in a query string may be percent-encoded, so both spellings are looked for.
    expect(addresses.filter((url) => url.includes(token) || url.includes(encodeURIComponent(token)))).toEqual([]);
    // The session goes only to the service's API and its realtime tables, never to map tiles,
    // geocoding or payment pages.
    const carried = bearers.filter((b) => b.authorization.includes(token)).map((b) => new URL(b.url));
    // Without a request that carried the token, the next check would pass on an empty list.
    expect(carried.length).toBeGreaterThan(0);
    // Origin and path must both fit: the service's own address, with a path under /api/ or
    // /rest/v1/. Any other address is printed in full.
    expect(carried.filter((u) => u.origin !== apiUrl || !/^\/(api|rest\/v1)\//.test(u.pathname)).map(String)).toEqual([]);

    // Signed out, the token is gone from the store, cipher text and all.
    await logoutThroughProfile(page);
    await showing(page).getByLabel('Celular').waitFor();
    // Polled because the entry may be removed a little after the sign-in screen appears.
    await expect.poll(async () => /values auth_token=/.test(await dumpBrowserStorage(page))).toBe(false);
  });
});

const NEW_DRIVER: RegistrationData = {
  name: 'Marina Teixeira',
  cpf: '39053344705',
  email: 'Marina.Teixeira@Example.com',
  phone: '21976543210',
  password: 'mar456',
};
/**
 * Finding a face in the camera picture may take far longer than a usual poll. The limits nest: 45
 * seconds here, 120 for the registration's answer and 150 for the whole test.
 */
const DETECTION_MS = 45_000;

describe('a registration with codes on', () => {
  let browser: Browser;

  beforeAll(async () => {
    await resetService();
    // The camera picture comes from a fixture file, so the selfie step needs no real camera.
    browser = await launchWithFakeCamera(fileURLToPath(new URL('../fixtures/one-face.y4m', import.meta.url)));
  });
  afterAll(async () => {
    await browser.close();
  });

  it('logs no code, password, token or personal data of the new driver', { timeout: 150_000 }, async () => {
    const context = await newPhoneContext(browser);
    const consoleLines = recordConsole(context);
    const page = await context.newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    const before = serviceLogLines().length;
    // Set before the app opens, so the form already sees codes switched on. Only that one field of
    // the real answer is changed.
    await page.route('**/api/public/settings', async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, json: { ...(await response.json()), otp_enabled: true } });
    });
    await openApp(page);
    await showing(page).getByRole('button', { name: 'CRIAR CONTA' }).click();
    const form = screen(page, 'RegisterScreen');
    await fillRegistrationForm(page, NEW_DRIVER);
    // The code is read from the service so that it can join the values searched for in the logs.
    const code = await sentCode(NEW_DRIVER.phone);
    // Listening starts before the first press and lasts through the selfie, hence the long limit.
    // The method is checked because another kind of request could go to the same address.
    const registered = page.waitForResponse((r) => r.url().endsWith('/api/register') && r.request().method() === 'POST', { timeout: 120_000 });
    // This first press only leads to the selfie. The registration is sent by the second press,
    // after the photo has been confirmed.
    await form.getByRole('button', { name: 'CRIAR CONTA' }).click();

    const selfie = screen(page, 'DriverSelfieCaptureScreen');
    await expect
      .poll(() => selfie.getByRole('status').textContent(), { timeout: DETECTION_MS })
      .toBe('✓ Rosto detectado! Tire a foto.');
    await selfie.getByRole('button', { name: 'Tirar foto' }).click();
    await selfie.getByRole('button', { name: 'Confirmar' }).click();
    await expect.poll(() => selfie.count()).toBe(0);
    await form.getByRole('button', { name: 'CRIAR CONTA' }).click();
    expect((await registered).status()).toBe(201);
    const token = await tokenOf(registered);
    await expect.poll(() => form.count()).toBe(0);

    const stored = await dumpBrowserStorage(page);
    expect(stored.includes(token)).toBe(false);
    expect(stored.includes(NEW_DRIVER.password)).toBe(false);

    const serviceLines = serviceLogLines().slice(before);
    // A line known to come from this registration shows that the service's log was really
    // captured.
    expect(serviceLines.some((line) => line.includes('Novo cadastro de motorista'))).toBe(true);
    const secrets: Secret[] = [
      { what: 'token', pattern: literal(token) },
      { what: 'code', pattern: standalone(code) },
      { what: 'password', pattern: literal(NEW_DRIVER.password) },
      ...personalData({ ...NEW_DRIVER, email: NEW_DRIVER.email.toLowerCase() }),
    ];
    // Both sources are searched together; each entry left over names the kind of value and quotes
    // the line.
    expect(leaks([...consoleLines, ...serviceLines], secrets)).toEqual([]);
    await context.close();
  });
});
