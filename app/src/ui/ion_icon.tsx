import { defineCustomElement } from 'ionicons/components/ion-icon.js';

defineCustomElement();

/** An icon from `ionicons/icons` (its SVG as a data address). */
export function IonIcon({ icon, className }: { icon: string; className?: string }) {
  return <ion-icon icon={icon} class={className} aria-hidden="true" />;
}
