/*
 * Tests the fingerprint gate at app start against a virtual authenticator that either confirms or
 * refuses the user. Each case signs in normally, switches the setting on in the device storage and
 * reloads, because the gate acts at start.
 */
import { describe, expect, it } from 'vitest';
import { addVirtualAuthenticator, DEMO, login, openApp, screen, showing, usePhonePage } from '../helpers';

describe('biometric unlock with the platform authenticator', () => {
  const phone = usePhonePage({ perTest: true });

  // Leaves the app signed in with the setting on, and hands back the authenticator so the test can
  // count its credentials or change its answer.
  async function signInWithBiometricsOn(verified: boolean) {
    const page = phone.page();
    const authenticator = await addVirtualAuthenticator(page, verified);
    await openApp(page);
    await login(page, DEMO.approved);
    await screen(page, 'DriverHomeScreen').waitFor();
    await page.evaluate(() => window.__ruvoTest!.writeDeviceKey!('use_biometrics', 'true'));
    return authenticator;
  }

  it('opens the home screen after the fingerprint at start', async () => {
    const page = phone.page();
    const authenticator = await signInWithBiometricsOn(true);
    // Nothing is registered before the reload, so the single credential found afterwards must come
    // from the gate.
    expect(await authenticator.credentialCount()).toBe(0);
    await page.reload();
    await screen(page, 'DriverHomeScreen').waitFor();
    // The gate asked the platform authenticator: its first use registered the app's credential.
    expect(await authenticator.credentialCount()).toBe(1);
  });

  it('shows the login when the fingerprint is refused, and the shortcut opens home once confirmed', async () => {
    const page = phone.page();
    const authenticator = await signInWithBiometricsOn(false);
    await page.reload();
    const enter = showing(page).getByRole('button', { name: 'ENTRAR' });
    await enter.waitFor();
    expect(await screen(page, 'DriverHomeScreen').count()).toBe(0);

    // The same authenticator now confirms. No phone or password is typed again, so the shortcut
    // alone has to open the home.
    await authenticator.setVerified(true);
    await showing(page).getByRole('button', { name: 'Acessar com Digital' }).click();
    await screen(page, 'DriverHomeScreen').waitFor();
  });
});
