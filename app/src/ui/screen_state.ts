/** What a screen's view hands its state: whether the page is still shown, and a redraw. */
export interface ScreenHost {
  isMounted(): boolean;
  onChange(): void;
}

/**
 * Base of the screens' state classes whose view redraws on `onChange`. Answers arriving after the
 * driver left the page change nothing and show nothing: the page is gone.
 */
export abstract class ScreenState<D extends ScreenHost> {
  constructor(protected readonly deps: D) {}

  protected _set(change: () => void): void {
    if (!this.deps.isMounted()) return;
    change();
    this.deps.onChange();
  }

  // Typed on `this` so that only a state whose view shows success messages can call it.
  _showSuccess(this: ScreenState<ScreenHost & { showSuccess(text: string): void }>, text: string): void {
    if (this.deps.isMounted()) this.deps.showSuccess(text);
  }

  _showError(this: ScreenState<ScreenHost & { showError(text: string): void }>, text: string): void {
    if (this.deps.isMounted()) this.deps.showError(text);
  }
}

/**
 * Base of the screens' state classes that keep one immutable snapshot, which the view reads as
 * `state` and follows with `subscribe`. A patch after the page is gone is dropped.
 */
export abstract class ScreenStore<S, D extends { isMounted(): boolean }> {
  private readonly listeners = new Set<() => void>();

  constructor(
    protected readonly deps: D,
    public state: S,
  ) {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected set(patch: Partial<S>): void {
    if (!this.deps.isMounted()) return;
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }
}
