/*
 * Checks the generated offers, the seen ids and the reference answer that the benchmark compares
 * with, then runs single rounds against the real driver controller. Fixed seeds and a fixed time
 * make each case repeatable.
 */
import { describe, expect, it } from 'vitest';
import type { TripRecord } from '../app/src/blocs/driver/driver_event';
import { eventSubject, expectedOffer, makeOffers, seeded, seenIds } from './available_trips.bench';

const NOW = new Date('2026-03-10T15:00:00.000Z');
const ago = (ms: number) => new Date(NOW.getTime() - ms).toISOString();
/**
 * Holds the three fields expectedOffer reads, with the age given in milliseconds before NOW.
 */
const offer = (id: number, ageMs: number, channel = 'app'): TripRecord => ({ id, created_at: ago(ageMs), channel });

describe('generated offers', () => {
  it('are the same for the same seed, with unique ids and creation times over the last ten minutes', () => {
    const first = makeOffers(300, NOW, seeded(7));
    // A generator keeps its position, so repeating the offers takes a new one with the same seed.
    expect(makeOffers(300, NOW, seeded(7))).toEqual(first);
    expect(new Set(first.map((o) => o.id)).size).toBe(300);
    for (const o of first) {
      const age = NOW.getTime() - Date.parse(String(o.created_at));
      expect(age).toBeGreaterThanOrEqual(0);
      expect(age).toBeLessThan(600_000);
    }
    const channels = new Set(first.map((o) => o.channel));
    expect([...channels].sort()).toEqual(['app', 'telefone', 'whatsapp']);
  });

  it('mark as seen the oldest offers still in time, and more at random', () => {
    const offers = makeOffers(400, NOW, seeded(11));
    const seen = seenIds(offers, NOW, seeded(12));
    // Twenty oldest eligible offers plus thirty random ones, with no id counted twice.
    expect(seen.size).toBe(50);
    // Repeats the eligibility rule by hand, so a mistake in expectedOffer does not confirm itself.
    // The dates share one ISO format, so text order is time order.
    const inTime = offers
      .filter((o) => o.channel === 'app' && Math.floor((NOW.getTime() - Date.parse(String(o.created_at))) / 1000) <= 300)
      .sort((a, b) => String(a.created_at).localeCompare(String(b.created_at)));
    for (const o of inTime.slice(0, 20)) expect(seen.has(Number(o.id))).toBe(true);
  });
});

describe('expected offer', () => {
  it.each([
    ['the oldest offer in time', [offer(1, 200_000), offer(2, 100_000)], [], 1],
    ['past a seen offer', [offer(1, 200_000), offer(2, 100_000)], [1], 2],
    ['past an offer older than 300 whole seconds', [offer(1, 301_000), offer(2, 100_000)], [], 2],
    ['300.9 s still counts as 300', [offer(1, 300_900), offer(2, 100_000)], [], 1],
    ['past an external channel', [offer(1, 200_000, 'whatsapp'), offer(2, 100_000)], [], 2],
    ['none when every offer is skipped', [offer(1, 400_000), offer(2, 10_000, 'telefone')], [], null],
  ])('%s', (_name, offers, seen, id) => {
    expect(expectedOffer(offers, new Set(seen), NOW)?.id ?? null).toBe(id);
  });
});

describe('one event round', () => {
  const offers = makeOffers(120, NOW, seeded(3));
  const seen = seenIds(offers, NOW, seeded(4));

  it('times the controller announcing the expected offer', async () => {
    const expected = expectedOffer(offers, seen, NOW);
    expect(expected).not.toBeNull();
    const samples = await eventSubject(offers, seen, expected!).round();
    expect(samples).toHaveLength(1);
    expect(samples[0]).toBeGreaterThan(0);
  });

  it('fails when the controller announced another offer', async () => {
    // Compared by identity, which works because expectedOffer returns an element of the array and
    // not a copy.
    const other = offers.find((o) => o !== expectedOffer(offers, seen, NOW))!;
    // The round must reject, which shows that a wrong announcement cannot pass as a timing.
    await expect(eventSubject(offers, seen, other).round()).rejects.toThrow(/anunciada a corrida/);
  });
});
