import type { BrowserContext, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  createOffer,
  DEMO,
  deviceStores,
  devTripStatus,
  DRIVER_AT,
  positionsOf,
  screen,
  servedCount,
  showing,
  signInOnline,
  slideToAccept,
  usePhonePage,
} from '../helpers';

const SYNC_WAIT = { timeout: 60_000, interval: 250 };

/** Moves the phone a few tens of metres at a time, so the streams and the controller see new fixes. */
async function driveOn(context: BrowserContext, page: Page, from: number, steps: number): Promise<void> {
  for (let i = from; i < from + steps; i++) {
    await context.setGeolocation({ latitude: DRIVER_AT.latitude - i * 0.0006, longitude: DRIVER_AT.longitude + i * 0.0002 });
    await page.waitForTimeout(2_500);
  }
}

const unsent = async (page: Page) => (await deviceStores(page)).positions.filter((p) => p.synced === 0);

/** The device times of the fixes the service kept for the driver, with how often each is there. */
async function keptFixes(): Promise<Map<string, number>> {
  const kept = new Map<string, number>();
  for (const p of (await positionsOf(DEMO.approved)) as { recorded_at: string | null }[]) {
    if (p.recorded_at !== null) kept.set(p.recorded_at, (kept.get(p.recorded_at) ?? 0) + 1);
  }
  return kept;
}

/** From the home, when the active trip screen is not showing: the card's button opens it again. */
async function openActiveTrip(page: Page): Promise<void> {
  const active = screen(page, 'RuvoActiveTripScreen');
  if (await active.isVisible()) return;
  await showing(page).getByRole('button', { name: 'ABRIR CORRIDA ATIVA' }).click();
  await active.waitFor();
}

describe('network loss while online', () => {
  const phone = usePhonePage({ online: true, perTest: true });

  it('keeps the positions and the start and complete made offline, and delivers each once across a reload in the middle of the sync', { timeout: 300_000 }, async () => {
    const page = phone.page();
    const context = phone.context();
    await signInOnline(page);
    const { trip, pin } = await createOffer();
    await screen(page, 'RuvoTripRequestScreen').waitFor();
    await slideToAccept(page);
    const active = screen(page, 'RuvoActiveTripScreen');
    await active.getByRole('button', { name: 'CHEGUEI NO LOCAL' }).click();
    const pinDialog = screen(page, 'PinDialog');
    await pinDialog.waitFor();
    await expect.poll(() => devTripStatus(trip.id)).toBe('arrived');

    // The network drops while the driver types the passenger's code.
    await context.setOffline(true);
    await pinDialog.getByPlaceholder('0000').fill(pin);
    await pinDialog.getByRole('button', { name: 'CONFIRMAR' }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toBe('Erro ao iniciar a viagem.');
    const reachedBefore = await servedCount('POST', '/api/driver/location', 200);
    await driveOn(context, page, 1, 8);

    const offline = await deviceStores(page);
    expect(offline.pendingActions).toEqual([{ url: expect.stringMatching(new RegExp(`/api/trips/${trip.id}/start$`)), body: JSON.stringify({ code: pin }) }]);
    const storedOffline = offline.positions.filter((p) => p.synced === 0 && p.lat < DRIVER_AT.latitude);
    expect(storedOffline.length).toBeGreaterThanOrEqual(3);
    expect(await servedCount('POST', '/api/driver/location', 200)).toBe(reachedBefore);
    expect(await devTripStatus(trip.id)).toBe('arrived');

    // Back online, with each position answer slowed, so the app is reloaded while the pass is under way.
    const slow = async (route: Route) => {
      await new Promise((resolve) => setTimeout(resolve, 400));
      await route.continue().catch(() => undefined);
    };
    await context.route('**/api/driver/location', slow);
    await context.setOffline(false);
    await page.reload();
    const toSend = (await unsent(page)).length;
    await expect.poll(() => servedCount('POST', '/api/driver/location', 200), SYNC_WAIT).toBeGreaterThanOrEqual(reachedBefore + 2);
    expect(await servedCount('POST', '/api/driver/location', 200)).toBeLessThan(reachedBefore + toSend);
    await page.reload();
    await context.unroute('**/api/driver/location', slow);

    // The pass after the reload sends what the interrupted one left, then replays the start.
    await expect.poll(() => devTripStatus(trip.id), SYNC_WAIT).toBe('ongoing');
    await expect.poll(async () => (await deviceStores(page)).pendingActions, SYNC_WAIT).toEqual([]);
    await expect.poll(async () => (await unsent(page)).length, SYNC_WAIT).toBe(0);

    // The screen opened from the device copy may still offer the start: pressed again, the service
    // takes it as the start it already has.
    await openActiveTrip(page);
    const finish = active.getByRole('button', { name: 'FINALIZAR VIAGEM' });
    const startAgain = active.getByRole('button', { name: 'INICIAR VIAGEM' });
    await finish.or(startAgain).waitFor();
    if (await startAgain.isVisible()) {
      await startAgain.click();
      await pinDialog.getByPlaceholder('0000').fill(pin);
      await pinDialog.getByRole('button', { name: 'CONFIRMAR' }).click();
    }
    await finish.waitFor();
    expect(await devTripStatus(trip.id)).toBe('ongoing');
    await context.setOffline(true);
    await driveOn(context, page, 9, 2);
    await finish.click();
    await expect.poll(() => page.getByRole('status').textContent()).toBe('Erro ao atualizar status. Tente novamente.');
    expect((await deviceStores(page)).pendingActions).toEqual([{ url: expect.stringMatching(new RegExp(`/api/trips/${trip.id}/complete$`)), body: null }]);
    await driveOn(context, page, 11, 4);
    expect(await devTripStatus(trip.id)).toBe('ongoing');

    await context.setOffline(false);
    await page.reload();
    await expect.poll(() => devTripStatus(trip.id), SYNC_WAIT).toBe('completed');
    await expect.poll(async () => (await deviceStores(page)).pendingActions, SYNC_WAIT).toEqual([]);
    await expect.poll(async () => (await unsent(page)).length, SYNC_WAIT).toBe(0);

    // Every fix the device stored reached the service, each kept once, though some went twice.
    const device = (await deviceStores(page)).positions;
    const kept = await keptFixes();
    expect([...kept.keys()].sort()).toEqual([...new Set(device.map((p) => p.timestamp))].sort());
    expect([...kept.values()].filter((n) => n !== 1)).toEqual([]);
    // Both realms may store the same fix in the same millisecond: that is one fix to the service.
    const fixes = new Set(device.map((p) => `${p.timestamp} ${p.lat} ${p.lng}`));
    expect(await positionsOf(DEMO.approved)).toHaveLength(fixes.size);
    expect(await servedCount('POST', '/api/driver/location', 200)).toBeGreaterThan(kept.size);
    // Each replay reached the service and was taken once.
    expect(await servedCount('POST', '/api/trips/:id/start', 200)).toBeGreaterThanOrEqual(1);
    expect(await servedCount('POST', '/api/trips/:id/complete', 200)).toBeGreaterThanOrEqual(1);
    expect(await servedCount('POST', '/api/trips/:id/complete', 422)).toBe(0);
  });
});
