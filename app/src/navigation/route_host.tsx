import { Component, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { debugLog } from 'ruvo_core/log';
import type { AppNavigator, RouteOptions } from './navigator';
import { navigatorKey } from './navigator_key';
import type { RouteName, RouteParams, RouteProps, RouteResult } from './routes';

/** Loads the component of each route; called when the route is first shown, so screens stay out of the first bundle. */
export type RouteTable = { [N in RouteName]: () => Promise<ComponentType<RouteProps<N>>> };

let table: RouteTable | null = null;
let importModule: (address: string) => Promise<Record<string, unknown>> = (address) => import(/* @vite-ignore */ address);
// Screens whose code has arrived are drawn at once: a suspending lazy component would hold its
// content back by React's reveal throttle (300 ms) even when the code is already there.
const resolved = new Map<RouteName, ComponentType<never>>();

/** Set once by the root; the navigation layer itself never imports a screen. */
export function installRouteTable(
  routes: RouteTable,
  options: { importModule?: (address: string) => Promise<Record<string, unknown>> } = {},
): void {
  table = routes;
  if (options.importModule) importModule = options.importModule;
  resolved.clear();
  failedAddresses.clear();
}

// The browser keeps a failed module import failed for the life of the page, so a retry asks for
// the same file under a new address; the address comes from the import's error.
const failedAddresses = new Map<RouteName, string>();

function addressIn(error: unknown): string | null {
  const match = /(https?:\/\/[^\s'"]+?\.js)(?:\?[^\s'"]*)?(?=$|[\s'"])/.exec(String(error));
  return match ? match[1] : null;
}

function load<N extends RouteName>(name: N, attempt = 0): Promise<ComponentType<RouteProps<N>>> {
  const routes = table;
  if (!routes) return Promise.reject(new Error('Tabela de rotas não instalada'));
  const failed = failedAddresses.get(name);
  const loading: Promise<ComponentType<RouteProps<N>>> =
    failed && attempt > 0
      ? importModule(`${failed}?tentativa=${attempt}`).then((module) => {
          const screen = module[name];
          if (typeof screen !== 'function') throw new Error('Tela ' + name + ' ausente em ' + failed);
          return screen as ComponentType<RouteProps<N>>;
        })
      : routes[name]();
  return loading.then(
    (screen) => {
      resolved.set(name, screen as ComponentType<never>);
      failedAddresses.delete(name);
      return screen;
    },
    (error: unknown) => {
      const address = addressIn(error);
      if (address && !failedAddresses.has(name)) failedAddresses.set(name, address);
      throw error;
    },
  );
}

/** Starts loading a screen's code ahead of its first opening; a failure is left to the opening. */
export function preloadRoute(name: RouteName): void {
  if (!resolved.has(name)) void load(name).catch(() => undefined);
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

type Loaded = { screen: ComponentType<Record<string, unknown>> } | { failed: true } | { loading: true };

function RouteContent<N extends RouteName>({ name, props }: { name: N; props: RouteProps<N> }) {
  const known = resolved.get(name) as ComponentType<Record<string, unknown>> | undefined;
  const [loaded, setLoaded] = useState<Loaded>(() => (known ? { screen: known } : { loading: true }));
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (!('loading' in loaded)) return;
    let shown = true;
    load(name, attempt).then(
      (screen) => {
        if (shown) setLoaded({ screen: screen as ComponentType<Record<string, unknown>> });
      },
      (error: unknown) => {
        debugLog('Erro ao carregar a tela ' + name + ': ' + String(error));
        if (shown) setLoaded({ failed: true });
      },
    );
    return () => {
      shown = false;
    };
  }, [name, loaded, attempt]);

  if ('failed' in loaded) {
    return (
      <RouteLoadFailed
        onRetry={() => {
          // A file still missing after a fresh request belongs to a replaced version: reloading
          // the page brings the new one.
          if (attempt >= 1) {
            location.reload();
            return;
          }
          setAttempt(attempt + 1);
          setLoaded({ loading: true });
        }}
      />
    );
  }
  if ('loading' in loaded) return <RoutePending name={name} />;
  const Screen = loaded.screen;
  return (
    <RouteBoundary name={name}>
      <Screen {...(props as Record<string, unknown>)} />
    </RouteBoundary>
  );
}

/** A screen that throws while drawing shows the failure view instead of taking the app down. */
class RouteBoundary extends Component<{ name: RouteName; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugLog('Erro ao exibir a tela ' + this.props.name + ': ' + String(error));
  }

  override render(): ReactNode {
    if (this.state.failed) return <RouteLoadFailed onRetry={() => this.setState({ failed: false })} />;
    return this.props.children;
  }
}

/** The view of a route by name, loading its screen on first use. */
export function renderRoute<N extends RouteName>(
  name: N,
  params: RouteParams<N>,
  close: (result?: RouteResult<N>) => void,
): ReactNode {
  const props = { ...params, close } as RouteProps<N>;
  // Keyed by name: the gate swaps one screen for another in the same place.
  return <RouteContent key={name} name={name} props={props} />;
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
