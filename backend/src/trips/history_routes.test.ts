/*
 * Exercises the driver's history route page by page against a local service with a hand-driven
 * clock. The setup makes one trip more than a page holds, and the tests read those trips through
 * `ids`, which keeps them oldest first. They share the service, the token and the trips, and only
 * read the history.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginAs, makeService, PHONES, type TestService } from '../testing/local_service';
import { get, manualClock, tripAt } from '../testing/trip_flow';
import { SEEDED_HISTORY } from './trip_history_seed';
import { HISTORY_PAGE_SIZE } from './trip_repository';

const clock = manualClock();
let service: TestService;
let carlos = '';
const ids: number[] = [];

beforeAll(async () => {
  service = await makeService({ dev: true, clock: clock.now });
  carlos = await loginAs(service.app, PHONES.approved);
  for (let i = 0; i < HISTORY_PAGE_SIZE; i++) {
    ids.push((await tripAt(service.app, carlos, 'completed')).id);
    // Moving the clock a second after each trip gives every trip its own time, so newest first has
    // one right answer.
    clock.advance(1000);
  }
  ids.push((await tripAt(service.app, carlos, 'cancelled')).id);
});
afterAll(() => service.dispose());

describe('GET /api/history/driver', () => {
  it('answers the newest 15 trips first and the link to the next page', async () => {
    const res = await get(service.app, '/api/history/driver?page=1', carlos);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.current_page).toBe(1);
    expect(body.next_page_url).toBe('/api/history/driver?page=2');
    // Page 1 holds the cancelled trip and all the completed ones but the oldest, which the extra
    // trip pushes to page 2.
    expect(body.data.map((t: { id: number }) => t.id)).toEqual([...ids].reverse().slice(0, HISTORY_PAGE_SIZE));
    expect(body.data[0]).toMatchObject({ status: 'cancelled', date: expect.any(String) });
    // The newest completed trip carries several values under two names; each pair is compared
    // within the same entry, so the two names cannot drift apart.
    const completed = body.data[1];
    expect(completed).toMatchObject({
      status: 'completed',
      fare: completed.price,
      distance_km: completed.distance,
      duration_minutes: completed.duration,
      user: { name: completed.passenger_name },
      date: completed.completed_at,
    });
    // The approved demo driver's plan keeps 10 % of the fare.
    expect(completed.driver_earnings).toBeCloseTo(completed.price * 0.9, 2);
  });

  it('answers the older trips on the following pages, the last one without a next page', async () => {
    const second = (await get(service.app, '/api/history/driver?page=2', carlos)).json();
    expect(second.data[0].id).toBe(ids[0]);
    // A third page exists only if the seed adds at least a full page of trips to those made here.
    expect(second.next_page_url).toBe('/api/history/driver?page=3');
    // Behind the trips made here come the seeded ones of the demo account.
    const total = ids.length + SEEDED_HISTORY.trips;
    // With 40 trips and 15 to a page, the last page would be 3 and hold 40 - 30 = 10 trips. A
    // total that divides evenly gives a full last page, not an empty one.
    const lastPage = Math.ceil(total / HISTORY_PAGE_SIZE);
    const last = (await get(service.app, `/api/history/driver?page=${lastPage}`, carlos)).json();
    expect(last.data).toHaveLength(total - (lastPage - 1) * HISTORY_PAGE_SIZE);
    expect(last.next_page_url).toBeNull();
    // A page past the end is no error: it answers an empty list and repeats the number asked for.
    const beyond = (await get(service.app, `/api/history/driver?page=${lastPage + 1}`, carlos)).json();
    expect(beyond).toMatchObject({ data: [], next_page_url: null, current_page: lastPage + 1 });
  });

  it('reads page 1 when no page is given', async () => {
    const body = (await get(service.app, '/api/history/driver', carlos)).json();
    expect(body.current_page).toBe(1);
    expect(body.data).toHaveLength(HISTORY_PAGE_SIZE);
  });

  it("shows a driver only his own trips", async () => {
    const other = await loginAs(service.app, PHONES.underReview);
    const body = (await get(service.app, '/api/history/driver?page=1', other)).json();
    expect(body).toMatchObject({ data: [], next_page_url: null });
  });

  // Page numbers are whole and start at 1; zero, negatives, words and fractions are refused rather
  // than read as page 1.
  it.each(['0', '-1', 'abc', '1.5'])('refuses page %s with 422', async (page) => {
    const res = await get(service.app, `/api/history/driver?page=${page}`, carlos);
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toBe('Página inválida.');
  });
});
