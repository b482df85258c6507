import { useCallback, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import type { AppNavigator, ActiveRoute } from './navigator';

function RouteFrame({ navigator, route, top }: { navigator: AppNavigator; route: ActiveRoute; top: boolean }) {
  // One function for the route's life: screens key their state on it, and a new one with every push
  // or pop above them would start them over (a form emptied on return from the selfie check).
  const close = useCallback((value?: unknown) => navigator.close(route.id, value), [navigator, route.id]);
  const content = route.render(close);
  if (route.kind === 'sheet' || route.kind === 'dialog') {
    return (
      <div className={`ruvo-overlay ruvo-overlay-${route.kind}`} data-route={route.name} aria-hidden={!top}>
        <div
          className="ruvo-backdrop"
          onClick={() => {
            if (route.dismissible && top) close();
          }}
        />
        <div className={route.kind === 'sheet' ? 'ruvo-sheet' : 'ruvo-dialog'} role="dialog" aria-modal="true" aria-label={route.label}>
          {content}
        </div>
      </div>
    );
  }
  return (
    <section className="ruvo-page" data-route={route.name} hidden={!top}>
      {content}
    </section>
  );
}

/**
 * Renders the root page and the routes pushed above it. Pages under the top one stay mounted
 * (their state survives) but hidden, so only the showing page is visible and reachable.
 */
export function NavigatorView({ navigator, root }: { navigator: AppNavigator; root: ReactNode }) {
  const routes = useSyncExternalStore(
    (cb) => navigator.subscribe(cb),
    () => navigator.routes,
  );

  useEffect(() => {
    // Android's back button (delivered by Ionic as ionBackButton) pops or asks the top route.
    const onBack = (ev: Event) => {
      const detail = (ev as CustomEvent<{ register(priority: number, handler: () => Promise<void> | void): void }>).detail;
      detail?.register(10, async () => {
        await navigator.maybePop();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [navigator]);

  const lastPage = routes.map((r) => r.kind === 'page' || r.kind === 'fullscreenDialog').lastIndexOf(true);
  return (
    <div className="ruvo-navigator">
      <section className="ruvo-page" data-route="root" hidden={lastPage >= 0}>
        {root}
      </section>
      {routes.map((route, index) => (
        <RouteFrame
          key={route.id}
          navigator={navigator}
          route={route}
          // Overlays leave the page under them visible; a page hides everything beneath it.
          top={route.kind === 'sheet' || route.kind === 'dialog' ? index === routes.length - 1 : index >= lastPage}
        />
      ))}
    </div>
  );
}
