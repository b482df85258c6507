import type { Page } from 'playwright-core';

// The browser reports every failed request as a console error of its own; those are the faults
// under test, not the app's. What remains is the app's: uncaught errors and React's complaints.
const NETWORK_NOISE = [/^Failed to load resource/, /net::ERR_/, /^WebSocket connection to .* failed/];

/** Collects the page's uncaught errors and console errors from the moment it is called. */
export function watchPageErrors(page: Page) {
  let seen: string[] = [];
  page.on('pageerror', (error) => seen.push(`uncaught: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    if (!NETWORK_NOISE.some((noise) => noise.test(text))) seen.push(`console: ${text.slice(0, 300)}`);
  });
  return {
    list: () => seen,
    clear: () => void (seen = []),
  };
}
