import { Component, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { debugLog } from 'ruvo_core/log';
import type { AppNavigator, RouteOptions } from './navigator';
import { navigatorKey } from './navigator_key';
import type { RouteName, RouteParams, RouteProps, RouteResult } from './routes';

/** Loads the component of each route; called when the route is first shown, so screens stay out of the first bundle. */
export type RouteTable = { [N in RouteName]: () => Promise<ComponentType<RouteProps<N>>> };

let table: RouteTable | null = null;
// One lazy component per route; a failed load is dropped so that a retry imports again.
const loaded = new Map<RouteName, ComponentType<never>>();

/** Set once by the root; the navigation layer itself never imports a screen. */
export function installRouteTable(routes: RouteTable): void {
  table = routes;
  loaded.clear();
}

function componentOf<N extends RouteName>(name: N): ComponentType<RouteProps<N>> {
  const known = loaded.get(name);
  if (known) return known as unknown as ComponentType<RouteProps<N>>;
  const routes = table;
  if (!routes) throw new Error('Tabela de rotas não instalada');
  const made = lazy(async () => ({ default: await routes[name]() }));
  loaded.set(name, made as unknown as ComponentType<never>);
  return made;
}

/** Starts loading a screen's code ahead of its first opening; a failure is left to the opening. */
export function preloadRoute(name: RouteName): void {
  void table?.[name]().catch(() => undefined);
}

/** Shown while a screen's code is on its way. */
export function RoutePending({ name }: { name: string }) {
  return (
    <div className="ruvo-gradient ruvo-center" data-screen="RoutePending" data-route-pending={name} aria-busy="true">
      <div className="ruvo-spinner" />
    </div>
  );
}

/** Shown when a screen's code could not be loaded (no network, or a new version replaced the old files). */
export function RouteLoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="ruvo-gradient ruvo-center" data-screen="RouteLoadFailed" role="alert" style={{ padding: 24, gap: 16, textAlign: 'center' }}>
      <h1 className="ruvo-headline">Não foi possível abrir esta tela</h1>
      <p className="ruvo-muted">Verifique sua conexão e tente novamente.</p>
      <button type="button" className="ruvo-button" onClick={onRetry}>
        TENTAR NOVAMENTE
      </button>
    </div>
  );
}

interface BoundaryProps {
  name: RouteName;
  children: (attempt: number) => ReactNode;
}

class RouteBoundary extends Component<BoundaryProps, { failed: boolean; attempt: number }> {
  override state = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<{ failed: boolean }> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugLog('Erro ao carregar a tela ' + this.props.name + ': ' + String(error));
  }

  private retry = () => {
    loaded.delete(this.props.name);
    this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failed) return <RouteLoadFailed onRetry={this.retry} />;
    return this.props.children(this.state.attempt);
  }
}

function RouteContent<N extends RouteName>({ name, props }: { name: N; props: RouteProps<N> }) {
  return (
    <RouteBoundary name={name}>
      {(attempt) => {
        // Typed per route by the table; the generic props do not narrow inside JSX.
        const Screen = componentOf(name) as ComponentType<Record<string, unknown>>;
        return (
          <Suspense key={attempt} fallback={<RoutePending name={name} />}>
            <Screen {...(props as Record<string, unknown>)} />
          </Suspense>
        );
      }}
    </RouteBoundary>
  );
}

/** The view of a route by name, loading its screen on first use. */
export function renderRoute<N extends RouteName>(
  name: N,
  params: RouteParams<N>,
  close: (result?: RouteResult<N>) => void,
): ReactNode {
  const props = { ...params, close } as RouteProps<N>;
  return <RouteContent name={name} props={props} />;
}

/** Pushes a route by name on `navigator`; answers the value it closed with. */
export function pushRoute<N extends RouteName>(
  navigator: AppNavigator,
  name: N,
  params: RouteParams<N>,
  options?: RouteOptions,
): Promise<RouteResult<N> | undefined> {
  return navigator.push<RouteResult<N>>(name, (close) => renderRoute(name, params, close), options);
}

/** Pushes a route by name on the root navigator; answers undefined when there is none yet. */
export function openRoute<N extends RouteName>(
  name: N,
  params: RouteParams<N>,
  options?: RouteOptions,
): Promise<RouteResult<N> | undefined> {
  const navigator = navigatorKey.current;
  return navigator ? pushRoute(navigator, name, params, options) : Promise.resolve(undefined);
}
