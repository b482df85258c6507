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
      })
      .catch((error: unknown) => debugLog('Erro ao carregar o Ionic: ' + String(error)));
  // After the first screen's code and data, when the page has a moment.
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 2000 });
  else setTimeout(load, 500);
}

export function IonApp({ children }: { children?: ReactNode }) {
  return <ion-app>{children}</ion-app>;
}
