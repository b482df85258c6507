// Ionic's web components, defined one by one from their own entry points: the React package's
// index defines every component at import (over a megabyte), while the app uses a handful.
import type { ReactNode } from 'react';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineIonIcon } from 'ionicons/components/ion-icon.js';

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': { children?: ReactNode; class?: string };
      'ion-icon': { icon?: string; class?: string; 'aria-hidden'?: boolean | 'true' | 'false'; 'aria-label'?: string; slot?: string };
    }
  }
}

/** Once at start: the Material look and the two components the app shows. */
export function setupIonic(): void {
  // Without hydration in this build the components are shown at once.
  document.documentElement.classList.add('ion-ce');
  initialize({ mode: 'md' });
  defineIonApp();
  defineIonIcon();
}

export function IonApp({ children }: { children?: ReactNode }) {
  return <ion-app>{children}</ion-app>;
}

/** An icon from `ionicons/icons` (its SVG as a data address). */
export function IonIcon({ icon, className }: { icon: string; className?: string }) {
  return <ion-icon icon={icon} class={className} aria-hidden="true" />;
}
