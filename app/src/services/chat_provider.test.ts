/*
 * Runs the chat provider against a hand-driven change feed and a real SQLite file in a temporary
 * directory. A test loads or starts listening to a trip, pushes events through `emit`, and
 * compares the provider's messages with the rows in the cache. Events are handled synchronously
 * but cache writes are queued, so `whenCached` must be awaited before the rows are read. The
 * message cases at the top need neither feed nor database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSqliteFacility } from '../platform/sqlite/current';
import { nodeSqlite, setNodeDatabaseDir } from '../platform/sqlite/node';
import { ChatCache } from './chat_cache';
import { ChatMessage, ChatProvider, ChatTime } from './chat_provider';

let dir: string;

// A new directory for each test means chat_v2.db starts without rows.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'ruvo-chat-'));
  setNodeDatabaseDir(dir);
  setSqliteFacility(nodeSqlite);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(async () => {
  // Comes first because the open database is a static of ChatCache: left open, it would be carried
  // into the next test while its directory is removed below.
  await ChatCache.closeDatabase();
  setSqliteFacility(null);
  setNodeDatabaseDir(null);
  rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

type Row = Record<string, unknown>;

/** A change feed the test pushes events into; `listens` counts subscriptions and `cancelled` their ends. */
function fakeRepository() {
  // Holds the newest listener only, so `emit` reaches the last subscription, and does nothing
  // before the first one. Cancelling is counted but does not detach it.
  let push: ((rows: Row[]) => void) | null = null;
  const sent: Array<[number, string]> = [];
  // An Error in `sendResult` is thrown by sendMessage; a boolean is returned.
  const state = { listens: [] as number[], cancelled: 0, sendResult: true as boolean | Error };
  return {
    state,
    sent,
    emit: (rows: Row[]) => push?.(rows),
    repository: {
      sendMessage: async (tripId: number, text: string) => {
        sent.push([tripId, text]);
        if (state.sendResult instanceof Error) throw state.sendResult;
        return state.sendResult;
      },
      getSupabaseStream: (tripId: number) => ({
        listen: (onData: (rows: Row[]) => void) => {
          state.listens.push(tripId);
          push = onData;
          return { cancel: () => (state.cancelled += 1) };
        },
      }),
    },
  };
}

/**
 * The default replaces only undefined, so `provider(null)` really means that no user is stored.
 */
function provider(userData: unknown = { id: 7 }) {
  const feed = fakeRepository();
  const storage = { read: vi.fn(async (key: string) => (key === 'user_data' ? userData : null)) };
  return { feed, storage, chat: new ChatProvider({ repository: feed.repository, storage }) };
}

/**
 * A fresh ChatCache sees the same rows because the database is shared by all instances. The write
 * queue is not, so this read does not wait for the provider's pending rewrites.
 */
async function cachedRows(tripId: number) {
  return new ChatCache().read(tripId);
}

describe('ChatMessage.fromJson', () => {
  // Ids are compared as text, so sender 7 and sender '7' both match the own id '7'.
  it.each([
    { name: 'own message', row: { id: 5, message: 'Oi', sender_id: 7 }, id: '5', text: 'Oi', isMe: true },
    { name: 'own id as text', row: { id: 'a', message: 'Oi', sender_id: '7' }, id: 'a', text: 'Oi', isMe: true },
    { name: "passenger's", row: { id: 6, message: 'Já vou', sender_id: 8 }, id: '6', text: 'Já vou', isMe: false },
    { name: 'text without message', row: { id: 7, text: 'Cheguei', sender_id: 8 }, id: '7', text: 'Cheguei', isMe: false },
    { name: 'message preferred to text', row: { id: 8, message: 'A', text: 'B', sender_id: 8 }, id: '8', text: 'A', isMe: false },
    { name: 'neither', row: { sender_id: 7 }, id: null, text: '', isMe: true },
  ])('$name', ({ row, id, text, isMe }) => {
    const message = ChatMessage.fromJson(row, '7');
    expect([message.id, message.text, message.isMe]).toEqual([id, text, isMe]);
  });

  it('no own id: nothing is own, not even a row without sender', () => {
    expect(ChatMessage.fromJson({ sender_id: 7 }, '').isMe).toBe(false);
    expect(ChatMessage.fromJson({}, '').isMe).toBe(false);
  });

  // A zoned time is moved to UTC: 14:05 at -03:00 shows as 17:05. One without a zone is read and
  // shown in local time, so 09:30 holds in whatever zone the machine runs. Microseconds are cut to
  // milliseconds, .123456 to .123.
  it.each([
    { created_at: '2026-12-20T14:05:00Z', shown: '14:05', iso: '2026-12-20T14:05:00.000Z' },
    { created_at: '2026-12-20T14:05:00-03:00', shown: '17:05', iso: '2026-12-20T17:05:00.000Z' },
    { created_at: '2026-12-20T09:30:15', shown: '09:30', iso: '2026-12-20T09:30:15.000' },
    { created_at: '2026-12-20 23:59:00.123456Z', shown: '23:59', iso: '2026-12-20T23:59:00.123Z' },
  ])('time $created_at shows $shown', ({ created_at, shown, iso }) => {
    const time = ChatMessage.fromJson({ created_at }, '7').time;
    expect([time.hourMinute, time.toIso()]).toEqual([shown, iso]);
  });

  // Text that does not parse, a number and a missing field all fall back to the current time,
  // which is kept in the local frame.
  it.each([{ created_at: 'ontem' }, { created_at: 1734690000 }, {}])('unparsable time $created_at is now', (row) => {
    const before = Date.now();
    const time = ChatMessage.fromJson(row, '7').time;
    expect(time.epochMs).toBeGreaterThanOrEqual(before);
    expect(time.utc).toBe(false);
  });

  // toIso ends a UTC time in "Z", so the second parse picks the UTC frame again instead of the
  // local one.
  it('a cached UTC time reads back the same hour', () => {
    const first = ChatTime.parse('2026-12-20T03:04:00Z');
    expect(ChatTime.parse(first.toIso()).hourMinute).toBe('03:04');
  });
});

describe('ChatProvider', () => {
  it('rewrites the cache after each event; after the last it holds exactly that list', async () => {
    const { feed, chat } = provider();
    await chat.loadMessages(3);
    feed.emit([
      { id: 1, message: 'a', sender_id: 7, created_at: '2026-12-20T10:00:00Z' },
      { id: 2, message: 'b', sender_id: 8, created_at: '2026-12-20T10:01:00Z' },
    ]);
    // This event drops message 1. As each rewrite deletes the trip's rows before inserting,
    // message 1 must be gone from the cache at the end.
    feed.emit([{ id: 2, message: 'b', sender_id: 8, created_at: '2026-12-20T10:01:00Z' }]);
    feed.emit([
      { id: 2, message: 'b', sender_id: 8, created_at: '2026-12-20T10:01:00Z' },
      { id: 3, message: 'c', sender_id: 7, created_at: '2026-12-20T10:02:00Z' },
    ]);
    // The newest rewrite is chained behind the two earlier ones, so waiting for it covers all
    // three.
    await chat.whenCached();
    expect(await cachedRows(3)).toEqual([
      { remote_id: '2', text: 'b', is_me: 0, timestamp: '2026-12-20T10:01:00.000Z' },
      { remote_id: '3', text: 'c', is_me: 1, timestamp: '2026-12-20T10:02:00.000Z' },
    ]);
    expect(chat.messages.map((m) => m.text)).toEqual(['b', 'c']);
  });

  it("an empty event empties the trip's cache, and other trips' rows stay", async () => {
    const { feed, chat } = provider();
    await chat.loadMessages(4);
    feed.emit([{ id: 9, message: 'outra', sender_id: 8, created_at: '2026-12-20T10:00:00Z' }]);
    // Moves the feed to trip 3; trip 4's row is already queued for writing and must survive the
    // empty event below, since the delete is limited to one trip.
    await chat.loadMessages(3);
    feed.emit([{ id: 1, message: 'a', sender_id: 7 }]);
    feed.emit([]);
    await chat.whenCached();
    expect(await cachedRows(3)).toEqual([]);
    expect((await cachedRows(4)).map((r) => r.text)).toEqual(['outra']);
  });

  it('a reopened chat shows the cached messages before the first event, oldest first', async () => {
    const first = provider();
    await first.chat.loadMessages(3);
    // Sent newest first on purpose of the order check: the cache sorts by timestamp when it is
    // read.
    first.feed.emit([
      { id: 2, message: 'depois', sender_id: 8, created_at: '2026-12-20T10:05:00Z' },
      { id: 1, message: 'antes', sender_id: 7, created_at: '2026-12-20T10:00:00Z' },
    ]);
    await first.chat.whenCached();

    const second = provider();
    const seen: string[][] = [];
    // Takes a snapshot at every notification. The first comes while loading, with the list still
    // empty; the last carries the cached rows, as no event is emitted here.
    second.chat.subscribe(() => seen.push(second.chat.messages.map((m) => `${m.text}:${m.isMe}:${m.time.hourMinute}`)));
    await second.chat.loadMessages(3);
    expect(seen.at(-1)).toEqual(['antes:true:10:00', 'depois:false:10:05']);
    expect(second.chat.isLoading).toBe(false);
    expect(second.feed.state.listens).toEqual([3]);
  });

  it('without "user_data" every message is the passenger\'s', async () => {
    const { feed, chat } = provider(null);
    await chat.loadMessages(3);
    feed.emit([{ id: 1, message: 'a', sender_id: 7 }]);
    expect(chat.messages[0].isMe).toBe(false);
  });

  it('reads the own id again after the session ended, for the next driver', async () => {
    let user: unknown = { id: 7 };
    const feed = fakeRepository();
    const chat = new ChatProvider({ repository: feed.repository, storage: { read: async () => user } });
    await chat.loadMessages(3);
    chat.forgetUser();
    user = { id: 9 };
    // Listening has to start again because the feed callback keeps the id it was created with;
    // forgetUser alone would not change it.
    await chat.startListening(3);
    feed.emit([{ id: 1, message: 'a', sender_id: 9 }]);
    expect(chat.messages[0].isMe).toBe(true);
  });

  it('reads the own id once it is known', async () => {
    const { feed, chat, storage } = provider({ id: 7 });
    await chat.loadMessages(3);
    await chat.startListening(3);
    feed.emit([{ id: 1, message: 'a', sender_id: 7 }]);
    expect(chat.messages[0].isMe).toBe(true);
    // The id is asked for three times, twice within loadMessages and once by startListening, yet
    // storage is read once because a non-empty id is remembered.
    expect(storage.read).toHaveBeenCalledTimes(1);
  });

  it('startListening replaces the subscription', async () => {
    const { feed, chat } = provider();
    await chat.startListening(3);
    await chat.startListening(5);
    expect(feed.state.listens).toEqual([3, 5]);
    // The first start had nothing to cancel, so the count is 1 after the second and 2 once dispose
    // ends trip 5's subscription.
    expect(feed.state.cancelled).toBe(1);
    chat.dispose();
    expect(feed.state.cancelled).toBe(2);
  });

  // Blank text never reaches the repository. Even a sent text leaves the list empty, since
  // messages are added only by a feed event.
  it.each([
    { text: '   ', sent: [] },
    { text: '', sent: [] },
    { text: 'Ok!', sent: [[3, 'Ok!']] },
  ])('sendMessage "$text"', async ({ text, sent }) => {
    const { feed, chat } = provider();
    await chat.sendMessage(3, text);
    expect(feed.sent).toEqual(sent);
    expect(chat.messages).toEqual([]);
  });

  it('a failed send is only logged', async () => {
    const { feed, chat } = provider();
    feed.state.sendResult = new Error('offline');
    const log = vi.spyOn(console, 'debug');
    await expect(chat.sendMessage(3, 'Oi')).resolves.toBeUndefined();
    expect(log.mock.calls.flat().join(' ')).toContain('Error sending message: Error: offline');
  });
});
