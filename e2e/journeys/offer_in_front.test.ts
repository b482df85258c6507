import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { apiUrl, createOffer, DEMO, launchBrowser, login, newPhoneContext, openApp, resetService, screen, showing } from '../helpers';

async function tripStatus(id: number): Promise<string> {
  const res = await fetch(`${apiUrl}/dev/trips/${id}`);
  return ((await res.json()) as { trip: { status: string } }).trip.status;
}

describe('an offer with the app in front', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    await resetService();
    browser = await launchBrowser();
    context = await newPhoneContext(browser, { online: true });
    page = await context.newPage();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('goes online with the switch, accepts the offer and follows the passenger cancelling', async () => {
    await openApp(page);
    await login(page, DEMO.approved);
    const home = screen(page, 'DriverHomeScreen');
    await home.waitFor();
    await home.getByRole('button', { name: 'ESTOU OFFLINE' }).click();
    await home.getByRole('button', { name: 'ESTOU ONLINE' }).waitFor();

    const { trip } = await createOffer({ pickup: { lat: -23.5629, lng: -46.6544, address: 'Rua Augusta, 500' } });
    const request = screen(page, 'RuvoTripRequestScreen');
    await request.waitFor();
    await expect.poll(() => request.textContent()).toContain('Rua Augusta, 500');
    await showing(page).getByRole('button', { name: 'Aceitar' }).click();

    await expect.poll(() => page.getByRole('status').textContent()).toBe('Corrida aceita! Dirija-se ao embarque.');
    await expect.poll(() => home.getByTestId('trip-status').textContent()).toBe('Corrida: A CAMINHO');
    expect(await tripStatus(trip.id)).toBe('accepted');

    await fetch(`${apiUrl}/dev/trips/${trip.id}/cancel`, { method: 'POST' });
    await expect.poll(() => home.getByTestId('trip-status').count()).toBe(0);
    await home.getByRole('button', { name: 'ESTOU ONLINE' }).waitFor();
  });
});
