// @vitest-environment jsdom
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { domRootPerTest } from '../testing/dom_root';
import { ScreenStore, type ScreenHost } from './screen_state';
import { useScreenState, useScreenStore } from './use_screen_state';

const dom = domRootPerTest();

/**
 * `count` changes in place, so React can't see a bump by itself; the redraw comes only from
 * `host.onChange`.
 */
class Counter {
  count = 0;
  constructor(
    readonly host: ScreenHost,
    readonly key: string,
  ) {}
  bump(): void {
    this.count++;
    this.host.onChange();
  }
}

/**
 * Set on each `Probe` render, so a test can reach the state object from outside React and compare
 * its identity.
 */
let shown: Counter | null = null;
const load = vi.fn();

function Probe({ id, rerenders }: { id: string; rerenders: number }) {
  const state = useScreenState((host) => new Counter(host, id), [id], load);
  shown = state;
  return (
    <p>
      {state.key}:{state.count}:{rerenders}
    </p>
  );
}

/**
 * `act` flushes effects before returning, so `load` has already run when the assertions follow.
 */
const show = (id: string, rerenders = 0) => act(() => dom.root.render(<Probe id={id} rerenders={rerenders} />));

describe('useScreenState', () => {
  it('keeps one state across renders, redraws on its onChange and loads each new one once', () => {
    load.mockClear();
    show('a');
    const first = shown!;
    // Only `rerenders` differs, so `Probe` renders again while `deps` stays `['a']` and the memo
    // must hold.
    show('a', 1);
    expect(shown).toBe(first);
    act(() => first.bump());
    // Key a, one bump, `rerenders` 1; without the `onChange` redraw the text would still read
    // a:0:1.
    expect(dom.container.textContent).toBe('a:1:1');
    expect(load.mock.calls).toEqual([[first]]);

    show('b', 1);
    expect(shown).not.toBe(first);
    expect(dom.container.textContent).toBe('b:0:1');
    expect(load.mock.calls).toEqual([[first], [shown]]);
  });

  it('tells the state the page is gone once it is unmounted', () => {
    show('a');
    const host = shown!.host;
    expect(host.isMounted()).toBe(true);
    act(() => dom.root.unmount());
    expect(host.isMounted()).toBe(false);
  });
});

/**
 * Unlike `Counter`, each bump replaces the snapshot object, since `useSyncExternalStore` detects
 * changes by identity.
 */
class Count extends ScreenStore<{ n: number }, { isMounted(): boolean }> {
  constructor() {
    super({ isMounted: () => true }, { n: 0 });
  }
  bump(): void {
    this.set({ n: this.state.n + 1 });
  }
}

function StoreProbe({ store, load }: { store: Count; load: () => void }) {
  const { n } = useScreenStore(store, load);
  return <p>{n}</p>;
}

describe('useScreenStore', () => {
  it('draws each new snapshot and loads each new store once', () => {
    const first = new Count();
    const loads: Count[] = [];
    // The inline `load` is a new function on every render, so a single call shows that the effect
    // follows the store, not the callback.
    const showStore = (store: Count) => act(() => dom.root.render(<StoreProbe store={store} load={() => loads.push(store)} />));
    showStore(first);
    act(() => first.bump());
    expect(dom.container.textContent).toBe('1');
    showStore(first);
    expect(loads).toEqual([first]);

    const second = new Count();
    showStore(second);
    expect(dom.container.textContent).toBe('0');
    // The first store moves on to 2, but the page now follows `second` and must stay at 0.
    act(() => first.bump());
    expect(dom.container.textContent).toBe('0');
    expect(loads).toEqual([first, second]);
  });
});
