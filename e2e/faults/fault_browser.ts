import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { createOffer, launchBrowser, resetService } from '../helpers';
import { faults } from './fault_client';

/**
 * A fault file's start: a fresh service with no rules, one browser, and an offer for the demo
 * driver whose trip the screens can be opened with; the rules and the browser go at the end.
 */
export function useFaultBrowser(): { browser(): Browser; trip(): { id: number } } {
  let browser: Browser | undefined;
  let trip: { id: number } | undefined;
  beforeAll(async () => {
    await faults.clear();
    await resetService();
    browser = await launchBrowser();
    trip = (await createOffer({})).trip;
  });
  afterAll(async () => {
    await faults.clear();
    await browser?.close();
  });
  return {
    browser: () => {
      if (!browser) throw new Error('browser not started');
      return browser;
    },
    trip: () => {
      if (!trip) throw new Error('no trip offered');
      return trip;
    },
  };
}
