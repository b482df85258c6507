// A 401 while any screen is open: the driver is back on the login, the session is gone from the
// device, and the copy of the active trip stays for the next session.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, login, newPhoneContext, openApp, screen, showing } from '../helpers';
import { useFaultBrowser } from './fault_browser';
import { faults } from './fault_client';
import { watchPageErrors } from './page_errors';
import { HOME, OUTSIDE_SHARED_CLIENT, SCREENS } from './screen_table';

const SESSION_KEYS = ['auth_token', 'refresh_token', 'user_data', 'cached_driver_profile'];
const CACHED_TRIP = JSON.stringify({ id: 4242, status: 'accepted', passenger_name: 'Mariana Costa' });

type Hooks = { readDeviceKey(key: string): Promise<string | null>; writeDeviceKey(key: string, value: string): Promise<void> };

const openRoute = (page: Page, name: string, params: Record<string, unknown>) =>
  page.evaluate(([n, p]) => (window.__ruvoTest as unknown as { openRoute(n: string, p: unknown): void }).openRoute(n, p), [name, params] as const);

const readKey = (page: Page, key: string) =>
  page.evaluate((k) => (window.__ruvoTest as unknown as Hooks).readDeviceKey(k), key);

describe('a 401 in the middle of a screen', () => {

  const suite = useFaultBrowser();

  const cases = SCREENS.flatMap((s) => {
    const request = Object.keys(s.requests).find((r) => !OUTSIDE_SHARED_CLIENT.has(r));
    return request ? [{ ...s, request }] : [];
  });

  it.each(cases)('$route, $request answering 401', async (target) => {
    const context = await newPhoneContext(suite.browser());
    try {
      const page = await context.newPage();
      const errors = watchPageErrors(page);
      // The driver has no trip at the service, which would clear the trip's copy: the service
      // cannot be asked, so the copy written below stays until the 401.
      await faults.set({ method: 'GET', path: '/api/trips/active', fault: 'status', status: 503 });
      await openApp(page);
      await login(page, DEMO.approved);
      await screen(page, 'DriverHomeScreen').first().waitFor();
      await page.evaluate((value) => (window.__ruvoTest as unknown as Hooks).writeDeviceKey('cached_active_trip', value), CACHED_TRIP);
      expect(await readKey(page, 'auth_token')).not.toBeNull();

      const [method, path] = target.request.split(' ');
      await faults.add({ method, path, fault: 'status', status: 401, body: '{"message":"Unauthenticated."}' });
      if (target.route === HOME.route) await page.reload();
      // Not waiting for the screen: it may be gone again before a check could see it.
      else await openRoute(page, target.route, target.params?.(suite.trip()) ?? {});

      await expect.poll(async () => (await faults.log()).some((r) => r.rule === 1)).toBe(true);
      await showing(page).getByRole('button', { name: 'ENTRAR' }).waitFor({ timeout: 15_000 });
      await expect.poll(() => screen(page, target.route).count()).toBe(0);
      for (const key of SESSION_KEYS) expect(await readKey(page, key), key).toBeNull();
      expect(await readKey(page, 'cached_active_trip')).toBe(CACHED_TRIP);
      expect(errors.list()).toEqual([]);
    } finally {
      await faults.clear();
      await context.close();
    }
  });
});
