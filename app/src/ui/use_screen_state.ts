import { useCallback, useEffect, useMemo, useReducer, useSyncExternalStore, type DependencyList } from 'react';
import type { ScreenHost, ScreenStore } from './screen_state';
import { useMounted } from './use_mounted';

/**
 * A screen's state object, made again only when one of `deps` changes, with the host it redraws
 * through; `load` runs on each new one once it is shown.
 */
export function useScreenState<T>(create: (host: ScreenHost) => T, deps: DependencyList, load?: (state: T) => unknown): T {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const isMounted = useMounted();
  // `create` is a new function on every render: what it reads is named in `deps`.
  const state = useMemo(() => create({ isMounted, onChange: rerender }), [isMounted, ...deps]);
  useEffect(() => {
    if (load) void load(state);
  }, [state]);
  return state;
}

/** The snapshot of a screen's store, redrawn on each change; `load` runs on each new store once it is shown. */
export function useScreenStore<S>(store: ScreenStore<S, { isMounted(): boolean }>, load?: () => unknown): S {
  const subscribe = useCallback((listener: () => void) => store.subscribe(listener), [store]);
  const state = useSyncExternalStore(subscribe, () => store.state);
  useEffect(() => {
    if (load) void load();
  }, [store]);
  return state;
}
