/*
 * Runs claimOfflineData against an in-memory key map and a spied drop function, then checks
 * driverIdOf on small profile objects. A case of the first table starts from a stored owner and a
 * driver answer, and compares the returned boolean, the number of drops, the owner left in the map
 * and the log line. The console.debug spy is shared by the cases and cleared after each one, so a
 * line logged by one case cannot satisfy the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { claimOfflineData, driverIdOf, OFFLINE_OWNER_KEY } from './offline_owner';

const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
afterEach(() => log.mockClear());

function deps(owner: string | null, driverId: string | null | Error) {
  // A null owner leaves the map empty, so read answers null as on a device nobody has claimed.
  const keys = new Map<string, string>(owner === null ? [] : [[OFFLINE_OWNER_KEY, owner]]);
  const drop = vi.fn(async () => ({ positions: 12, actions: 2 }));
  return {
    keys,
    drop,
    deps: {
      secureStore: { read: async (k: string) => keys.get(k) ?? null, write: async (k: string, v: string) => void keys.set(k, v) },
      currentDriverId: async () => {
        // Thrown inside an async function, the error reaches claimOfflineData as a rejected
        // promise, which it catches and answers with false.
        if (driverId instanceof Error) throw driverId;
        return driverId;
      },
      dropOfflineData: drop,
    },
  };
}

describe('claimOfflineData', () => {
  it.each([
    { case: 'first sign-in on the device', owner: null, driver: '7', runs: true, dropped: false, ownerAfter: '7' },
    { case: 'the same driver again', owner: '7', driver: '7', runs: true, dropped: false, ownerAfter: '7' },
    { case: 'another driver', owner: '7', driver: '9', runs: true, dropped: true, ownerAfter: '9' },
    { case: 'a driver that cannot be read', owner: '7', driver: null, runs: false, dropped: false, ownerAfter: '7' },
    { case: 'a profile read that fails', owner: '7', driver: new Error('offline'), runs: false, dropped: false, ownerAfter: '7' },
  ])('$case', async ({ owner, driver, runs, dropped, ownerAfter }) => {
    const t = deps(owner, driver);
    expect(await claimOfflineData(t.deps)).toBe(runs);
    expect(t.drop).toHaveBeenCalledTimes(dropped ? 1 : 0);
    expect(t.keys.get(OFFLINE_OWNER_KEY)).toBe(ownerAfter);
    const lines = log.mock.calls.map((c) => String(c[0]));
    expect(lines.includes('Dados offline de outro motorista descartados: 12 posições, 2 ações.')).toBe(dropped);
  });
});

describe('driverIdOf', () => {
  it.each([
    [{ id: 3, driver: { id: 41 } }, '41'],
    [{ id: 3, driver: {} }, '3'],
    [{ driver: null }, null],
    [null, null],
  ])('%j gives %s', (profile, expected) => {
    expect(driverIdOf(profile)).toBe(expected);
  });
});
