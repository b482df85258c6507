/*
 * Checks how a page's geolocation permission is read and requested. A scripted page holds a
 * permission state that a position request can change, and counts those requests, so the tests see
 * both the resulting status and whether the user would have been asked.
 */
import { describe, expect, it } from 'vitest';
import { browserPermissions, type BrowserPermissionApis } from './web';

function page(state: PermissionState, answer: 'grant' | 'refuse' | 'no-fix') {
  let current = state;
  let asked = 0;
  const apis: BrowserPermissionApis = {
    permissions: { query: async () => ({ state: current }) },
    geolocation: {
      getCurrentPosition: (ok, fail) => {
        asked++;
        if (answer === 'grant') {
          // The state changes before the callback runs, because the request reads it again after
          // the callback.
          current = 'granted';
          ok({} as GeolocationPosition);
        } else if (answer === 'refuse') {
          // The state stays at "prompt", as when a user dismisses a prompt without blocking the
          // site.
          fail?.({ code: 1 } as GeolocationPositionError);
        } else {
          current = 'granted';
          // Code 3 is a timeout: the prompt was accepted but no fix came, so the grant can only be
          // learned from the state.
          fail?.({ code: 3 } as GeolocationPositionError);
        }
      },
    },
  };
  return { permissions: browserPermissions(() => apis), asked: () => asked };
}

describe('browser location permission', () => {
  it.each([
    { state: 'granted' as const, status: 'granted' },
    { state: 'prompt' as const, status: 'denied' },
    { state: 'denied' as const, status: 'permanentlyDenied' },
  ])('reads $state as $status', async ({ state, status }) => {
    expect(await page(state, 'grant').permissions.status('locationAlways')).toBe(status);
  });

  // A state already granted or blocked is returned without a position request, hence `asked: 0`.
  it.each([
    { state: 'prompt' as const, answer: 'grant' as const, status: 'granted', asked: 1 },
    { state: 'prompt' as const, answer: 'refuse' as const, status: 'denied', asked: 1 },
    { state: 'prompt' as const, answer: 'no-fix' as const, status: 'granted', asked: 1 },
    { state: 'denied' as const, answer: 'grant' as const, status: 'permanentlyDenied', asked: 0 },
    { state: 'granted' as const, answer: 'refuse' as const, status: 'granted', asked: 0 },
  ])('a request from $state answered $answer gives $status', async ({ state, answer, status, asked }) => {
    const p = page(state, answer);
    expect(await p.permissions.request('locationAlways')).toBe(status);
    expect(p.asked()).toBe(asked);
  });

  it('counts a page without geolocation as denied and cannot open settings', async () => {
    const permissions = browserPermissions(() => ({}));
    // With no geolocation there is nothing to ask, so the request answers "denied" instead of
    // throwing.
    expect(await permissions.request('locationAlways')).toBe('denied');
    expect(await permissions.openAppSettings()).toBe(false);
  });
});
