// What the driver does on a screen, answered with a broken answer that never reached the service:
// the screen says it failed (never that it worked), stays usable, and throws nothing.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO, login, newPhoneContext, openApp, openTestRoute, pressBack, screen, showing } from '../helpers';
import { useFaultBrowser } from './fault_browser';
import { faults } from './fault_client';
import { GARBAGE } from './screen_table';
import { watchPageErrors } from './page_errors';

// Only faults the proxy answers itself: the service never sees the request, so nothing was done.
// An error status or a cut connection is a failure the screen must tell; a 200 with a body that is
// not JSON counts as done for these requests, so the screen need only stay whole.
const FAILED = ['status 500', 'status 503 as text', 'a dropped connection'];
const UNREADABLE_200 = ['an HTML page', 'a body that is not JSON'];

interface ActionCase {
  route: string;
  params?: (trip: { id: number }) => Record<string, unknown>;
  request: string;
  /** The button that sends the request. */
  button: string | RegExp;
  /** How a failure shows: the red message bar, or nothing changes at all (the inbox keeps its unread marks). */
  failure: 'error bar' | 'unchanged';
}

const ACTIONS: ActionCase[] = [
  { route: 'BankDetailsScreen', request: 'POST /api/driver/bank-details', button: 'SALVAR ALTERAÇÕES', failure: 'error bar' },
  { route: 'NotificationsScreen', request: 'POST /api/notifications/read-all', button: 'Ler todas', failure: 'unchanged' },
  {
    route: 'RuvoActiveTripScreen',
    params: (trip) => ({ trip: { ...trip, status: 'accepted' }, status: 'accepted' }),
    request: 'POST /api/trips/*/arrived',
    button: /CHEGUEI NO LOCAL/,
    failure: 'error bar',
  },
];

const artifacts = path.join(__dirname, '..', 'artifacts', 'faults');
mkdirSync(artifacts, { recursive: true });

const cases = ACTIONS.flatMap((action) => [...FAILED, ...UNREADABLE_200].map((fault) => ({ action, fault })));

describe('broken answers to what the driver does', () => {
  let context: BrowserContext | null = null;
  let page: Page;
  let opened: string | null = null;
  let errors: ReturnType<typeof watchPageErrors>;

  const suite = useFaultBrowser();

  async function phoneFor(route: string): Promise<Page> {
    if (opened === route) return page;
    await context?.close();
    context = await newPhoneContext(suite.browser());
    page = await context.newPage();
    errors = watchPageErrors(page);
    await openApp(page);
    await login(page, DEMO.approved);
    await screen(page, 'DriverHomeScreen').first().waitFor();
    opened = route;
    return page;
  }

  it.each(cases)('$action.route, $action.request answering $fault', async ({ action, fault }) => {
    const page = await phoneFor(action.route);
    const [method, pattern] = action.request.split(' ');
    errors.clear();
    try {
      const view = await openTestRoute(page, action.route, action.params?.(suite.trip()) ?? {});
      await expect.poll(() => view.locator('.ruvo-spinner:visible').count(), { timeout: 12_000 }).toBe(0);
      await faults.set({ method, path: pattern, ...GARBAGE[fault] });
      await view.getByRole('button', { name: action.button }).first().click();
      await expect.poll(async () => (await faults.log()).some((r) => r.rule !== null)).toBe(true);
      if (FAILED.includes(fault)) {
        if (action.failure === 'error bar') await page.locator('.ruvo-snackbar-error').waitFor({ timeout: 12_000 });
        else await page.waitForTimeout(1000);
        // A green message would claim what did not happen.
        expect(await page.locator('.ruvo-snackbar-success').count()).toBe(0);
      }
      expect(await showing(page).locator(`[data-screen="${action.route}"]`).first().isVisible()).toBe(true);
      if (FAILED.includes(fault)) {
        // Counted as done, the trip moves on (the code dialog, with the button busy behind it); failed, it must settle.
        await expect.poll(() => view.locator('.ruvo-spinner:visible').count(), { timeout: 12_000 }).toBe(0);
        // Still usable: the button is there to try again.
        expect(await view.getByRole('button', { name: action.button }).first().isEnabled()).toBe(true);
        if (action.failure === 'unchanged') expect(await view.getByTestId('notice-unread').count()).toBeGreaterThan(0);
      }
      expect(errors.list()).toEqual([]);
    } catch (failure) {
      await page.screenshot({ path: path.join(artifacts, `failed_${action.route}_${fault.replace(/\W+/g, '_')}.png`) });
      opened = null;
      throw failure;
    } finally {
      await faults.clear();
      for (let tries = 0; opened && tries < 3 && (await screen(page, action.route).count()) > 0; tries++) {
        await pressBack(page);
        await page.waitForTimeout(300);
      }
    }
  });
});
