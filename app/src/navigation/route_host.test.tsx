// @vitest-environment jsdom
import { act, type ComponentType } from 'react';
import { describe, expect, it } from 'vitest';
import { domRootPerTest } from '../testing/dom_root';
import { installRouteTable, preloadRoute, renderRoute, type RouteTable } from './route_host';
import type { RouteName } from './routes';

const screenOf = (text: string) => (() => <p>{text}</p>) as ComponentType<never>;
const noop = () => {};

function tableWith(loaders: Partial<Record<RouteName, () => Promise<ComponentType<never>>>>): RouteTable {
  // The rejection is created when the loader is called, not when it is looked up, so a route left
  // out of `loaders` fails only if a test really loads it.
  const missing = () => Promise.reject(new Error('não usado neste teste'));
  return new Proxy({} as RouteTable, { get: (_t, name: string) => loaders[name as RouteName] ?? missing });
}

const dom = domRootPerTest();

async function show(name: RouteName) {
  await act(async () => dom.root.render(renderRoute(name, {} as never, noop)));
}

/**
 * A zero timeout runs after the promise callbacks already queued, so a finished load has reached
 * the component's state and been drawn when this returns.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('route host', () => {
  it('shows the pending view, then the screen; a screen swapped in the same place replaces it', async () => {
    let arrive: (screen: ComponentType<never>) => void = noop;
    // The loader's promise stays open until `arrive` is called, which holds the pending view on
    // screen long enough to check it.
    const login = new Promise<ComponentType<never>>((resolve) => (arrive = resolve));
    installRouteTable(tableWith({ LoginScreen: () => login, DriverHomeScreen: async () => screenOf('home') }));
    await show('LoginScreen');
    expect(dom.container.querySelector('[data-screen="RoutePending"]')).not.toBeNull();
    arrive(screenOf('login'));
    await settle();
    expect(dom.container.textContent).toBe('login');
    // Rendered into the same root, so only the key by name separates the two; without it the
    // component would keep its state and go on showing "login".
    await show('DriverHomeScreen');
    await settle();
    expect(dom.container.textContent).toBe('home');
  });

  it('draws a preloaded screen at once, without the pending view', async () => {
    installRouteTable(tableWith({ ProfileScreen: async () => screenOf('perfil') }));
    preloadRoute('ProfileScreen');
    // The screen must have arrived before `show`, because the component looks for an already
    // loaded one when it first mounts.
    await settle();
    await show('ProfileScreen');
    expect(dom.container.textContent).toBe('perfil');
  });

  it('after a failed load, the retry asks for the same file under a new address', async () => {
    const asked: string[] = [];
    installRouteTable(
      tableWith({
        // The error text matters: the retry address is cut out of it. This loader rejects every
        // time, so only `importModule` can bring the screen.
        RegisterScreen: () =>
          Promise.reject(new TypeError('Failed to fetch dynamically imported module: http://app.test/assets/register_screen-abc.js')),
      }),
      {
        importModule: async (address) => {
          asked.push(address);
          // The export has to carry the route's name, since the retry picks the component from the
          // module by that key.
          return { RegisterScreen: screenOf('cadastro') };
        },
      },
    );
    await show('RegisterScreen');
    await settle();
    const alert = dom.container.querySelector('[role="alert"]');
    expect(alert?.textContent).toContain('Não foi possível abrir esta tela');
    await act(async () => (alert?.querySelector('button') as HTMLButtonElement).click());
    await settle();
    // The click raises the attempt from 0 to 1, and that number becomes the query.
    expect(asked).toEqual(['http://app.test/assets/register_screen-abc.js?tentativa=1']);
    expect(dom.container.textContent).toBe('cadastro');
  });
});
