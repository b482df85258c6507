type Ctor<E> = abstract new (...args: never[]) => E;
type Handler<E, S> = (event: E, emit: (state: S) => void) => Promise<void> | void;

interface Equatable<S> {
  equals(other: S): boolean;
}

/**
 * Event-driven controller: each event class has one handler; handlers run as events arrive and
 * may interleave at their waits, so they read `state` again after each one.
 */
export abstract class Bloc<E extends object, S extends Equatable<S>> {
  private _state: S;
  private readonly handlers = new Map<Ctor<E>, Handler<E, S>>();
  private readonly listeners = new Set<(state: S) => void>();
  private _closed = false;

  protected constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  protected on<T extends E>(type: Ctor<T>, handler: Handler<T, S>): void {
    this.handlers.set(type, handler as Handler<E, S>);
  }

  /** Handles the event; the promise settles when its handler has finished (tests and awaiting callers). */
  add(event: E): Promise<void> {
    if (this._closed) return Promise.resolve();
    const handler = this.handlers.get(event.constructor as Ctor<E>);
    if (!handler) return Promise.reject(new Error(`Sem tratador para ${event.constructor.name}`));
    return Promise.resolve()
      .then(() => handler(event, (s) => this.emit(s)))
      .catch((error) => this.onError(error));
  }

  /** Publishes `next` unless it equals the current state or the controller is closed. */
  protected emit(next: S): void {
    if (this._closed || next.equals(this._state)) return;
    this._state = next;
    for (const l of [...this.listeners]) l(next);
  }

  subscribe(listener: (state: S) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected onError(error: unknown): void {
    console.error(error);
  }

  async close(): Promise<void> {
    this._closed = true;
    this.listeners.clear();
  }
}
