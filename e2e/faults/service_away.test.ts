import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createOffer, devTripStatus, realtimeLink, screen, signInOnline, slideToAccept, usePhonePage } from '../helpers';

// By path, so it holds whichever address the app was built to reach the service at.
const API_PATHS = '**/api/**';

describe('the service goes away while the driver is on a trip', () => {
  const phone = usePhonePage({ online: true, perTest: true });

  it('the app opened again while it is away shows the trip once the service is back', { timeout: 120_000 }, async () => {
    const page = phone.page();
    const context = phone.context();
    const link = await realtimeLink(context);
    await signInOnline(page);
    const { trip } = await createOffer({ pickup: { lat: -23.5629, lng: -46.6544, address: 'Rua Augusta, 1200' } });
    await screen(page, 'RuvoTripRequestScreen').waitFor();
    await slideToAccept(page);
    const active = screen(page, 'RuvoActiveTripScreen');
    await active.getByRole('button', { name: 'CHEGUEI NO LOCAL' }).waitFor();
    await expect.poll(() => devTripStatus(trip.id)).toBe('accepted');

    // Away: every request refused and every socket cut, as when the service process is killed.
    let refused = 0;
    const away = async (route: Route) => {
      refused += 1;
      await route.abort('connectionrefused');
    };
    await context.route(API_PATHS, away);
    await link.drop();
    await page.reload();
    const home = screen(page, 'DriverHomeScreen');
    await home.waitFor();
    // The start asked for the profile and the trip, and nothing answered.
    await expect.poll(() => refused).toBeGreaterThan(1);
    await page.waitForTimeout(2_000);
    expect(await active.count()).toBe(0);

    await context.unroute(API_PATHS, away);
    link.restore();
    // The controller asks again by itself: the trip comes back from the service.
    await active.waitFor({ timeout: 45_000 });
    await expect.poll(() => active.textContent()).toContain('Rua Augusta, 1200');
    await active.getByRole('button', { name: 'CHEGUEI NO LOCAL' }).click();
    await expect.poll(() => devTripStatus(trip.id)).toBe('arrived');
  });
});
