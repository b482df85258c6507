/*
 * Drives the app's security screen in a real browser, once with a virtual platform authenticator
 * and once without. Two tallies are compared: the authenticator's signature counter, which moves
 * when a verification succeeds, and a wrapper in the page around credentials.get, which counts the
 * request even if it is then refused. The first journey turns the fingerprint on, then hides and
 * shows the page at chosen points of a controlled clock. The second checks that the option is
 * dimmed and that tapping it raises no prompt.
 */
import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO, expectNoCriticalViolations, login, openApp, openTestRoute, screen, setPageVisible, showing, usePhonePage } from '../helpers';

/**
 * Resolved against this module's own URL, so shot('security') is e2e/artifacts/security.png
 * whatever directory the run starts from.
 */
const shot = (name: string) => fileURLToPath(new URL(`../artifacts/${name}.png`, import.meta.url));

/** Chromium's virtual platform authenticator; `uses` counts the user verifications it answered. */
async function platformAuthenticator(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  // The virtual authenticator belongs to this CDP session, so the session stays open for the two
  // closures returned below.
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return {
    // With false the credential stays registered but user verification fails, which plays the part
    // of a refused finger.
    setVerified: async (verified: boolean) => {
      await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: verified });
    },
    uses: async () => {
      const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
      // A successful assertion raises signCount and a refused one does not; with no credential
      // registered the sum is 0.
      return credentials.reduce((sum, credential) => sum + credential.signCount, 0);
    },
  };
}

/** How often the page asked the authenticator to verify the user. */
async function countPrompts(context: BrowserContext): Promise<void> {
  // Init scripts run before the page's own, so the app only sees the wrapped function. A full page
  // load sets the counter back to 0, so readings compare only within one load.
  await context.addInitScript(() => {
    const credentials = navigator.credentials;
    // Bound because the native method throws when called without its CredentialsContainer as
    // receiver.
    const get = credentials.get.bind(credentials);
    const counted = window as unknown as { __ruvoPrompts: number };
    counted.__ruvoPrompts = 0;
    credentials.get = (options) => {
      // Counted before the call is passed on, so a prompt that ends in a refusal is included.
      counted.__ruvoPrompts += 1;
      return get(options);
    };
  });
}

const prompts = (page: Page) => page.evaluate(() => (window as unknown as { __ruvoPrompts: number }).__ruvoPrompts);

describe('security settings', () => {
  const phone = usePhonePage({ perTest: true, prepare: countPrompts });

  it('switches the fingerprint on, which is asked again on a return after the 30 seconds', async () => {
    const page = phone.page();
    await page.setViewportSize({ width: 390, height: 844 });
    // The clock runs as usual; the journey only jumps it past the 30 seconds.
    await page.clock.install();
    // Added before the app opens, so the app finds an authenticator whenever it looks for one.
    const authenticator = await platformAuthenticator(page);
    await openApp(page);
    await login(page, DEMO.approved);
    const home = screen(page, 'DriverHomeScreen');
    await home.waitFor();

    await openTestRoute(page, 'SecurityScreen');
    const security = screen(page, 'SecurityScreen');
    const password = security.getByRole('radio', { name: /Entrar sempre com Senha/ });
    const fingerprint = security.getByRole('radio', { name: /Entrar com Biometria/ });
    await expect.poll(() => fingerprint.getAttribute('aria-disabled')).toBe('false');
    expect(await password.getAttribute('aria-checked')).toBe('true');
    expect(await security.getByText('* Biometria não disponível neste dispositivo.').count()).toBe(0);
    await expectNoCriticalViolations(page);
    await page.screenshot({ path: shot('security') });

    // Password is already the selected option here; choosing it again must still bring its
    // confirmation message.
    await password.click();
    await page.getByRole('status').filter({ hasText: 'Biometria desativada.' }).waitFor();

    await fingerprint.click();
    await page.getByRole('status').filter({ hasText: 'Biometria ativada!' }).waitFor();
    expect(await fingerprint.getAttribute('aria-checked')).toBe('true');
    expect(await password.getAttribute('aria-checked')).toBe('false');
    // Both tallies are kept as baselines, and the later steps check only how far each has moved.
    const afterEnabling = await authenticator.uses();
    const promptsAfterEnabling = await prompts(page);
    expect(afterEnabling).toBeGreaterThan(0);
    expect(promptsAfterEnabling).toBe(1);
    await page.screenshot({ path: shot('security-on') });
    await security.getByRole('button', { name: 'Voltar' }).click();
    await home.waitFor({ state: 'visible' });

    // Straight back: the confirmation just given counts. A prompt now would be refused and end on
    // the login; nothing can show that it never comes, so the journey gives it a second to.
    await authenticator.setVerified(false);
    await setPageVisible(page, false);
    await setPageVisible(page, true);
    await page.waitForTimeout(1000);
    expect(await prompts(page)).toBe(promptsAfterEnabling);
    expect(await showing(page).locator('[data-screen="DriverHomeScreen"]').count()).toBe(1);

    // Later: asked once, and the home stays after the fingerprint.
    await authenticator.setVerified(true);
    // 31 seconds is just past the limit. The jump comes before the page is hidden, so the time
    // counts from the last confirmation and not from the moment of leaving.
    await page.clock.fastForward(31_000);
    await setPageVisible(page, false);
    await setPageVisible(page, true);
    // Waiting for the signature first means the prompt has been answered by the time the prompt
    // count is read.
    await expect.poll(() => authenticator.uses()).toBe(afterEnabling + 1);
    expect(await prompts(page)).toBe(promptsAfterEnabling + 1);
    expect(await showing(page).locator('[data-screen="DriverHomeScreen"]').count()).toBe(1);

    // Asked again after another while; a refused fingerprint leads to the login.
    await authenticator.setVerified(false);
    // The fingerprint accepted above started a new period, so the clock has to pass the limit
    // again.
    await page.clock.fastForward(31_000);
    await setPageVisible(page, false);
    await setPageVisible(page, true);
    await showing(page).getByRole('button', { name: 'ENTRAR' }).waitFor();
    // If enabling left the count at 1, this expects 3: one accepted prompt and one refused. The
    // signature counter could not show the refused one.
    expect(await prompts(page)).toBe(promptsAfterEnabling + 2);
  });

  it('without a platform authenticator dims the fingerprint option; the password option still works', async () => {
    const page = phone.page();
    await page.setViewportSize({ width: 390, height: 844 });
    await openApp(page);
    await login(page, DEMO.approved);
    await screen(page, 'DriverHomeScreen').waitFor();

    await openTestRoute(page, 'SecurityScreen');
    const security = screen(page, 'SecurityScreen');
    await security.getByText('* Biometria não disponível neste dispositivo.').waitFor();
    const fingerprint = security.getByRole('radio', { name: /Entrar com Biometria/ });
    expect(await fingerprint.getAttribute('aria-disabled')).toBe('true');
    await expectNoCriticalViolations(page);
    await page.screenshot({ path: shot('security-unavailable') });

    // Playwright will not tap a disabled control; a driver's tap still lands on it.
    await fingerprint.click({ force: true });
    // The confirmation message shows that the screen still responds after the tap on the dimmed
    // option.
    await security.getByRole('radio', { name: /Entrar sempre com Senha/ }).click();
    await page.getByRole('status').filter({ hasText: 'Biometria desativada.' }).waitFor();
    // The forced tap neither selected the fingerprint nor reached credentials.get.
    expect(await fingerprint.getAttribute('aria-checked')).toBe('false');
    expect(await prompts(page)).toBe(0);
  });
});
