import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiUrl, createOffer, realtimeLink, recordNotifications, screen, setPageVisible, showing, signInOnline, usePhonePage } from '../helpers';

/** Counts every time the trip request screen is put on the page, in any frame's view of the top document. */
async function countRequestScreens(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    if (window.top !== window) return;
    const w = window as unknown as { __requestScreens: number };
    w.__requestScreens = 0;
    const seen = new WeakSet<Element>();
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-screen="RuvoTripRequestScreen"]')) {
        if (!seen.has(el)) {
          seen.add(el);
          w.__requestScreens += 1;
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

const requestScreens = (page: Page) => page.evaluate(() => (window as unknown as { __requestScreens: number }).__requestScreens);
const notifications = (page: Page) => page.evaluate(() => (window.__ruvoNotifications ?? []).map((n) => n.body));

describe('the realtime connection drops and comes back', () => {
  const phone = usePhonePage({
    online: true,
    perTest: true,
    prepare: async (context) => {
      await recordNotifications(context);
      await countRequestScreens(context);
    },
  });

  it('announces an offer made while it was down once, with the app in front', async () => {
    const page = phone.page();
    const link = await realtimeLink(phone.context());
    await signInOnline(page);
    await expect.poll(link.open).toBeGreaterThan(0);

    await link.drop();
    const { trip } = await createOffer({ pickup: { lat: -23.5629, lng: -46.6544, address: 'Rua Augusta, 900' } });
    // Nothing comes over the cut socket (the feeds' own polls after the channel error start later).
    await page.waitForTimeout(500);
    expect(await requestScreens(page)).toBe(0);

    link.restore();
    const request = screen(page, 'RuvoTripRequestScreen');
    await request.waitFor({ timeout: 30_000 });
    await expect.poll(() => request.textContent()).toContain('Rua Augusta, 900');
    // Joined again, the feeds select the rows anew and replay what came meanwhile: still one screen.
    await page.waitForTimeout(5_000);
    expect(await requestScreens(page)).toBe(1);
    expect(await notifications(page)).toEqual([]);

    await showing(page).getByRole('button', { name: 'Recusar', exact: true }).click();
    await request.waitFor({ state: 'detached' });
    await page.waitForTimeout(3_000);
    expect(await requestScreens(page)).toBe(1);
    expect(trip.id).toBeGreaterThan(0);
  });

  it('posts one notification for an offer made while it was down, with the app in the background', async () => {
    const page = phone.page();
    const link = await realtimeLink(phone.context());
    await signInOnline(page);
    // The page's socket and the service frame's.
    await expect.poll(link.open, { timeout: 20_000 }).toBeGreaterThan(1);
    await setPageVisible(page, false);

    await link.drop();
    await createOffer({ pickup: { lat: -23.5629, lng: -46.6544, address: 'Rua Haddock Lobo, 595' } });
    await page.waitForTimeout(500);
    expect(await notifications(page)).toEqual([]);

    link.restore();
    await expect.poll(() => notifications(page), { timeout: 30_000 }).toHaveLength(1);
    expect((await notifications(page))[0]).toContain('Nova corrida de Mariana Costa');
    await page.waitForTimeout(5_000);
    expect(await notifications(page)).toHaveLength(1);
    // The page's own feed may already have put the request up behind the notification; the tap
    // must not put up a second one.
    expect(await requestScreens(page)).toBeLessThanOrEqual(1);

    await setPageVisible(page, true);
    await page.evaluate(() => window.__ruvoNotifications![0].tap());
    const request = screen(page, 'RuvoTripRequestScreen');
    await request.waitFor({ timeout: 10_000 });
    await expect.poll(() => request.textContent()).toContain('Rua Haddock Lobo, 595');
    await page.waitForTimeout(3_000);
    expect(await requestScreens(page)).toBe(1);
  });

  it('closes the request screen for a cancellation sent while it was down, once it is back', async () => {
    const page = phone.page();
    const link = await realtimeLink(phone.context());
    await signInOnline(page);
    const { trip } = await createOffer();
    const request = screen(page, 'RuvoTripRequestScreen');
    await request.waitFor({ timeout: 15_000 });

    await link.drop();
    const cancelled = await fetch(`${apiUrl}/dev/trips/${trip.id}/cancel`, { method: 'POST', signal: AbortSignal.timeout(10_000) });
    expect(cancelled.status).toBe(200);
    // Nothing came over the cut socket; the feed's own polls after the channel error start later.
    await page.waitForTimeout(500);
    expect(await request.isVisible()).toBe(true);

    link.restore();
    await page.getByRole('status').filter({ hasText: 'A corrida foi cancelada pelo passageiro.' }).waitFor({ timeout: 20_000 });
    await request.waitFor({ state: 'detached', timeout: 5_000 });
    expect(await requestScreens(page)).toBe(1);
  });
});
