// Every screen, fed a broken answer for each of its requests, still shows something the driver can
// read: its fallback text or empty state, never a blank page, an uncaught error or an endless spinner.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO, login, newPhoneContext, openApp, openTestRoute, pressBack, screen, showing } from '../helpers';
import { useFaultBrowser } from './fault_browser';
import { faults } from './fault_client';
import { GARBAGE, HOME, OUTRIGHT_FAILURES, SCREENS } from './screen_table';
import { watchPageErrors } from './page_errors';

const artifacts = path.join(__dirname, '..', 'artifacts', 'faults');
mkdirSync(artifacts, { recursive: true });

const cases = SCREENS.flatMap((s) => Object.keys(s.requests).flatMap((request) => Object.keys(GARBAGE).map((fault) => ({ screen: s, request, fault }))));

/** The screen has settled: no spinner left on the page that shows, and some text on it. */
async function settled(page: Page): Promise<string> {
  const view = showing(page);
  await expect.poll(() => view.locator('.ruvo-spinner:visible').count(), { timeout: 12_000 }).toBe(0);
  // A spinner that comes back at once is not settled either.
  await page.waitForTimeout(150);
  expect(await view.locator('.ruvo-spinner:visible').count()).toBe(0);
  return (await view.innerText()).trim();
}

type DeviceKeys = { readDeviceKey(key: string): Promise<string | null>; writeDeviceKey(key: string, value: string): Promise<void> };

const deviceKey = (page: Page, key: string) => page.evaluate((k) => (window.__ruvoTest as unknown as DeviceKeys).readDeviceKey(k), key);

describe('broken answers on every screen', () => {
  let context: BrowserContext | null = null;
  let page: Page;
  let opened: string | null = null;
  let errors: ReturnType<typeof watchPageErrors>;
  let goodProfile = '';

  const suite = useFaultBrowser();

  /** One signed-in phone per screen; each case opens the screen again over the home. */
  async function phoneFor(route: string): Promise<Page> {
    if (opened === route) return page;
    await context?.close();
    context = await newPhoneContext(suite.browser());
    page = await context.newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    errors = watchPageErrors(page);
    await openApp(page);
    await login(page, DEMO.approved);
    await screen(page, 'DriverHomeScreen').first().waitFor();
    await expect.poll(() => deviceKey(page, 'cached_driver_profile')).not.toBeNull();
    goodProfile = (await deviceKey(page, 'cached_driver_profile')) as string;
    opened = route;
    return page;
  }

  it.each(cases)('$screen.route, $request answering $fault', async ({ screen: target, request, fault }) => {
    const page = await phoneFor(target.route);
    const [method, pattern] = request.split(' ');
    await faults.set({ method, path: pattern, ...GARBAGE[fault] });
    errors.clear();
    // Each case starts from the real profile copy: a wrong-typed answer of an earlier case may
    // have been kept as the device's copy, which the home reads first.
    await page.evaluate((copy) => (window.__ruvoTest as unknown as DeviceKeys).writeDeviceKey('cached_driver_profile', copy), goodProfile);
    try {
      if (target === HOME) {
        await page.reload();
        await screen(page, 'DriverHomeScreen').first().waitFor();
      } else {
        await openTestRoute(page, target.route, target.params?.(suite.trip()) ?? {});
      }
      // The broken answer did reach the screen.
      await expect.poll(async () => (await faults.log()).some((r) => r.rule !== null)).toBe(true);
      const text = await settled(page);
      // The screen itself is what shows, with more on it than a bare title, and the driver is still signed in.
      expect(await showing(page).locator(`[data-screen="${target.route}"]`).first().isVisible()).toBe(true);
      expect(text.length).toBeGreaterThan(15);
      expect(await showing(page).getByRole('button', { name: 'ENTRAR' }).count()).toBe(0);
      expect(errors.list()).toEqual([]);
      // Broken values are not shown as they came: no JavaScript leftovers in the driver's text.
      if (OUTRIGHT_FAILURES.includes(fault)) expect(text).toMatch(target.requests[request]);
      expect(text).not.toMatch(/\bNaN\b|\bundefined\b|\[object Object\]|\bnull\b|Infinity/);
      if (fault === 'status 500') await page.screenshot({ path: path.join(artifacts, `${target.route}_${request.replace(/\W+/g, '_')}_500.png`) });
    } catch (failure) {
      // A screen left in a bad state must not spoil the next cases: they get a fresh phone.
      opened = null;
      throw failure;
    } finally {
      await faults.clear();
      if (opened && target !== HOME && (await screen(page, target.route).count()) > 0) {
        // Android's back closes what the screen opened over itself first (a sheet), then the screen.
        for (let tries = 0; tries < 3 && (await screen(page, target.route).count()) > 0; tries++) {
          await pressBack(page);
          await page.waitForTimeout(300);
        }
        await expect.poll(() => screen(page, target.route).count()).toBe(0);
      }
    }
  });
});
