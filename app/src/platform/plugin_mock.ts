import { vi, type Mock } from 'vitest';

// Test support for the native.ts files: `vi.mock('@capacitor/core', () => import('../plugin_mock').then((m) => m.mockedCore()))`
// makes every registerPlugin (ours and the installed plugins') answer a fake whose methods are
// vi.fn()s created on first use; `fakePlugin(name)` reaches the same fake from the test.

export type FakePlugin = Record<string, Mock>;

const plugins = new Map<string, FakePlugin>();

export function fakePlugin(name: string): FakePlugin {
  let plugin = plugins.get(name);
  if (!plugin) {
    const methods: FakePlugin = {};
    plugin = new Proxy(methods, {
      // Not a thenable: an awaited plugin must not look like a pending promise.
      get: (target, key) => (typeof key !== 'string' || key === 'then' ? undefined : (target[key] ??= vi.fn())),
    });
    plugins.set(name, plugin);
  }
  return plugin;
}

export async function mockedCore(): Promise<Record<string, unknown>> {
  const actual = await vi.importActual<Record<string, unknown>>('@capacitor/core');
  return { ...actual, registerPlugin: (name: string) => fakePlugin(name) };
}

/** Clears the recorded calls and answers of every fake. */
export function resetFakePlugins(): void {
  for (const plugin of plugins.values()) for (const key of Object.keys(plugin)) plugin[key].mockReset();
}
