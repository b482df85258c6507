/*
 * Pins two promises of ValueNotifier: writes of an equal value stay silent, and the listener list
 * may change while a notification is under way.
 */
import { describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from './value_notifier';

describe('ValueNotifier', () => {
  it('notifies on change only, until the listener is removed', () => {
    const notifier = new ValueNotifier(false);
    const listener = vi.fn();
    notifier.addListener(listener);
    notifier.value = false;
    notifier.value = true;
    notifier.value = true;
    // Of the three writes only false to true is a change, hence one call.
    expect(listener).toHaveBeenCalledTimes(1);
    notifier.removeListener(listener);
    notifier.value = false;
    expect(listener).toHaveBeenCalledTimes(1);
    expect(notifier.value).toBe(false);
  });

  it('lets a listener remove itself without skipping the others', () => {
    const notifier = new ValueNotifier(0);
    const calls: string[] = [];
    const first = () => {
      calls.push('first');
      notifier.removeListener(first);
    };
    notifier.addListener(first);
    notifier.addListener(() => calls.push('second'));
    // The first listener leaves during this round, yet the second still runs because the setter
    // walks a copy of the list.
    notifier.value = 1;
    notifier.value = 2;
    expect(calls).toEqual(['first', 'second', 'second']);
  });
});
