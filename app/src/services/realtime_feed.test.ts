/*
 * Drives a RealtimeFeed through a scripted port, so a test decides when the channel reports a
 * status, when a change arrives and how a select ends. openFeed wires feed and port to two arrays
 * that collect the delivered id lists and the errors. A test then sends statuses and changes
 * through the captured handlers, answers entries of port.selects by index and waits with settle
 * before looking at the arrays. The index is the order in which the feed asked, so selects can be
 * answered out of order or left open. The last group puts setTimeout on a fake clock to step
 * through the recovery polls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RealtimeFeed, type FeedHandlers, type FeedPort } from './realtime_feed';
import type { Row, RowChange, RowView } from './realtime_rows';

class ScriptedPort implements FeedPort {
  readonly selects: { resolve: (rows: Row[]) => void; reject: (error: unknown) => void }[] = [];
  /**
   * Unset until RealtimeFeed.open calls subscribe; calling change before that throws.
   */
  handlers!: FeedHandlers;
  closed = 0;

  select(): Promise<Row[]> {
    return new Promise((resolve, reject) => this.selects.push({ resolve, reject }));
  }

  subscribe(handlers: FeedHandlers): () => void {
    this.handlers = handlers;
    // Closing only counts. The handlers stay callable, which lets tests send late changes and
    // statuses from a closed channel.
    return () => {
      this.closed++;
    };
  }

  change(change: RowChange, hasErrors = false): void {
    this.handlers.onChange(change, hasErrors);
  }
}

const view: RowView = { primaryKey: 'id', order: { column: 'id', ascending: true } };
const insert = (id: number): RowChange => ({ type: 'INSERT', record: { id }, oldRecord: {} });
const remove = (id: number): RowChange => ({ type: 'DELETE', record: {}, oldRecord: { id } });
/**
 * setImmediate fires after the queued promise callbacks, so the feed's reaction to a resolved or
 * rejected select has run by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

function openFeed() {
  const events: number[][] = [];
  const errors: unknown[] = [];
  const port = new ScriptedPort();
  const feed = new RealtimeFeed(view, (rows) => events.push(rows.map((r) => r.id as number)), (e) => errors.push(e));
  feed.open(port);
  return { feed, port, events, errors };
}

describe('RealtimeFeed', () => {
  it('selects on SUBSCRIBED and starts with the current rows', async () => {
    const { port, events } = openFeed();
    expect(port.selects).toHaveLength(0);
    port.handlers.onStatus('SUBSCRIBED');
    port.selects[0].resolve([]);
    await settle();
    // One event with an empty list, not zero events: the first answer is delivered even when the
    // table has no rows.
    expect(events).toEqual([[]]);
  });

  it.each<[string, RowChange[], number[]]>([
    ['an insert', [insert(3)], [1, 2, 3]],
    ['a delete', [remove(1)], [2]],
    ['an insert the snapshot already holds', [insert(2)], [1, 2]],
    ['a delete then an insert of the same key', [remove(2), insert(2)], [1, 2]],
  ])('replays %s that arrived while selecting', async (_case, changes, expected) => {
    const { port, events } = openFeed();
    port.handlers.onStatus('SUBSCRIBED');
    // The select is still open, so these changes wait in the feed's buffer and are applied to the
    // snapshot in order. Removing 2 and inserting it again turns [1, 2] into [1] and then [1, 2],
    // delivered as one event.
    changes.forEach((change) => port.change(change));
    port.selects[0].resolve([{ id: 1 }, { id: 2 }]);
    await settle();
    expect(events).toEqual([expected]);
  });

  it('delivers the full list on each later change and stays quiet when nothing changed', async () => {
    const { port, events } = openFeed();
    port.handlers.onStatus('SUBSCRIBED');
    port.selects[0].resolve([{ id: 1 }]);
    await settle();
    port.change(insert(2));
    // No row has key 9, so the list keeps the same row objects and nothing is delivered.
    port.change(remove(9));
    port.change(remove(1));
    expect(events).toEqual([[1], [1, 2], [2]]);
  });

  it('re-selects on a rejoin and on a change that came with errors, keeping only the newest answer', async () => {
    const { port, events } = openFeed();
    port.handlers.onStatus('SUBSCRIBED');
    // The second join starts a newer select while the first is open. Its answer [5] counts; the
    // older [4] arrives afterwards and is dropped.
    port.handlers.onStatus('SUBSCRIBED');
    port.selects[1].resolve([{ id: 5 }]);
    port.selects[0].resolve([{ id: 4 }]);
    await settle();
    // With the error flag set the record itself is not applied. It triggers a third select, and
    // the delivered list, including 7, comes from that answer.
    port.change(insert(6), true);
    expect(port.selects).toHaveLength(3);
    port.selects[2].resolve([{ id: 5 }, { id: 6 }, { id: 7 }]);
    await settle();
    expect(events).toEqual([[5], [5, 6, 7]]);
  });

  it('reports a failed select and goes on from the last list with what arrived meanwhile', async () => {
    const { feed, port, events, errors } = openFeed();
    port.handlers.onStatus('SUBSCRIBED');
    port.selects[0].resolve([{ id: 1 }]);
    await settle();
    feed.resync();
    // Buffered because the resync is open. When the select fails, the buffer is applied to the
    // last list [1], giving [1, 2].
    port.change(insert(2));
    port.selects[1].reject(new Error('offline'));
    await settle();
    expect(errors).toEqual([new Error('offline')]);
    expect(events).toEqual([[1], [1, 2]]);
  });

  it.each(['CHANNEL_ERROR', 'TIMED_OUT'])('passes %s to the error handler', (status) => {
    const { port, errors } = openFeed();
    port.handlers.onStatus(status);
    expect(String(errors[0])).toContain(status);
  });

  it('stops after cancel: closes the channel and ignores late answers and changes', async () => {
    const { feed, port, events } = openFeed();
    port.handlers.onStatus('SUBSCRIBED');
    feed.cancel();
    port.selects[0].resolve([{ id: 1 }]);
    port.change(insert(2));
    port.handlers.onStatus('SUBSCRIBED');
    await settle();
    expect(events).toEqual([]);
    expect(port.closed).toBe(1);
    // Still the one select from before cancel: the later SUBSCRIBED no longer reaches resync.
    expect(port.selects).toHaveLength(1);
  });

  it('moves to a new channel keeping its list until it answers and ignores the old one', async () => {
    const { feed, port, events } = openFeed();
    port.handlers.onStatus('SUBSCRIBED');
    port.selects[0].resolve([{ id: 1 }]);
    await settle();
    const next = new ScriptedPort();
    feed.open(next);
    expect(port.closed).toBe(1);
    port.change(insert(9));
    port.handlers.onStatus('SUBSCRIBED');
    // The new channel has not joined yet and no select is running, so this change goes straight
    // onto the kept list [1]. The answer [3] later replaces that list as a whole.
    next.change(insert(2));
    next.handlers.onStatus('SUBSCRIBED');
    next.selects[0].resolve([{ id: 3 }]);
    await settle();
    expect(events).toEqual([[1], [1, 2], [3]]);
    expect(port.selects).toHaveLength(1);
  });

  describe('after a channel error', () => {
    // Runs even when a test fails midway, so the fake clock cannot leak into later tests.
    afterEach(() => {
      vi.useRealTimers();
    });

    it('selects again on a growing timer until the channel joins, delivering only a changed list', async () => {
      // Only these two are faked; settle relies on the real setImmediate.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const { port, events, errors } = openFeed();
      port.handlers.onStatus('SUBSCRIBED');
      port.selects[0].resolve([{ id: 1 }]);
      await settle();
      port.handlers.onStatus('CHANNEL_ERROR');
      expect(errors).toHaveLength(1);

      // The polls wait 2,000, then 4,000, then 8,000 ms, each wait starting when the previous poll
      // fires. One millisecond short of the first, nothing is selected.
      await vi.advanceTimersByTimeAsync(1_999);
      expect(port.selects).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(port.selects).toHaveLength(2);
      // Still away: the failure stays quiet and the list stands.
      port.selects[1].reject(new Error('fetch failed'));
      await settle();
      await vi.advanceTimersByTimeAsync(4_000);
      expect(port.selects).toHaveLength(3);
      // Equal content in a new object: a quiet poll compares the lists as JSON text, so no event
      // follows.
      port.selects[2].resolve([{ id: 1 }]);
      await settle();
      expect(events).toEqual([[1]]);
      await vi.advanceTimersByTimeAsync(8_000);
      // Back: what changed while the channel was down arrives without the rejoin.
      port.selects[3].resolve([{ id: 1 }, { id: 2 }]);
      await settle();
      expect(events).toEqual([[1], [1, 2]]);
      expect(errors).toHaveLength(1);

      port.handlers.onStatus('SUBSCRIBED');
      // The join adds one ordinary select to the four before it and ends the polling.
      expect(port.selects).toHaveLength(5);
      await vi.advanceTimersByTimeAsync(120_000);
      expect(port.selects).toHaveLength(5);
    });

    it('stops when the feed is cancelled', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const { feed, port } = openFeed();
      port.handlers.onStatus('TIMED_OUT');
      feed.cancel();
      // Without the cancel, polls would fall at 2, 6, 14, 30, 60, 90 and 120 seconds, since the
      // wait doubles up to 30 seconds.
      await vi.advanceTimersByTimeAsync(120_000);
      expect(port.selects).toHaveLength(0);
    });
  });
});
