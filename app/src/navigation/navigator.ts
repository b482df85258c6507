import type { ReactNode } from 'react';
import { clearSnackBarsForNewPage } from '../ui/snack_bar';

/** How a pushed route is presented. */
export type RouteKind = 'page' | 'fullscreenDialog' | 'sheet' | 'dialog';

export interface RouteOptions {
  kind?: RouteKind;
  /** Asked before the back button pops this route; answering false keeps it. */
  onWillPop?: () => boolean | Promise<boolean>;
  /** Sheets and dialogs: whether a tap outside closes them. */
  dismissible?: boolean;
  /** Sheets and dialogs: the name screen readers announce for them (their title). */
  label?: string;
}

export interface ActiveRoute {
  readonly id: number;
  readonly name: string;
  readonly kind: RouteKind;
  readonly dismissible: boolean;
  readonly label?: string;
  readonly render: (close: (value?: unknown) => void) => ReactNode;
  readonly onWillPop?: () => boolean | Promise<boolean>;
}

interface Entry extends ActiveRoute {
  resolve(value: unknown): void;
}

/**
 * The page stack above the root page. `push` answers, when the route closes, the value it closed
 * with (undefined when it was dismissed without one), so screens can await other screens.
 */
export class AppNavigator {
  private entries: Entry[] = [];
  private listeners = new Set<() => void>();
  private nextId = 1;
  private snapshot: readonly ActiveRoute[] = [];

  get routes(): readonly ActiveRoute[] {
    return this.snapshot;
  }

  get canPop(): boolean {
    return this.entries.length > 0;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  push<T = unknown>(
    name: string,
    render: (close: (value?: T) => void) => ReactNode,
    options: RouteOptions = {},
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      const entry: Entry = {
        id,
        name,
        kind: options.kind ?? 'page',
        dismissible: options.dismissible ?? true,
        label: options.label,
        onWillPop: options.onWillPop,
        render: (close) => render(close as (value?: T) => void),
        resolve: (value) => resolve(value as T | undefined),
      };
      // A message belongs to the page that showed it; overlays leave that page in view, so they keep it.
      if (entry.kind === 'page' || entry.kind === 'fullscreenDialog') clearSnackBarsForNewPage();
      this.entries.push(entry);
      this.changed();
    });
  }

  /** Closes the top route with `value`. Answers false when only the root page is left. */
  pop(value?: unknown): boolean {
    const top = this.entries.pop();
    if (!top) return false;
    this.changed();
    top.resolve(value);
    return true;
  }

  /** Closes one specific route (a sheet swiped away, a page's own close button). */
  close(id: number, value?: unknown): void {
    const index = this.entries.findIndex((e) => e.id === id);
    if (index < 0) return;
    // Routes above it close too, without a value, as when a page underneath is popped.
    const removed = this.entries.splice(index);
    this.changed();
    for (const entry of removed.reverse()) entry.resolve(entry.id === id ? value : undefined);
  }

  /** Back to the root page; every open route answers undefined. */
  popUntilFirst(): void {
    const removed = this.entries.splice(0);
    if (removed.length === 0) return;
    this.changed();
    for (const entry of removed.reverse()) entry.resolve(undefined);
  }

  /** The hardware back button: asks the top route first. Answers whether a route was popped. */
  async maybePop(): Promise<boolean> {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    if (top.onWillPop && !(await top.onWillPop())) return false;
    // The route may have closed itself while it was asked.
    if (this.entries[this.entries.length - 1] !== top) return false;
    return this.pop();
  }

  private changed(): void {
    this.snapshot = this.entries.map(({ resolve: _resolve, ...route }) => route);
    for (const listener of [...this.listeners]) listener();
  }
}
