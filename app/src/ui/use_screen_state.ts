import { useEffect, useMemo, useReducer, type DependencyList } from 'react';
import type { ScreenHost } from './screen_state';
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
