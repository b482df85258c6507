/*
 * Exercises the route stack without drawing anything, using a page stub that renders null. A push
 * changes the stack before it returns its promise, so the tests can inspect the routes at once and
 * await the answers later.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator } from './navigator';

const page = () => null;

describe('AppNavigator', () => {
  it('answers the value a route closed with', async () => {
    const nav = new AppNavigator();
    const result = nav.push<string>('TripRequest', page);
    expect(nav.routes.map((r) => r.name)).toEqual(['TripRequest']);
    nav.pop('failed');
    await expect(result).resolves.toBe('failed');
    expect(nav.canPop).toBe(false);
  });

  it('closes the routes above one that is closed, without a value', async () => {
    const nav = new AppNavigator();
    const first = nav.push('A', page);
    const second = nav.push('B', page, { kind: 'sheet' });
    // Closing A from beneath B removes both; only A receives the value, and B answers undefined.
    nav.close(nav.routes[0].id, true);
    await expect(first).resolves.toBe(true);
    await expect(second).resolves.toBeUndefined();
    expect(nav.routes).toEqual([]);
  });

  it('pops every route back to the first page', async () => {
    const nav = new AppNavigator();
    const answers = [nav.push('A', page), nav.push('B', page), nav.push('C', page)];
    nav.popUntilFirst();
    expect(await Promise.all(answers)).toEqual([undefined, undefined, undefined]);
    expect(nav.pop()).toBe(false);
  });

  it.each([
    { allow: true, popped: true, left: 0 },
    { allow: false, popped: false, left: 1 },
  ])('asks the top route before the back button pops it (allowed: $allow)', async ({ allow, popped, left }) => {
    const nav = new AppNavigator();
    let asked = 0;
    // The promise is not awaited because it stays pending when the pop is refused, which would
    // hang the test.
    void nav.push('ActiveTrip', page, {
      onWillPop: async () => {
        asked++;
        return allow;
      },
    });
    expect(await nav.maybePop()).toBe(popped);
    expect(asked).toBe(1);
    expect(nav.routes).toHaveLength(left);
  });

  it('notifies listeners on every change and keeps a stable snapshot between changes', () => {
    const nav = new AppNavigator();
    let calls = 0;
    const stop = nav.subscribe(() => calls++);
    void nav.push('A', page);
    const snapshot = nav.routes;
    // Identity matters here: useSyncExternalStore in NavigatorView compares snapshots by
    // reference, and a new array on each read would look like endless changes.
    expect(nav.routes).toBe(snapshot);
    nav.pop();
    stop();
    void nav.push('B', page);
    // The first push and the pop make two calls; the push after stop() must not add a third.
    expect(calls).toBe(2);
  });
});
