import { useEffect, useState } from 'react';

export type SnackKind = 'error' | 'success' | 'info';

interface Snack {
  id: number;
  text: string;
  kind: SnackKind;
}

type Listener = (snack: Snack | null) => void;
const listeners = new Set<Listener>();
let nextId = 1;
let hideTimer: ReturnType<typeof setTimeout> | undefined;
// The showing message was raised by the action that is about to open a page ("Corrida aceita!"
// as the active trip opens): it goes along to that page, once.
let keepOnNextPage = false;

/** Strips the prefix that error texts carry when they come from a thrown error. */
export function errorText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace(/^Exception: /, '');
}

/** Floating message bar: red for errors, green for confirmations. One at a time; the newest wins. */
export function showSnackBar(
  text: string,
  kind: SnackKind = 'error',
  durationMs = 4000,
  options: { keepOnNextPage?: boolean } = {},
): void {
  keepOnNextPage = options.keepOnNextPage === true;
  const snack = { id: nextId++, text, kind };
  for (const l of listeners) l(snack);
  clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    for (const l of listeners) l(null);
  }, durationMs);
}

/** A page was pushed on top: the message of the page below goes, unless it was meant to come along. */
export function clearSnackBarsForNewPage(): void {
  if (keepOnNextPage) {
    keepOnNextPage = false;
    return;
  }
  clearSnackBars();
}

/** Hides the message bar, e.g. when the screen that showed it is replaced. */
export function clearSnackBars(): void {
  keepOnNextPage = false;
  clearTimeout(hideTimer);
  for (const l of listeners) l(null);
}

export function SnackBarHost() {
  const [snack, setSnack] = useState<Snack | null>(null);
  useEffect(() => {
    listeners.add(setSnack);
    return () => {
      listeners.delete(setSnack);
    };
  }, []);
  if (!snack) return null;
  return (
    <div className={`ruvo-snackbar ruvo-snackbar-${snack.kind}`} role="status" key={snack.id}>
      {snack.text}
    </div>
  );
}
