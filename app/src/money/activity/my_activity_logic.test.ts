/*
 * Exercises the trip history state, its two cache files and the pure functions that turn trips and
 * balances into display text. The paging tests hold page requests open and release them by hand,
 * so the state between a request and its answer can be checked. An in-memory file store stands for
 * the device, and a test that needs a cache from an earlier visit writes it there first. Saving
 * the cache is not awaited by the code under test, so tests flush or poll before they look at what
 * was written.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryFileStore } from '../../platform/file_store/memory';
import {
  _formatDate,
  _statusLabel,
  goalsView,
  HISTORY_CACHE_FILE,
  HISTORY_CACHE_OWNER_FILE,
  statusColour,
  summary,
  tripCard,
  tripDetail,
  TripsHistoryState,
  type HistoryDeps,
} from './my_activity_logic';

/**
 * The extra fields are spread last, so they override the defaults. Passing driver_earnings as
 * undefined therefore removes the 10 and lets the earnings fall back to the fare.
 */
const trip = (id: number, status = 'completed', extra: Record<string, unknown> = {}) => ({ id, status, driver_earnings: 10, ...extra });
/**
 * Ids run on from the first: trips(100, 20) gives 100 to 119, all completed and earning 10 apiece.
 */
const trips = (from: number, count: number) => Array.from({ length: count }, (_, i) => trip(from + i));
/**
 * The code tests next_page_url for presence alone and asks by page number, so a short text such as
 * 'p2' serves as a link. The default null means this is the last page.
 */
const page = (data: unknown[], next: string | null = null) => ({ data, next_page_url: next });

/** Answers each page request when the test says so. */
function pagedService() {
  // Requests wait here in the order they were sent until a test settles them.
  const pending: { page: number; resolve: (answer: Record<string, unknown> | null) => void; reject: (e: unknown) => void }[] = [];
  const getHistory = vi.fn(
    (p: number) =>
      new Promise<Record<string, unknown> | null>((resolve, reject) => {
        pending.push({ page: p, resolve, reject });
      }),
  );
  const answer = async (p: number, value: Record<string, unknown> | null | Error) => {
    // Takes the oldest waiting request for that page. Answering a page that was never requested
    // fails the test at once.
    const index = pending.findIndex((r) => r.page === p);
    if (index < 0) throw new Error(`no request for page ${p}`);
    // The request is removed, so a later answer for the same page reaches the next request and not
    // this settled one.
    const [request] = pending.splice(index, 1);
    if (value instanceof Error) request.reject(value);
    else request.resolve(value);
    // Lets the code waiting on the answer update the state before the test goes on to its
    // assertions.
    await flush();
  };
  return { getHistory, answer, pending };
}

/**
 * Promise callbacks run before a timer fires, so a zero timeout lets the chains of awaits already
 * under way move on first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const DRIVER = '7';

/**
 * A null driver id stays null, because a default parameter replaces only undefined. That is how a
 * test asks for a driver who cannot be told.
 */
function history(getHistory: HistoryDeps['getHistory'], files = memoryFileStore(), driverId: string | null = DRIVER) {
  return { files, tab: new TripsHistoryState({ getHistory, files, currentDriverId: async () => driverId, isMounted: () => true }) };
}

/** A cache file as a previous visit of `owner` left it. */
async function seedCache(files: ReturnType<typeof memoryFileStore>, content: string, owner = DRIVER) {
  await files.writeDocument(HISTORY_CACHE_FILE, new Blob([content]));
  // _loadCache shows the trips only when this text equals the current driver's id.
  await files.writeDocument(HISTORY_CACHE_OWNER_FILE, new Blob([owner]));
}

async function cached(files: ReturnType<typeof memoryFileStore>): Promise<unknown> {
  const blob = await files.readDocument(HISTORY_CACHE_FILE);
  return blob ? JSON.parse(await blob.text()) : null;
}

// Puts the real console.debug back, so a silenced or counted log does not carry over into the next
// test.
afterEach(() => vi.restoreAllMocks());

describe('history paging', () => {
  it('shows a cached list at once; page 1 replaces it (20, not 40) and is cached again', async () => {
    const files = memoryFileStore();
    await seedCache(files, JSON.stringify(trips(100, 20)));
    const service = pagedService();
    const { tab } = history(service.getHistory, files);
    // Not awaited yet: start() settles only after page 1 is answered, and the test answers it
    // further down.
    const started = tab.start();
    await flush();
    expect(tab.state.isLoading).toBe(false);
    expect(tab.state.trips.map((t) => t.id)).toEqual(trips(100, 20).map((t) => t.id));
    await service.answer(1, page(trips(1, 20), '/api/history/driver?page=2'));
    await started;
    expect(tab.state.trips.map((t) => t.id)).toEqual(trips(1, 20).map((t) => t.id));
    expect(tab.state.hasMore).toBe(true);
    expect(await cached(files)).toEqual(trips(1, 20));
  });

  it.each([
    ['not a list', '{"trips": []}'],
    ['not JSON', 'garbage'],
  ])('ignores a cache that is %s and logs it only when unreadable', async (_, content) => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const files = memoryFileStore();
    await seedCache(files, content);
    const { tab } = history(async () => null, files);
    await tab._loadCache();
    expect(tab.state.isLoading).toBe(true);
    expect(tab.state.trips).toEqual([]);
    // The object parses but is no array, so it is passed over silently. The text 'garbage' makes
    // JSON.parse throw, which leads to the logging catch.
    expect(log.mock.calls.some(([line]) => String(line).startsWith('Error loading history cache: '))).toBe(content === 'garbage');
  });

  it('appends later pages, sums only completed trips, and stops when there is no next page', async () => {
    const service = pagedService();
    const { tab, files } = history(service.getHistory);
    const started = tab.start();
    await flush();
    // Earnings sent as text count as 12.5. The cancelled trip also carries the default 10, which
    // must stay out of the total.
    await service.answer(1, page([trip(1, 'completed', { driver_earnings: '12.5' }), trip(2, 'cancelled')], 'p2'));
    await started;
    tab._onScroll(0, 1000);
    expect(service.getHistory).toHaveBeenCalledTimes(1);
    // With an extent of 1000 the edge lies at 1000 - 200 = 800, and reaching it exactly is enough.
    // The second scroll is ignored because isLoadingMore is set before _loadMore first waits.
    tab._onScroll(800, 1000);
    tab._onScroll(900, 1000);
    expect(service.getHistory).toHaveBeenCalledTimes(2);
    expect(tab.state.isLoadingMore).toBe(true);
    // The total becomes 12.5 + 23.5 = 36. The ongoing trip joins the list but neither of the two
    // counts.
    await service.answer(2, page([trip(3, 'completed', { driver_earnings: undefined, fare: '23.5' }), trip(4, 'ongoing')]));
    expect(tab.state).toMatchObject({ page: 2, hasMore: false, isLoadingMore: false, totalEarned: 36, completedCount: 2, cancelledCount: 1 });
    expect(tab.state.trips.map((t) => t.id)).toEqual([1, 2, 3, 4]);
    // Only the first page is kept on the device.
    expect((await cached(files)) as unknown[]).toHaveLength(2);
    tab._onScroll(1000, 1000);
    expect(service.getHistory).toHaveBeenCalledTimes(2);
  });

  it('does not fetch page 2 over the cached list while page 1 is on its way', async () => {
    const files = memoryFileStore();
    await seedCache(files, JSON.stringify(trips(100, 15)));
    const service = pagedService();
    const { tab } = history(service.getHistory, files);
    void tab.start();
    await flush();
    // The cached list is on screen and scrolled to its end, yet the pending first page blocks the
    // fetch. Once page 1 has arrived, the same scroll asks for page 2.
    tab._onScroll(1000, 1000);
    expect(service.getHistory.mock.calls.map(([p]) => p)).toEqual([1]);
    await service.answer(1, page(trips(1, 15), 'p2'));
    tab._onScroll(1000, 1000);
    expect(service.getHistory.mock.calls.map(([p]) => p)).toEqual([1, 2]);
  });

  it.each([
    ['no answer', null, 'Erro ao carregar histórico.'],
    ['a failure', new Error('offline'), 'Sem conexão com o servidor.'],
  ])('a later page with %s shows the error; retrying starts again from page 1', async (_, failure, text) => {
    const service = pagedService();
    const { tab } = history(service.getHistory);
    void tab.start();
    await flush();
    await service.answer(1, page(trips(1, 15), 'p2'));
    tab._onScroll(1000, 1000);
    // Null resolves the request and gives the load error, while an Error rejects it and gives the
    // connection error.
    await service.answer(2, failure);
    expect(tab.state.errorText).toBe(text);
    // A refresh resets the state before its first await, so the cleared values can be checked
    // without a flush.
    void tab._loadTrips(true);
    expect(tab.state).toMatchObject({ trips: [], isLoading: true, errorText: null, page: 1, totalEarned: 0, completedCount: 0 });
    await service.answer(1, page(trips(1, 15)));
    expect(tab.state).toMatchObject({ isLoading: false, errorText: null, completedCount: 15, hasMore: false });
  });

  it('drops a later page that arrives after a refresh', async () => {
    const service = pagedService();
    const { tab } = history(service.getHistory);
    void tab.start();
    await flush();
    await service.answer(1, page(trips(1, 15), 'p2'));
    tab._onScroll(1000, 1000);
    // Page 2 is still open when the refresh raises the generation. Its answer comes in first and
    // must change nothing, or the list would hold 30 trips and the count would double.
    void tab._loadTrips(true);
    await service.answer(2, page(trips(16, 15)));
    await service.answer(1, page(trips(1, 15), 'p2'));
    expect(tab.state.trips).toHaveLength(15);
    expect(tab.state).toMatchObject({ page: 1, completedCount: 15, isLoadingMore: false });
  });

  it('logs a cache that cannot be written and keeps the list', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Reading finds no cache and every write is rejected, which _saveCache catches, so the loaded
    // list is left alone.
    const files = { readDocument: async () => null, writeDocument: () => Promise.reject(new Error('disco cheio')) };
    const tab = new TripsHistoryState({ getHistory: async () => page(trips(1, 2)), files, currentDriverId: async () => DRIVER, isMounted: () => true });
    await tab.start();
    await flush();
    expect(tab.state.trips).toHaveLength(2);
    // The second "Error: " comes from turning the Error object into text.
    expect(log).toHaveBeenCalledWith('Error saving history cache: Error: disco cheio');
  });
});

describe('whose cache it is', () => {
  it.each([
    ['another driver', '8', DRIVER],
    ['nobody (a write that failed half-way)', '', DRIVER],
    ['a driver who cannot be told', DRIVER, null],
  ])('does not show a cache left by %s', async (_, owner, current) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const files = memoryFileStore();
    await seedCache(files, JSON.stringify(trips(100, 3)), owner);
    const { tab } = history(async () => null, files, current);
    await tab._loadCache();
    // A refused cache leaves isLoading true, so the spinner stays until page 1 answers.
    expect(tab.state).toMatchObject({ isLoading: true, trips: [] });
  });

  it('names the owner after the trips are written', async () => {
    const files = memoryFileStore();
    const { tab } = history(async () => page(trips(1, 2)), files);
    await tab.start();
    // The owner is the last of the three writes, so once it matches, the trips file is complete as
    // well.
    await vi.waitFor(async () => expect(await (await files.readDocument(HISTORY_CACHE_OWNER_FILE))?.text()).toBe(DRIVER));
    expect(await cached(files)).toEqual(trips(1, 2));

    const written: string[] = [];
    // Only the trips file refuses the write. Everything else goes to the same store, where driver
    // 7's trips still lie.
    const failing = {
      readDocument: (name: string) => files.readDocument(name),
      writeDocument: async (name: string, blob: Blob) => {
        if (name === HISTORY_CACHE_FILE) throw new Error('disco cheio');
        written.push(`${name}=${await blob.text()}`);
        return files.writeDocument(name, blob);
      },
    };
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const other = new TripsHistoryState({ getHistory: async () => page(trips(50, 1)), files: failing, currentDriverId: async () => '8', isMounted: () => true });
    await other._loadTrips();
    // The owner was cleared before the trips write threw, and the throw skipped the write that
    // would have named driver 8.
    await vi.waitFor(() => expect(written).toEqual([`${HISTORY_CACHE_OWNER_FILE}=`]));
    // Driver 7's trips are still in the file, but credited to nobody: neither driver sees them.
    for (const driver of [DRIVER, '8']) {
      const { tab: next } = history(async () => null, files, driver);
      await next._loadCache();
      expect(next.state.trips).toEqual([]);
    }
  });
});

describe('summary over the loaded pages', () => {
  it.each([
    ['one completed, one cancelled', 2, 1, 1, 20, '50%', 'R$ 20.00'],
    ['two of three completed', 3, 2, 0, 25, '67%', 'R$ 12.50'],
    ['nothing completed', 2, 0, 2, 0, '0%', null],
    ['nothing loaded', 0, 0, 0, 0, '0%', null],
  ])('%s', (_, total, completed, cancelled, earned, rate, average) => {
    // The counts and the sum are taken as given, not worked out from the trips. Two of three is
    // 66.7, shown as 67%, and 25 over 2 completed trips gives 12.50.
    const view = summary({ trips: trips(1, total), totalEarned: earned, completedCount: completed, cancelledCount: cancelled });
    expect(view).toMatchObject({ total, completed, cancelled, completionRate: rate, averageTicket: average });
  });
});

describe('trip card and detail', () => {
  it.each([
    ['completed', 'Concluída', '#4caf50'],
    ['cancelled', 'Cancelada', '#f44336'],
    ['ongoing', 'Em andamento', '#d4af37'],
    ['accepted', 'Aceita', '#8a8a8a'],
    ['processing_payment', 'Processando pagamento', '#8a8a8a'],
    ['no_show', 'no_show', '#8a8a8a'],
    [undefined, '—', '#8a8a8a'],
  ])('status %s reads %s in %s', (status, label, colour) => {
    // A status outside the table is shown as it came, in grey, whereas a missing one becomes a
    // dash.
    expect(_statusLabel(status)).toBe(label);
    expect(statusColour(status)).toBe(colour);
  });

  it('shows earnings on completed trips only, from "fare" when "driver_earnings" is absent', () => {
    expect(tripCard(trip(1, 'completed', { driver_earnings: undefined, fare: '23.5' })).earnings).toBe('R$ 23.50');
    expect(tripCard(trip(2, 'cancelled')).earnings).toBeNull();
    expect(tripCard({}).pickup).toBe('—');
  });

  it('lists distance and duration only when present', () => {
    const full = tripDetail(trip(1, 'completed', { user: { name: 'Ana' }, distance_km: 8.2, duration_minutes: 19 }));
    expect(full.passenger).toBe('Ana');
    // The order is part of the check, since the sheet draws the lines as listed.
    expect(full.info.map((i) => `${i.caption}=${i.value}`)).toEqual(['Status=Concluída', 'Seus ganhos=R$ 10.00', 'Distância=8.2 km', 'Duração=19 min']);
    const bare = tripDetail({ status: 'cancelled' });
    expect(bare.passenger).toBe('—');
    expect(bare.info.map((i) => i.caption)).toEqual(['Status']);
  });
});

describe('_formatDate', () => {
  // The cases cover a shift of three hours, a change of zone that crosses into the next year, and
  // a time just after midnight that must read 00 and not 24.
  it.each([
    ['2025-03-05T12:07:00Z', 'America/Sao_Paulo', '05/03/2025  09:07'],
    ['2025-12-31T23:30:00-03:00', 'UTC', '01/01/2026  02:30'],
    ['2025-06-10T00:05:00Z', 'UTC', '10/06/2025  00:05'],
    ['ontem à noite', 'UTC', 'ontem à noite'],
    [null, 'UTC', '—'],
  ])('%j in %s is %j', (value, zone, text) => expect(_formatDate(value, zone)).toBe(text));

  // Parsing and formatting both use the machine's own zone here, so the result is the same
  // wherever the test runs.
  it('writes a time without a zone as local time', () => expect(_formatDate('2025-06-10T14:07:30')).toBe('10/06/2025  14:07'));
});

describe('goals', () => {
  it('is only the empty state with no balance and no trips', () => {
    expect(goalsView(0, 0).empty).toBe(true);
    expect(goalsView(0, 1).empty).toBe(false);
  });

  // 350 and 20 trips overshoot both targets and fill to 1. With 150.99 the fill is 150.99 / 300
  // and 149.01 remains. At -800 the remainder would be 1100 and is capped at 999.
  it.each([
    [350, 20, 'R$ 350', 1, 1, 'Faltam R$ 0.00 para sua meta!'],
    [150.99, 3, 'R$ 150', 0.5033, 0.2, 'Faltam R$ 149.01 para sua meta!'],
    [-800, 0, 'R$ -800', 0, 0, 'Faltam R$ 999.00 para sua meta!'],
  ])('balance %s, %s trips', (balance, count, value, earningsFill, tripsFill, remaining) => {
    const view = goalsView(balance, count);
    // The shown balance is cut, not rounded: 150.99 reads 150.
    expect(view.earnings.value).toBe(value);
    expect(view.earnings.target).toBe('de 300');
    expect(view.earnings.fill).toBeCloseTo(earningsFill, 3);
    expect(view.trips.fill).toBeCloseTo(tripsFill, 3);
    expect(view.remainingText).toBe(remaining);
    expect(view.showRecentTrips).toBe(count > 0);
  });
});
