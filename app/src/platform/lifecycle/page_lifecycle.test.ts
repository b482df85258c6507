/*
 * Checks how visibility and focus map to a lifecycle state, then drives the page lifecycle with
 * fake event targets. The fakes hold the visibility and focus values that the lifecycle reads,
 * while dispatched events tell it when to recompute. Listeners run synchronously during dispatch,
 * so the results can be asserted without waiting.
 */
import { describe, expect, it } from 'vitest';
import { lifecycleStateOf, pageLifecycle } from './page_lifecycle';
import type { AppLifecycleState } from './types';

describe('lifecycleStateOf', () => {
  it.each([
    [true, true, 'resumed'],
    [true, false, 'inactive'],
    [false, true, 'paused'],
    [false, false, 'paused'],
  ])('visible=%s focused=%s is %s', (visible, focused, expected) => {
    expect(lifecycleStateOf({ visible, focused })).toBe(expected);
  });
});

function fakePage() {
  const document = Object.assign(new EventTarget(), {
    visibilityState: 'visible' as DocumentVisibilityState,
    focus: true,
    // Read when the lifecycle first attaches and again on pageshow; dispatching blur or focus
    // leaves this value alone.
    hasFocus() {
      return this.focus;
    },
  });
  const window = new EventTarget();
  return { document, window };
}

describe('pageLifecycle', () => {
  it('follows the page events and reports changes only', () => {
    const page = fakePage();
    const lifecycle = pageLifecycle(() => page);
    const seen: AppLifecycleState[] = [];
    lifecycle.subscribe((state) => seen.push(state));
    expect(lifecycle.current()).toBe('resumed');

    const hide = () => {
      page.document.visibilityState = 'hidden';
      page.document.dispatchEvent(new Event('visibilitychange'));
    };
    const show = () => {
      page.document.visibilityState = 'visible';
      page.document.dispatchEvent(new Event('visibilitychange'));
    };
    page.window.dispatchEvent(new Event('blur'));
    // The second blur computes inactive again, so it adds nothing to `seen`.
    page.window.dispatchEvent(new Event('blur'));
    hide();
    // Focus is still lost from the blur, so showing the page gives inactive rather than resumed.
    show();
    page.window.dispatchEvent(new Event('focus'));
    page.window.dispatchEvent(new Event('pagehide'));
    // Pageshow rereads `hasFocus()`, still true in the fake, hence resumed without another focus
    // event.
    page.window.dispatchEvent(new Event('pageshow'));

    expect(seen).toEqual(['inactive', 'paused', 'inactive', 'resumed', 'paused', 'resumed']);
    expect(lifecycle.current()).toBe('resumed');
  });

  it('starts from the page as it is and stops calling an unsubscribed listener', () => {
    const page = fakePage();
    // Must be set before the first `subscribe` or `current`, because attaching is what reads the
    // initial focus.
    page.document.focus = false;
    const lifecycle = pageLifecycle(() => page);
    const seen: AppLifecycleState[] = [];
    const unsubscribe = lifecycle.subscribe((state) => seen.push(state));
    expect(lifecycle.current()).toBe('inactive');
    page.window.dispatchEvent(new Event('focus'));
    unsubscribe();
    page.window.dispatchEvent(new Event('blur'));
    expect(seen).toEqual(['resumed']);
  });
});
