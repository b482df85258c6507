// Ionic's web components, defined one by one from their own entry points: the React package's
// index defines every component at import (over a megabyte), while the app uses a handful.
import type { ReactNode } from 'react';
import { debugLog } from 'ruvo_core/log';

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': { children?: ReactNode; class?: string };
      'ion-icon': { icon?: string; class?: string; 'aria-hidden'?: boolean | 'true' | 'false'; 'aria-label'?: string; slot?: string };
    }
  }
}

/**
 * Once at start: the Material look and the app shell. The shell (back button, focus and keyboard
 * helpers) is not needed for the first frames, so its code comes after them.
 */
export function setupIonic(): void {
  // Without hydration in this build the components are shown at once.
  document.documentElement.classList.add('ion-ce');
  const load = () =>
    void Promise.all([import('@ionic/core/components'), import('@ionic/core/components/ion-app.js')])
      .then(([core, app]) => {
        core.initialize({ mode: 'md' });
        app.defineCustomElement();
        // Defining upgrades the shell already in the page.
        document.querySelectorAll('ion-app').forEach((shell) => keepPendingOnly(shell as StencilHost));
      })
      .catch((error: unknown) => debugLog('Erro ao carregar o Ionic: ' + String(error)));
  // After the first screen's code and data, when the page has a moment.
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 2000 });
  else setTimeout(load, 500);
}

/** The field Stencil's runtime keeps on a component: promises of its children's first render. */
export type StencilHost = { 's-p'?: Promise<unknown>[] };

const kept = new WeakSet<object>();

/**
 * Stencil's runtime (inside @ionic/core) puts on the nearest component above every Ionic component
 * that connects a promise of that child's first render, and takes it out again by the index it was
 * pushed at. The index is stale once an earlier promise has left, so under the shell, which never
 * renders again, a few settled promises stay with every screen shown: the list grows all day.
 * Here each promise leaves the list, by identity, once settled; the runtime's own removal by index
 * is ignored. The list only matters for the host's next render, which waits for what is pending.
 */
export function keepPendingOnly(host: StencilHost): void {
  const list = host['s-p'];
  if (!Array.isArray(list) || kept.has(list)) return;
  kept.add(list);
  const remove = (item: unknown) => {
    const index = list.indexOf(item as Promise<unknown>);
    if (index >= 0) Array.prototype.splice.call(list, index, 1);
  };
  Object.defineProperty(list, 'splice', { configurable: true, value: () => [] });
  Object.defineProperty(list, 'push', {
    configurable: true,
    value: (...items: Promise<unknown>[]) => {
      for (const item of items) {
        void Promise.resolve(item).then(
          () => remove(item),
          () => remove(item),
        );
      }
      return Array.prototype.push.apply(list, items);
    },
  });
}

export function IonApp({ children }: { children?: ReactNode }) {
  return <ion-app>{children}</ion-app>;
}
