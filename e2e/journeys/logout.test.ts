/*
 * Logs a driver in, puts him online, waits until at least one of his positions is stored, then
 * logs out through the profile and checks what remains. The page shows whether the background
 * service's bar and frame have gone, while /dev/state and positionsOf show what the service holds.
 * The order matters: a logout before the first stored position would make the later silence prove
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { apiUrl, DEMO, login, logoutThroughProfile, openApp, positionsOf, screen, showing, usePhonePage } from '../helpers';

async function onlineAtService(phone: string): Promise<boolean> {
  const res = await fetch(`${apiUrl}/dev/state`);
  const state = (await res.json()) as { drivers: { phone: string; is_online: boolean }[] };
  // A phone with no record gives false, the same answer as a driver who is offline.
  return state.drivers.find((d) => d.phone === phone)?.is_online ?? false;
}

describe('ending a session', () => {
  const phone = usePhonePage({ online: true });

  it('"Sair" while online takes the driver offline, stops the background service and sends nothing afterwards', async () => {
    const page = phone.page();
    const refused: string[] = [];
    // Every frame of the page, the background service's included.
    phone.context().on('response', (response) => {
      if (response.status() === 401) refused.push(response.url());
    });
    await openApp(page);
    await login(page, DEMO.approved);
    await screen(page, 'DriverHomeScreen').waitFor();
    await showing(page).getByRole('button', { name: 'ESTOU OFFLINE' }).click();
    await expect.poll(() => onlineAtService(DEMO.approved), { timeout: 10_000 }).toBe(true);
    const bar = page.getByLabel('Serviço em segundo plano');
    await expect.poll(() => bar.textContent(), { timeout: 10_000 }).toContain('Ruvo Rerederid - ONLINE');
    await expect.poll(async () => (await positionsOf(DEMO.approved)).length, { timeout: 20_000 }).toBeGreaterThan(0);

    await logoutThroughProfile(page);
    await showing(page).getByRole('button', { name: 'ENTRAR' }).waitFor();
    // Read once, without polling: the driver must already be offline at the service by the time
    // the login button shows.
    expect(await onlineAtService(DEMO.approved)).toBe(false);
    await expect.poll(() => bar.count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => page.locator('iframe').count(), { timeout: 10_000 }).toBe(0);

    // The service's position interval and the synchroniser's first delay both pass.
    const positions = (await positionsOf(DEMO.approved)).length;
    // The count was taken before this wait, so if 3 positions were stored then, there must still
    // be 3 after 12 seconds.
    await page.waitForTimeout(12_000);
    expect((await positionsOf(DEMO.approved)).length).toBe(positions);
    expect(refused).toEqual([]);
  });
});
