/*
 * Checks the trip history in a browser: further pages on scrolling, the summary and goals tabs,
 * pulling to refresh, the detail sheet, and the cached page after a restart. The number of cards
 * is the main signal, as 15 means one page and more means that later pages were added. It is one
 * long test because its last part relaunches the profile directory that the first part has filled.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { accessibility, DEMO, launchProfile, login, newProfileDir, openApp, resetService, screen, shoot } from '../helpers';

/** No built screen leads here yet: the test hooks open it by its route name. */
async function openActivity(page: Page) {
  // Waiting for the home makes sure the sign-in is through before the route is opened on top of
  // it.
  await screen(page, 'DriverHomeScreen').waitFor();
  await page.evaluate(() => (window as unknown as { __ruvoTest: { openRoute(name: string, params: object): void } }).__ruvoTest.openRoute('MyActivityScreen', {}));
  const activity = screen(page, 'MyActivityScreen');
  await activity.waitFor();
  return activity;
}

/**
 * Takes the page each time because the test swaps it for a new one after the restart.
 */
const cards = (page: Page) => screen(page, 'MyActivityScreen').locator('.activity-card');

describe('activity history', () => {
  it('pages past page one by scrolling, and shows the cached page first after a restart', async () => {
    await resetService();
    const profile = newProfileDir();
    let context = await launchProfile(profile);
    let page = context.pages()[0] ?? (await context.newPage());
    await page.setViewportSize({ width: 390, height: 844 });
    await openApp(page);
    await login(page, DEMO.approved);
    let activity = await openActivity(page);
    await expect.poll(() => cards(page).count()).toBe(15);
    await shoot(page, 'activity-trips');
    expect(await accessibility(page)).toEqual([]);

    // The driver scrolls to the end of the list with the mouse wheel.
    const list = activity.locator('.activity-scroll');
    // Wheel events go to whatever lies under the mouse, so the pointer must be over the list
    // first.
    await list.hover();
    // Turns the wheel up to 20 times by 800 pixels and stops as soon as the count leaves 15. The
    // poll after it covers a page that is still loading.
    for (let i = 0; i < 20 && (await cards(page).count()) === 15; i++) await page.mouse.wheel(0, 800);
    await expect.poll(() => cards(page).count()).toBeGreaterThan(15);
    const total = await cards(page).count();

    await activity.getByRole('tab', { name: 'RESUMO' }).click();
    await activity.getByText('Total Ganho').waitFor();
    // `hasText` matches a part of the text, so "Total" can also fit a card such as "Total Ganho";
    // the first match is taken.
    const totalCard = activity.locator('.activity-stat', { hasText: 'Total' }).first();
    // Ties the summary to the list: with 20 cards loaded it must read 20.
    expect(await totalCard.locator('strong').textContent()).toBe(String(total));
    await activity.getByText('Ticket Médio por Viagem').waitFor();
    await shoot(page, 'activity-summary');
    expect(await accessibility(page)).toEqual([]);

    await activity.getByRole('tab', { name: 'VIAGENS' }).click();
    // Back to the top, where the pull further down has to start. The count then shows that
    // changing tabs kept the loaded pages.
    await list.evaluate((el) => el.scrollTo(0, 0));
    expect(await cards(page).count()).toBe(total);

    // Pulling the list down starts again from page 1.
    const firstPages: string[] = [];
    // Listens only from here on, so the first load of page 1 is not counted.
    page.on('request', (request) => {
      if (request.url().includes('/api/history/driver?page=1')) firstPages.push(request.url());
    });
    const box = await list.boundingBox();
    if (!box) throw new Error('list not on screen');
    // Presses 20 pixels below the top edge and drags to 220, a pull of 200 pixels. The ten steps
    // give the page a run of move events instead of one jump.
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 220, { steps: 10 });
    await page.mouse.up();
    await expect.poll(() => firstPages.length).toBe(1);
    // Falling back to 15 shows that the list was replaced and not added to.
    await expect.poll(() => cards(page).count()).toBe(15);
    await cards(page).first().click();
    const sheet = screen(page, 'TripDetailSheet');
    await sheet.getByText('Detalhes da Viagem').waitFor();
    await sheet.getByText('Passageiro').waitFor();
    await shoot(page, 'activity-detail');
    expect(await accessibility(page)).toEqual([]);
    // A click aims at the centre by default, which the sheet may cover, so this one goes to the
    // corner.
    await page.locator('.ruvo-backdrop').last().click({ position: { x: 10, y: 10 } });
    await sheet.waitFor({ state: 'detached' });

    await activity.getByRole('tab', { name: 'METAS' }).click();
    await activity.getByText('Incentivos e Bônus').waitFor();
    await activity.getByText('Corrida #1234').waitFor();
    await shoot(page, 'activity-goals');
    expect(await accessibility(page)).toEqual([]);
    await context.close();

    // Again, with the service slow to answer the first page: the cached page shows meanwhile.
    context = await launchProfile(profile);
    page = context.pages()[0] ?? (await context.newPage());
    const held: Route[] = [];
    // Set before the app opens, so that even its first history request is held back, neither
    // answered nor failed.
    await page.route('**/api/history/driver**', (route) => void held.push(route));
    await openApp(page);
    // No login this time: the stored session has to bring up the home that `openActivity` waits
    // for.
    activity = await openActivity(page);
    await expect.poll(() => held.length).toBeGreaterThan(0);
    // A request is known to be out and unanswered at this point, so these 15 cards can only come
    // from the cache.
    await expect.poll(() => cards(page).count()).toBe(15);
    expect(await activity.locator('[role="progressbar"]').count()).toBe(0);
    for (const route of held) await route.continue();
    await page.unroute('**/api/history/driver**');
    // Just one request was caught in the meantime, so showing the cached page did not set off a
    // second one.
    await expect.poll(() => held.length).toBe(1);
    await expect.poll(() => cards(page).count()).toBe(15);
    await context.close();
  });
});
