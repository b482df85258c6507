// One listener's view of a table: re-selects on every (re)subscription and replays what arrived
// meanwhile, since the service replays nothing after a disconnect.
import { debugLog } from 'ruvo_core/log';
import { applyChanges, sameRows, type Row, type RowChange, type RowView } from './realtime_rows';

export interface FeedHandlers {
  onChange(change: RowChange, hasErrors: boolean): void;
  onStatus(status: string, error?: Error): void;
}

/** What a feed needs from the database client; `subscribe` answers the function that closes it. */
export interface FeedPort {
  select(): Promise<Row[]>;
  subscribe(handlers: FeedHandlers): () => void;
}

// After a channel error the rows are selected again on a timer until the channel is joined again:
// a rejoin can be slow or get stuck, and what changed meanwhile would otherwise wait for it.
const RECOVERY_FIRST_MS = 2_000;
const RECOVERY_MAX_MS = 30_000;

export class RealtimeFeed {
  private rows: Row[] | null = null;
  private buffer: RowChange[] = [];
  private generation = 0;
  private selecting = false;
  private closed = false;
  private unsubscribe: (() => void) | null = null;
  private port: FeedPort | null = null;
  private session = 0;
  private recovery: ReturnType<typeof setTimeout> | null = null;
  private recoveryDelayMs = RECOVERY_FIRST_MS;

  constructor(
    private readonly view: RowView,
    private readonly onData: (rows: Row[]) => void,
    private readonly onError?: (error: unknown) => void,
  ) {}

  /** Opens, or reopens on a new channel, the change subscription; the rows come on SUBSCRIBED. */
  open(port: FeedPort): void {
    if (this.closed) return;
    this.unsubscribe?.();
    this.stopRecovery();
    this.port = port;
    const session = ++this.session;
    // A channel being replaced may still deliver what was in flight; only the newest one counts.
    const current = () => session === this.session && !this.closed;
    // Handlers go in before the join so that nothing sent right after it is lost.
    this.unsubscribe = port.subscribe({
      onChange: (change, hasErrors) => {
        if (current()) this.handleChange(change, hasErrors);
      },
      onStatus: (status, error) => {
        if (current()) this.handleStatus(status, error);
      },
    });
  }

  /** Selects the rows again; `quiet` (the recovery's polls) delivers only a changed list and keeps failures to itself. */
  resync(quiet = false): void {
    const port = this.port;
    if (this.closed || !port) return;
    const generation = ++this.generation;
    this.selecting = true;
    // Whatever arrived before this select is already in its answer.
    this.buffer = [];
    port.select().then(
      (snapshot) => {
        if (this.closed || generation !== this.generation) return;
        this.selecting = false;
        const next = applyChanges(snapshot, this.buffer, this.view);
        this.buffer = [];
        // A poll's answer is always new objects: only a list that reads differently is news.
        if (quiet && this.rows && JSON.stringify(this.rows) === JSON.stringify(next)) return;
        this.rows = next;
        this.emit(next);
      },
      (error: unknown) => {
        if (this.closed || generation !== this.generation) return;
        this.selecting = false;
        const buffered = this.buffer;
        this.buffer = [];
        if (!quiet) this.report(error);
        if (this.rows) this.replace(applyChanges(this.rows, buffered, this.view));
      },
    );
  }

  cancel(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopRecovery();
    this.buffer = [];
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private handleStatus(status: string, error?: Error): void {
    if (this.closed) return;
    if (status === 'SUBSCRIBED') {
      this.stopRecovery();
      this.resync();
    } else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') {
      this.report(error ?? new Error(status));
      this.startRecovery();
    }
  }

  private startRecovery(): void {
    if (this.closed || this.recovery !== null) return;
    const delay = this.recoveryDelayMs;
    this.recoveryDelayMs = Math.min(delay * 2, RECOVERY_MAX_MS);
    this.recovery = setTimeout(() => {
      this.recovery = null;
      if (this.closed) return;
      this.resync(true);
      this.startRecovery();
    }, delay);
  }

  private stopRecovery(): void {
    if (this.recovery !== null) clearTimeout(this.recovery);
    this.recovery = null;
    this.recoveryDelayMs = RECOVERY_FIRST_MS;
  }

  private handleChange(change: RowChange, hasErrors: boolean): void {
    if (this.closed) return;
    // A change the service could not describe in full is only a hint that the rows moved.
    if (hasErrors) return this.resync();
    if (this.selecting) {
      this.buffer.push(change);
      return;
    }
    // Without a list yet, the next select will contain this change anyway.
    if (this.rows) this.replace(applyChanges(this.rows, [change], this.view));
  }

  private replace(next: Row[]): void {
    if (this.rows && sameRows(this.rows, next)) return;
    this.rows = next;
    this.emit(next);
  }

  private emit(rows: Row[]): void {
    try {
      this.onData([...rows]);
    } catch (error) {
      debugLog('Erro no listener do stream em tempo real: ', error);
    }
  }

  private report(error: unknown): void {
    if (!this.onError) {
      debugLog('Erro no stream em tempo real: ', error);
      return;
    }
    try {
      this.onError(error);
    } catch (handlerError) {
      debugLog('Erro no listener de erros do stream em tempo real: ', handlerError);
    }
  }
}
