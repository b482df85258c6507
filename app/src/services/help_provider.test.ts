/*
 * Checks how HelpProvider keeps its lists, its loading flag and its session boundary consistent
 * when answers arrive late, out of order or not at all. A fake service supplies the answers, and
 * deferred promises let a test choose the moment each request finishes. Fetches are started
 * without awaiting where overlap matters, then settled one by one while the provider's public
 * state is read in between. The actions are checked for which failures they swallow and which they
 * pass on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonRecord } from 'ruvo_core/help_service';
import { HelpProvider } from './help_provider';

/**
 * A promise settled from outside. The Promise constructor runs its callback synchronously, so
 * resolve and reject are already assigned when the object is returned, which is what the "!"
 * declarations rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The defaults are the negative answers: empty lists, null for a ticket, false for a message or
 * incident. Overrides are spread last and therefore replace them.
 */
function fakeService(overrides: Partial<Record<string, (...args: never[]) => Promise<unknown>>> = {}) {
  return {
    getCategories: vi.fn(async (): Promise<JsonRecord[]> => []),
    getArticles: vi.fn(async (_id: number): Promise<JsonRecord[]> => []),
    getTickets: vi.fn(async (): Promise<JsonRecord[]> => []),
    createTicket: vi.fn(async (_s: string, _d: string): Promise<JsonRecord | null> => null),
    sendMessage: vi.fn(async (_id: number, _t: string) => false),
    reportIncident: vi.fn(async (_d: string) => false),
    ...overrides,
  };
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('HelpProvider fetches', () => {
  it('keeps loading until the last of the fetches running at once has finished', async () => {
    const categories = deferred<JsonRecord[]>();
    const tickets = deferred<JsonRecord[]>();
    const service = fakeService({ getCategories: () => categories.promise, getTickets: () => tickets.promise });
    const help = new HelpProvider(service);
    const seen: boolean[] = [];
    help.subscribe(() => seen.push(help.isLoading));

    // Neither fetch is awaited yet. Each one raises the running count before its first await, so
    // isLoading is already true on the next line.
    const both = [help.fetchCategories(), help.fetchTickets()];
    expect(help.isLoading).toBe(true);
    // The fetch started second finishes first, taking the count from 2 to 1, so its list is
    // visible while loading continues.
    tickets.resolve([{ id: 1, subject: 'A' }]);
    await both[1];
    expect(help.tickets).toEqual([{ id: 1, subject: 'A' }]);
    expect(help.isLoading).toBe(true);
    categories.resolve([{ id: 2, name: 'Pagamentos' }]);
    await both[0];
    expect(help.categories).toEqual([{ id: 2, name: 'Pagamentos' }]);
    expect(help.isLoading).toBe(false);
    // One entry per notification: the count goes 1, 2, 1, 0, and the flag is true for the first
    // three and false for the last.
    expect(seen).toEqual([true, true, true, false]);
  });

  it('ends the loading and keeps the last list when the request fails in transport', async () => {
    const service = fakeService({
      getTickets: vi
        .fn<() => Promise<JsonRecord[]>>()
        .mockResolvedValueOnce([{ id: 3 }])
        .mockRejectedValueOnce(new TypeError('fetch failed')),
    });
    const help = new HelpProvider(service);
    await help.fetchTickets();
    // This second fetch rejects inside the service, yet the await does not throw: the provider
    // logs the error, skips storing a list and still lowers the count.
    await help.fetchTickets();
    expect(help.tickets).toEqual([{ id: 3 }]);
    expect(help.isLoading).toBe(false);
  });

  it("shows no other category's articles while a category loads, and the newest request wins", async () => {
    const first = deferred<JsonRecord[]>();
    const second = deferred<JsonRecord[]>();
    const answers = [first.promise, second.promise, Promise.resolve([{ title: 'C' }])];
    // Each call takes the next promise from the queue, so the first two calls, both for category
    // 1, can be settled in reverse order.
    const service = fakeService({ getArticles: vi.fn(() => answers.shift() as Promise<JsonRecord[]>) });
    const help = new HelpProvider(service);
    const a = help.fetchArticles(1);
    const b = help.fetchArticles(1);
    second.resolve([{ title: 'B' }]);
    await b;
    // Request 1 answers after request 2. Its number no longer matches the latest, so 'A' is
    // dropped and 'B' stays. The category is the same for both, so only the request number can
    // tell them apart.
    first.resolve([{ title: 'A' }]);
    await a;
    expect(help.articles).toEqual([{ title: 'B' }]);
    const c = help.fetchArticles(2);
    // Read before awaiting: switching from category 1 to 2 empties the list synchronously, not
    // when the answer arrives.
    expect(help.articles).toEqual([]);
    await c;
    expect(help.articles).toEqual([{ title: 'C' }]);
    expect(service.getArticles.mock.calls).toEqual([[1], [1], [2]]);
  });
});

describe('HelpProvider actions', () => {
  it('gives true for a created ticket only after the list was read again', async () => {
    const service = fakeService({
      createTicket: vi.fn(async () => ({ id: 8 })),
      getTickets: vi.fn(async () => [{ id: 8, subject: 'Novo' }]),
    });
    const help = new HelpProvider(service);
    // The list starts empty and nothing else fetches it, so finding ticket 8 right after this
    // await shows that the reload had finished before true was given.
    expect(await help.createTicket('Novo', 'texto')).toBe(true);
    expect(help.tickets).toEqual([{ id: 8, subject: 'Novo' }]);
    expect(service.createTicket).toHaveBeenCalledWith('Novo', 'texto');
  });

  it.each([
    { name: 'a refused ticket', createTicket: vi.fn(async () => null) },
    { name: 'a transport failure', createTicket: vi.fn(async () => Promise.reject(new TypeError('offline'))) },
  ])('gives false and reads nothing again on $name', async ({ createTicket }) => {
    const service = fakeService({ createTicket });
    const help = new HelpProvider(service);
    expect(await help.createTicket('a', 'b')).toBe(false);
    // A null answer and a rejection both return before the reload, so the list request must not
    // happen in either case.
    expect(service.getTickets).not.toHaveBeenCalled();
  });

  it('passes a message on and fails it silently', async () => {
    const sendMessage = vi
      .fn<(id: number, t: string) => Promise<boolean>>()
      .mockResolvedValueOnce(true)
      .mockRejectedValueOnce(new TypeError('offline'));
    const help = new HelpProvider(fakeService({ sendMessage }));
    expect(await help.sendTicketMessage(4, 'oi')).toBe(true);
    // The same call now meets the queued rejection, which becomes false instead of an exception.
    expect(await help.sendTicketMessage(4, 'oi')).toBe(false);
    expect(sendMessage).toHaveBeenCalledWith(4, 'oi');
  });

  it('lets an SOS transport failure reach the dialog', async () => {
    const help = new HelpProvider(fakeService({ reportIncident: async () => Promise.reject(new TypeError('offline')) }));
    // Unlike the other actions, this one hands back the service's promise without a catch, so the
    // caller has to handle the rejection.
    await expect(help.reportIncident('x')).rejects.toThrow('offline');
  });
});

describe('HelpProvider between sessions', () => {
  it("forgets the last driver's lists and drops his answers still on their way", async () => {
    const late = deferred<JsonRecord[]>();
    const service = fakeService({
      getCategories: async () => [{ id: 1, name: 'Pagamentos' }],
      getTickets: vi.fn<() => Promise<JsonRecord[]>>().mockResolvedValueOnce([{ id: 5, subject: 'Meu saque' }]).mockReturnValueOnce(late.promise),
    });
    const help = new HelpProvider(service);
    await help.fetchCategories();
    await help.fetchTickets();
    // This fetch remembers session 0 as it starts. forgetSession then moves the counter to 1, so
    // when the late answer arrives the numbers differ and the list is not stored.
    const pending = help.fetchTickets();
    help.forgetSession();
    expect(help.tickets).toEqual([]);
    expect(help.categories).toEqual([]);
    late.resolve([{ id: 5, subject: 'Meu saque' }]);
    await pending;
    expect(help.tickets).toEqual([]);
    // Forgetting the session does not reset the running count. The dropped fetch still lowers it
    // from 1 to 0 when it ends, so the flag clears only after that.
    expect(help.isLoading).toBe(false);
  });
});
