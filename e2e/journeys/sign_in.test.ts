/*
 * Walks through signing in against the local service: which screen a driver lands on, what the
 * login request carries, and what happens when the password, the session, the settings or the
 * stored token is bad. Outcomes are read from the visible screen, the list of driver events, and
 * captured requests or console lines. The restart journey stands apart because it needs two
 * browser launches on one profile directory, so it opens and closes its contexts itself.
 */
import { describe, expect, it } from 'vitest';
import { DEMO, driverEvents, expireSessions, launchProfile, login, logoutThroughProfile, newProfileDir, openApp, resetService, screen, showing, usePhonePage } from '../helpers';

describe('sign-in and the session gate', () => {
  const phone = usePhonePage({ perTest: true });

  it('shows the splash, then the login, and a demo driver reaches the home screen with one start event', async () => {
    const page = phone.page();
    await openApp(page);
    await expect.poll(() => showing(page).getByRole('button', { name: 'ENTRAR' }).isVisible()).toBe(true);
    // Read before the login, so the single event found at the end must come from signing in.
    expect(await driverEvents(page)).toEqual([]);
    await login(page, DEMO.approved);
    await screen(page, 'DriverHomeScreen').waitFor();
    // An approved driver's home is the map, not the pending-approval view.
    await page.getByTestId('home-map').waitFor();
    expect(await driverEvents(page)).toEqual(['DriverStarted']);
  });

  it("shows the service's message for a wrong password", async () => {
    const page = phone.page();
    await openApp(page);
    await login(page, DEMO.approved, 'errada1');
    await expect.poll(() => page.getByRole('status').textContent()).toBe('Celular ou senha incorretos.');
    expect(await screen(page, 'DriverHomeScreen').count()).toBe(0);
  });

  it('sends a phone typed with brackets as digits and shows it as typed at the next opening', async () => {
    const page = phone.page();
    await openApp(page);
    // The wait is registered before the login and awaited only afterwards; registered later, it
    // could miss a request already sent.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/login') && r.method() === 'POST');
    await login(page, '(11) 99999-0001');
    // toMatchObject ignores the body's other fields. A request without a body becomes {} and fails
    // as a plain mismatch, not as a parse error.
    expect(JSON.parse((await sent).postData() ?? '{}')).toMatchObject({ phone: '11999990001', user_type: 'driver' });
    await screen(page, 'DriverHomeScreen').waitFor();
    await logoutThroughProfile(page);
    // The field keeps the typed form, brackets included, although the service received
    // 11999990001.
    await expect.poll(() => showing(page).getByLabel('Celular').inputValue()).toBe('(11) 99999-0001');
  });

  it('signs in with the country code typed before the number', async () => {
    const page = phone.page();
    await openApp(page);
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/login') && r.method() === 'POST');
    await login(page, '+55 (11) 99999-0001');
    // The typed text holds 13 digits, 5511999990001; the leading 55 is dropped and the 11 digits
    // of area code and number remain.
    expect(JSON.parse((await sent).postData() ?? '{}')).toMatchObject({ phone: '11999990001' });
    await screen(page, 'DriverHomeScreen').waitFor();
  });

  it('lands an account awaiting deletion on its screen, without a start event', async () => {
    const page = phone.page();
    await openApp(page);
    await login(page, DEMO.pendingDeletion);
    await screen(page, 'PendingDeletionScreen').waitFor();
    expect(await page.getByRole('status').count()).toBe(0);
    expect(await driverEvents(page)).toEqual([]);
  });

  it('returns to the login when the service answers 401', async () => {
    const page = phone.page();
    await openApp(page);
    await login(page, DEMO.approved);
    await screen(page, 'DriverHomeScreen').waitFor();
    // The browser keeps its stored session; only the service stops accepting it, which the app
    // finds out after the reload.
    await expireSessions(DEMO.approved);
    await page.reload();
    await showing(page).getByRole('button', { name: 'ENTRAR' }).waitFor();
    expect(await screen(page, 'DriverHomeScreen').count()).toBe(0);
  });

  it('keeps the splash on screen when the settings asset lacks SUPABASE_URL', async () => {
    const page = phone.page();
    // Registered before the app opens, since the settings are read during the start.
    await page.route('**/.env', (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'SUPABASE_ANON_KEY=x\n' }));
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await openApp(page);
    await screen(page, 'SplashScreen').waitFor();
    // Waiting for the log line proves the start got as far as the failure. Without it, the missing
    // login button could just mean the check ran too early.
    await expect.poll(() => logs.some((l) => l.includes('SUPABASE_URL'))).toBe(true);
    expect(await page.getByRole('button', { name: 'ENTRAR' }).count()).toBe(0);
    expect(await screen(page, 'SplashScreen').isVisible()).toBe(true);
  });

  it('shows the login, not a spinner, when the stored session cannot be read', async () => {
    const page = phone.page();
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await openApp(page);
    await login(page, DEMO.approved);
    await screen(page, 'DriverHomeScreen').waitFor();
    // The token's sealed value no longer decrypts (a storage damaged or restored from elsewhere).
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          // Opened without a version, so the database the app created is used as it is; the login
          // above must have run first for the store to exist.
          const request = indexedDB.open('ruvo_secure');
          request.onsuccess = () => {
            const tx = request.result.transaction('values', 'readwrite');
            // put replaces the record under the same key, so the token is present but unreadable,
            // which is a different case from no token at all.
            tx.objectStore('values').put({ iv: new Uint8Array(12), data: new Uint8Array(32).buffer }, 'auth_token');
            // Resolves when the transaction completes, not when the put succeeds, so the write is
            // committed before the reload.
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          };
          request.onerror = () => reject(request.error);
        }),
    );
    await page.reload();
    await showing(page).getByRole('button', { name: 'ENTRAR' }).waitFor();
    expect(await page.locator('[data-screen="AuthGateLoading"]').count()).toBe(0);
    expect(logs.some((line) => line.startsWith('Erro ao ler a sessão do aparelho'))).toBe(true);
  });
});

describe('a browser restart', () => {
  it('keeps the session', async () => {
    // Called here because this block does not use usePhonePage.
    await resetService();
    const profile = newProfileDir();
    let context = await launchProfile(profile);
    // A launched profile may already have a page open; that one is used, and a new one is created
    // only if there is none.
    let page = context.pages()[0] ?? (await context.newPage());
    await openApp(page);
    await login(page, DEMO.approved);
    await screen(page, 'DriverHomeScreen').waitFor();
    // Closed before the second launch, because two browsers cannot share a profile directory at
    // the same time.
    await context.close();

    context = await launchProfile(profile);
    page = context.pages()[0] ?? (await context.newPage());
    await openApp(page);
    // No login happens after the relaunch, so only what the profile kept can lead to the home
    // screen.
    await screen(page, 'DriverHomeScreen').waitFor();
    expect(await driverEvents(page)).toEqual(['DriverStarted']);
    await context.close();
  });
});
