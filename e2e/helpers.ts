import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import { chromium, type Browser, type BrowserContext, type Locator, type Page, type WebSocketRoute } from 'playwright-core';
import { existsSync, mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { serviceLogFile } from './service_log';

export const appUrl = `http://localhost:${process.env.E2E_APP_PORT ?? 18173}`;
export const apiUrl = `http://localhost:${process.env.E2E_API_PORT ?? 18787}`;

export const DEMO_PASSWORD = 'demo12';
export const DEMO = {
  approved: '11999990001',
  pendingDeletion: '11999990005',
};

const ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

function executablePath(): string {
  const exe = process.env.CHROMIUM_PATH;
  if (!exe) throw new Error('CHROMIUM_PATH is not set; run the journeys with "npm run test:e2e"');
  return exe;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: executablePath(), headless: true, args: ARGS });
}

/** A browser profile kept on disk, so a journey can close the browser and open it again. */
export function newProfileDir(): string {
  return mkdtempSync(path.join(os.tmpdir(), 'ruvo-profile-'));
}

export async function launchProfile(profileDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, {
    executablePath: executablePath(),
    headless: true,
    args: ARGS,
    viewport: { width: 412, height: 860 },
    locale: 'pt-BR',
  });
}

export async function resetService(): Promise<void> {
  const res = await fetch(`${apiUrl}/dev/reset`, { method: 'POST' });
  if (!res.ok) throw new Error(`reset failed: ${res.status}`);
}

export async function expireSessions(phone: string): Promise<void> {
  const res = await fetch(`${apiUrl}/dev/expire-token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone }),
  });
  if (!res.ok) throw new Error(`expire-token failed: ${res.status}`);
}

/** The page that is showing (Ionic and our navigator keep hidden pages in the DOM). */
export function showing(page: Page): Locator {
  return page.locator('.ruvo-page:not([hidden])').last();
}

export function screen(page: Page, name: string): Locator {
  return page.locator(`[data-screen="${name}"]`);
}

export async function openApp(page: Page): Promise<void> {
  await page.goto(appUrl);
}

export async function login(page: Page, phone: string, password = DEMO_PASSWORD): Promise<void> {
  const view = showing(page);
  await view.getByLabel('Celular').fill(phone);
  await view.getByLabel('Senha', { exact: true }).fill(password);
  await view.getByRole('button', { name: 'ENTRAR' }).click();
}

/** Signs the demo driver in and goes online with the home's switch; answers the home screen. */
export async function signInOnline(page: Page, phone: string = DEMO.approved): Promise<Locator> {
  await openApp(page);
  await login(page, phone);
  const home = screen(page, 'DriverHomeScreen');
  await home.waitFor();
  await home.getByRole('button', { name: 'ESTOU OFFLINE' }).click();
  await home.getByRole('button', { name: 'ESTOU ONLINE' }).waitFor();
  return home;
}

export async function driverEvents(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__ruvoTest?.driverEvents ?? []);
}

declare global {
  interface Window {
    __ruvoTest?: {
      driverEvents: string[];
      setOnline?: (online: boolean) => Promise<void>;
      driverState?: () => { isOnline: boolean; tripStatus: string; errorMessage: string | null };
      writeDeviceKey?: (key: string, value: string) => Promise<void>;
    };
    __ruvoNotifications?: { title: string; body: string; tap(): void }[];
  }
}

/**
 * Keeps every notification shown by any frame of the page (the background service posts from its
 * own hidden frame) so a journey can read it and tap it; the real Notification API still runs.
 */
export async function recordNotifications(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const Real = window.Notification;
    if (!Real) return;
    const top = window.top ?? window;
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        const list = (top.__ruvoNotifications ??= []);
        list.push({ title, body: options?.body ?? '', tap: () => this.dispatchEvent(new Event('click')) });
      }
    }
    Object.defineProperty(window, 'Notification', { value: Recorded, configurable: true, writable: true });
  });
}

export async function createOffer(body: Record<string, unknown> = {}): Promise<{ trip: { id: number }; pin: string }> {
  const res = await fetch(`${apiUrl}/dev/offers`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`offer failed: ${res.status} ${await res.text()}`);
  return res.json() as Promise<{ trip: { id: number }; pin: string }>;
}

export async function positionsOf(phone: string): Promise<unknown[]> {
  const res = await fetch(`${apiUrl}/dev/drivers/${phone}/positions`);
  if (!res.ok) throw new Error(`positions failed: ${res.status}`);
  return res.json() as Promise<unknown[]>;
}

/**
 * Headless Chromium keeps every tab visible, so the journeys play the browser's part when the
 * driver switches away: the page turns hidden and hears visibilitychange, as on a real phone.
 */
export async function setPageVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((show) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (show ? 'visible' : 'hidden') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !show });
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event(show ? 'focus' : 'blur'));
  }, visible);
}

/** A platform authenticator for the page (Chromium's virtual one), answering as `verified` says. */
export async function addVirtualAuthenticator(
  page: Page,
  verified: boolean,
): Promise<{ setVerified(v: boolean): Promise<void>; credentialCount(): Promise<number> }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: verified,
      automaticPresenceSimulation: true,
    },
  });
  return {
    setVerified: async (v) => {
      await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: v });
    },
    credentialCount: async () => (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials.length,
  };
}

/** Where the journeys put the driver: near Avenida Paulista. */
export const DRIVER_AT = { latitude: -23.5614, longitude: -46.6559 };

/**
 * A fresh browser context sized like a phone, in Portuguese; `online` also grants what going
 * online asks for (location at the driver's position, notifications).
 */
export async function newPhoneContext(browser: Browser, { online = false } = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'pt-BR',
    ...(online ? { geolocation: DRIVER_AT } : {}),
  });
  if (online) await context.grantPermissions(['geolocation', 'notifications'], { origin: appUrl });
  return context;
}

/**
 * One browser for the test file and a phone-sized page on a freshly reset service: a new one for
 * every test (`perTest`), or one for the whole file. `prepare` runs on the context before the page opens.
 */
export function usePhonePage({
  perTest = false,
  online = false,
  prepare,
}: { perTest?: boolean; online?: boolean; prepare?: (context: BrowserContext) => Promise<void> } = {}) {
  let browser: Browser;
  let context: BrowserContext | null = null;
  let page: Page;
  const open = async () => {
    await resetService();
    context = await newPhoneContext(browser, { online });
    await prepare?.(context);
    page = await context.newPage();
  };
  beforeAll(async () => {
    browser = await launchBrowser();
    if (!perTest) await open();
  });
  if (perTest) {
    beforeEach(open);
    afterEach(async () => {
      await context?.close();
    });
  }
  afterAll(async () => {
    await browser.close();
  });
  return { page: () => page, context: () => context as BrowserContext };
}

/** Drags the trip request's slider knob with the mouse to `fraction` of the track and lets go. */
export async function slideToAccept(page: Page, fraction = 1): Promise<void> {
  const slider = showing(page).getByTestId('slide-to-accept');
  const knob = slider.getByRole('slider');
  const track = await slider.boundingBox();
  const box = await knob.boundingBox();
  if (!track || !box) throw new Error('slider not on screen');
  const startX = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const travel = Math.max(0, track.width - 72);
  await page.mouse.move(startX, y);
  await page.mouse.down();
  await page.mouse.move(startX + travel * fraction, y, { steps: 12 });
  await page.mouse.up();
}

/**
 * Android's back button as Ionic delivers it: an `ionBackButton` event whose listeners register
 * handlers by priority; the highest runs and may hand over to the next.
 */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const handlers: [number, (next: () => void) => unknown][] = [];
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (p: number, h: (next: () => void) => unknown) => handlers.push([p, h]) } }));
    handlers.sort((a, b) => b[0] - a[0]);
    const run = (i: number): void => void handlers[i]?.[1](() => run(i + 1));
    run(0);
  });
}

/** Opens a screen through the app's test hooks, for a screen whose way in belongs to another one; answers the screen. */
export async function openTestRoute(page: Page, name: string, params: Record<string, unknown> = {}): Promise<Locator> {
  await page.waitForFunction(() => typeof (window.__ruvoTest as { openRoute?: unknown } | undefined)?.openRoute === 'function');
  await page.evaluate(
    ([route, args]) => (window.__ruvoTest as unknown as { openRoute(n: string, p: Record<string, unknown>): void }).openRoute(route, args),
    [name, params] as const,
  );
  const opened = screen(page, name);
  await opened.waitFor();
  return opened;
}

/** Pulls the showing list down with the mouse, as a finger would, and lets go. */
export async function pullToRefresh(page: Page, from: Locator): Promise<void> {
  const box = await from.boundingBox();
  if (!box) throw new Error('nothing to pull');
  const x = box.x + box.width / 2;
  const y = box.y + Math.min(box.height / 2, 20);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 160, { steps: 16 });
  await page.mouse.up();
}

/** From the home: the profile, "SAIR DA CONTA" and the dialog's "SAIR"; the login shows next. */
export async function logoutThroughProfile(page: Page): Promise<void> {
  await showing(page).getByRole('button', { name: 'Perfil' }).click();
  await screen(page, 'ProfileScreen').getByRole('button', { name: 'SAIR DA CONTA' }).click();
  await page.getByRole('dialog', { name: 'Sair da Conta' }).getByRole('button', { name: 'SAIR', exact: true }).click();
}

/** The last code the local service would have sent to `phone` (SMS or WhatsApp), from its development API. */
export async function sentCode(phone: string): Promise<string> {
  const res = await fetch(`${apiUrl}/dev/otp/${phone}`);
  if (!res.ok) throw new Error(`otp failed: ${res.status}`);
  return ((await res.json()) as { code: string }).code;
}

export interface RegistrationData {
  name: string;
  /** Digits; the field's mask adds the punctuation. */
  cpf: string;
  email: string;
  /** Digits with the area code. */
  phone: string;
  password: string;
}

/**
 * Fills the registration form as a new driver does, on the register screen that is showing: typed
 * key by key into the masked fields, the verification code asked for and read from the service
 * when codes are on, and the terms ticked. Stops before "CRIAR CONTA".
 */
export async function fillRegistrationForm(page: Page, data: RegistrationData): Promise<void> {
  const form = screen(page, 'RegisterScreen');
  await form.getByLabel('Nome Completo').fill(data.name);
  await form.getByLabel('CPF', { exact: true }).pressSequentially(data.cpf);
  await form.getByLabel('E-mail').fill(data.email);
  await form.getByLabel('Celular', { exact: true }).pressSequentially(data.phone);
  const send = form.getByRole('button', { name: 'ENVIAR', exact: true });
  if (await send.isVisible()) {
    await send.click();
    await form.getByRole('button', { name: 'REENVIAR', exact: true }).waitFor();
    await form.getByLabel('Código de Verificação (6 dígitos)').fill(await sentCode(data.phone));
  }
  await form.getByLabel('Senha (4 a 6 caracteres, letras e números)').fill(data.password);
  await form.getByLabel('Confirmar Senha').fill(data.password);
  const terms = form.getByRole('checkbox', { name: 'Aceito os Termos de Uso e Política de Privacidade da Ruvo' });
  if (!(await terms.isChecked())) await terms.check();
}

/**
 * Chromium whose camera is `videoFile` (a Y4M, looped), granted without asking; WebGL runs in
 * software so the selfie check's face detector works headless.
 */
export async function launchWithFakeCamera(videoFile: string): Promise<Browser> {
  return chromium.launch({
    executablePath: executablePath(),
    headless: true,
    args: [
      ...ARGS.filter((arg) => arg !== '--disable-gpu'),
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${videoFile}`,
      '--enable-unsafe-swiftshader',
      '--use-angle=swiftshader',
    ],
  });
}

/** The local service's log lines so far (the journeys' setup copies them to a file). */
export function serviceLogLines(): string[] {
  const file = serviceLogFile(Number(process.env.E2E_API_PORT ?? 18787));
  return existsSync(file) ? readFileSync(file, 'utf8').split('\n').filter((line) => line !== '') : [];
}

/** Every console line of the context's pages and their frames (the background service's included), as "type text". */
export function recordConsole(context: BrowserContext): string[] {
  const lines: string[] = [];
  context.on('console', (message) => lines.push(`${message.type()} ${message.text()}`));
  context.on('weberror', (error) => lines.push(`pageerror ${error.error().message}`));
  return lines;
}

/**
 * The origin's storage as text: localStorage, sessionStorage, cookies, Cache Storage keys and every
 * IndexedDB database's keys and values (binary values as latin1 text, so clear text inside shows).
 */
export async function dumpBrowserStorage(page: Page): Promise<string> {
  const inPage = await page.evaluate(async () => {
    const text = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return new TextDecoder('latin1').decode(new Uint8Array(value));
      if (ArrayBuffer.isView(value)) return new TextDecoder('latin1').decode(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      if (value instanceof Blob) return `[blob ${value.size}]`;
      if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) return `[CryptoKey ${value.extractable ? 'extractable' : 'sealed'}]`;
      if (Array.isArray(value)) return `[${value.map(text).join(',')}]`;
      if (value !== null && typeof value === 'object') {
        return `{${Object.entries(value as Record<string, unknown>).map(([k, v]) => `${k}:${text(v)}`).join(',')}}`;
      }
      return String(value);
    };
    const parts: string[] = [];
    for (const [name, store] of [['localStorage', localStorage], ['sessionStorage', sessionStorage]] as const) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i)!;
        parts.push(`${name} ${key}=${store.getItem(key)}`);
      }
    }
    parts.push(`document.cookie ${document.cookie}`);
    if ('caches' in window) parts.push(`caches ${(await caches.keys()).join(',')}`);
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of [...db.objectStoreNames]) {
        const tx = db.transaction(storeName, 'readonly');
        const store = tx.objectStore(storeName);
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (request) => new Promise<unknown[]>((resolve, reject) => {
              request.onsuccess = () => resolve(request.result as unknown[]);
              request.onerror = () => reject(request.error);
            }),
          ),
        );
        keys.forEach((key, i) => parts.push(`indexedDB ${name}/${storeName} ${text(key)}=${text(values[i])}`));
      }
      db.close();
    }
    return parts.join('\n');
  });
  const cookies = await page.context().cookies();
  return `${inPage}\n${cookies.map((c) => `cookie ${c.name}=${c.value}`).join('\n')}`;
}

/** Axe on the whole page: no critical finding; answers the rule ids of the serious ones for the report. */
export async function accessibility(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(violations.filter((v) => v.impact === 'critical').map((v) => v.id)).toEqual([]);
  return violations.filter((v) => v.impact === 'serious').map((v) => v.id);
}

/** Axe on one screen: no critical finding; the serious ones go to the log for the report. */
export async function checkAxe(page: Page, name: string): Promise<void> {
  const result = await new AxeBuilder({ page }).include(`[data-screen="${name}"]`).analyze();
  expect(result.violations.filter((v) => v.impact === 'critical').map((v) => `${name}: ${v.id}`)).toEqual([]);
  const serious = result.violations.filter((v) => v.impact === 'serious');
  console.log(`serious axe findings on ${name}:`, serious.map((v) => `${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`));
}

/**
 * Axe on the whole page: no critical finding; answers the serious ones by rule and element. The
 * contrast of the green message bar (white on green 700, 4.1:1) is the app's confirmation colours
 * and is left out.
 */
export async function accessibilityBesideSnackBar(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(violations.filter((v) => v.impact === 'critical').map((v) => v.id)).toEqual([]);
  return violations
    .filter((v) => v.impact === 'serious')
    .flatMap((v) => v.nodes.map((n) => `${v.id} ${n.target.join(' ')}`))
    .filter((found) => found !== 'color-contrast .ruvo-snackbar');
}

/** Where the journeys leave their screenshots. */
export const artifacts = path.join(__dirname, 'artifacts');

/** A screenshot of the page as it is, into the artifacts folder. */
export async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(artifacts, { recursive: true });
  await page.screenshot({ path: path.join(artifacts, `${name}.png`) });
}

/** Signs the demo driver in on a 390x844 page and waits for the home. */
export async function signInAtPhoneSize(page: Page, phone: string = DEMO.approved): Promise<void> {
  await page.setViewportSize({ width: 390, height: 844 });
  await openApp(page);
  await login(page, phone);
  await screen(page, 'DriverHomeScreen').waitFor();
}

/** Axe on the whole page: no critical finding; the serious ones go to the log. */
export async function expectNoCriticalViolations(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations.filter((v) => v.impact === 'serious').map((v) => v.id);
  if (serious.length > 0) console.log('axe serious:', serious.join(', '));
  expect(violations.filter((v) => v.impact === 'critical').map((v) => v.id)).toEqual([]);
}

/** How many requests the service answered on `route` (its pattern, e.g. "/api/trips/:id/start") since the last reset. */
export async function servedCount(method: string, route: string, status?: number): Promise<number> {
  const res = await fetch(`${apiUrl}/dev/requests`);
  if (!res.ok) throw new Error(`requests failed: ${res.status}`);
  const counts = (await res.json()) as { method: string; route: string; status: number; count: number }[];
  return counts
    .filter((c) => c.method === method && c.route === route && (status === undefined || c.status === status))
    .reduce((sum, c) => sum + c.count, 0);
}

export interface DeviceStores {
  /** Every stored fix, sent (synced 1) or not. */
  positions: { lat: number; lng: number; timestamp: string; synced: number }[];
  pendingActions: { url: string; body: string | null }[];
}

/** What the page's offline stores hold ("gps_tracking.db" unsent rows, "pending_actions.db"), through the test hooks. */
export async function deviceStores(page: Page): Promise<DeviceStores> {
  await page.waitForFunction(() => typeof (window.__ruvoTest as { deviceStores?: unknown } | undefined)?.deviceStores === 'function');
  return page.evaluate(() => (window.__ruvoTest as unknown as { deviceStores(): Promise<DeviceStores> }).deviceStores());
}

export async function devTripStatus(id: number): Promise<string> {
  const res = await fetch(`${apiUrl}/dev/trips/${id}`);
  if (!res.ok) throw new Error(`trip failed: ${res.status}`);
  return ((await res.json()) as { trip: { status: string } }).trip.status;
}

const REALTIME = /\/realtime\/v1\/websocket/;

/**
 * Carries the realtime sockets of the page and of its service frame, and can drop them all: a
 * dropped socket is closed as a lost connection would be, and new ones are refused until `restore`.
 */
export async function realtimeLink(context: BrowserContext) {
  const open = new Set<WebSocketRoute>();
  let down = false;
  await context.routeWebSocket(REALTIME, (ws) => {
    if (down) {
      void ws.close({ code: 1006, reason: 'sem rede' }).catch(() => undefined);
      return;
    }
    ws.connectToServer();
    open.add(ws);
    ws.onClose(() => open.delete(ws));
  });
  return {
    open: () => open.size,
    async drop() {
      down = true;
      const closing = [...open].map((ws) => ws.close({ code: 1006, reason: 'sem rede' }).catch(() => undefined));
      open.clear();
      // A socket the page is still opening may never confirm its close; it is refused all the same.
      await Promise.race([Promise.all(closing), new Promise((resolve) => setTimeout(resolve, 2_000))]);
    },
    restore() {
      down = false;
    },
  };
}
