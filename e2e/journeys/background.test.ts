/*
 * Checks that a driver who is online still gets offers while the page is hidden. The driver goes
 * online through the app's test hooks, the service is seen to receive positions, then the page is
 * hidden and an offer is made. The recorded notification is tapped from the test and must lead to
 * that offer's request screen.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { createOffer, DEMO, login, openApp, positionsOf, recordNotifications, screen, setPageVisible, usePhonePage } from '../helpers';

describe('online in the background', () => {
  const phone = usePhonePage({ online: true, prepare: recordNotifications });

  it('reports positions, and a tap on the offer notification opens the request', async () => {
    const page = phone.page();
    await openApp(page);
    await login(page, DEMO.approved);
    await screen(page, 'DriverHomeScreen').waitFor();
    // The optional chaining lets the poll run before the hooks exist: it reads "undefined" and
    // tries again instead of throwing.
    await expect.poll(() => page.evaluate(() => typeof window.__ruvoTest?.setOnline)).toBe('function');
    await page.evaluate(() => window.__ruvoTest!.setOnline!(true));
    await expect.poll(() => page.evaluate(() => window.__ruvoTest!.driverState!().isOnline), { timeout: 10_000 }).toBe(true);

    // The service runs in a frame of its own and reports the position from there.
    await expect.poll(() => page.locator('iframe').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(async () => (await positionsOf(DEMO.approved)).length, { timeout: 20_000 }).toBeGreaterThan(0);

    // Hidden before the offer is made, so the offer arrives while nobody is looking at the page.
    await setPageVisible(page, false);

    await createOffer({ pickup: { lat: -23.5629, lng: -46.6544, address: 'Av. Paulista, 1000' } });
    await expect
      .poll(() => page.evaluate(() => (window.__ruvoNotifications ?? []).map((n) => n.title)), { timeout: 20_000 })
      .toHaveLength(1);

    await setPageVisible(page, true);
    // Nothing here can click a system notification, so the recorded entry's own tap stands for the
    // driver's.
    await page.evaluate(() => window.__ruvoNotifications![0].tap());
    const request = screen(page, 'RuvoTripRequestScreen');
    await request.waitFor({ timeout: 10_000 });
    await expect.poll(() => request.textContent()).toContain('Av. Paulista, 1000');
    await page.screenshot({ path: fileURLToPath(new URL('../artifacts/background-offer-request.png', import.meta.url)) });
  });
});
