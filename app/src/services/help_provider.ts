import { debugLog } from 'ruvo_core/log';
import { HelpService, type JsonRecord } from 'ruvo_core/help_service';
import { failureText } from 'ruvo_core/network/http_response';

type HelpCalls = Pick<
  HelpService,
  'getCategories' | 'getArticles' | 'getTickets' | 'createTicket' | 'sendMessage' | 'reportIncident'
>;

/**
 * The help centre's lists for every screen, kept for the life of the app. One `isLoading` flag
 * covers the three fetches; it stays set while any of them is still running, so one finishing
 * early does not show an empty section for a list that is still on its way.
 */
export class HelpProvider {
  categories: JsonRecord[] = [];
  articles: JsonRecord[] = [];
  tickets: JsonRecord[] = [];
  private _running = 0;
  private _articlesRequest = 0;
  private _articlesCategory: number | null = null;
  // Bumped when a session ends, so answers still on their way for the last driver are dropped.
  private _session = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly service: HelpCalls = new HelpService()) {}

  get isLoading(): boolean {
    return this._running > 0;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }

  // A failed request (no connection) leaves the list as it was and ends the loading.
  private async _fetch(what: string, read: () => Promise<JsonRecord[]>, keep: (list: JsonRecord[]) => void): Promise<void> {
    const session = this._session;
    this._running += 1;
    this._notify();
    try {
      const list = await read();
      if (session === this._session) keep(list);
    } catch (error) {
      debugLog(`Erro ao carregar ${what}: ${failureText(error)}`);
    } finally {
      this._running -= 1;
      this._notify();
    }
  }

  /** The session ended: the next driver must not see this one's tickets, even for a moment. */
  forgetSession(): void {
    this._session += 1;
    this.categories = [];
    this.articles = [];
    this.tickets = [];
    this._articlesCategory = null;
    this._notify();
  }

  fetchCategories(): Promise<void> {
    return this._fetch('as categorias de ajuda', () => this.service.getCategories(), (list) => (this.categories = list));
  }

  fetchArticles(categoryId: number): Promise<void> {
    // Another category's articles must not show under this one's title while it loads or fails.
    if (this._articlesCategory !== categoryId) this.articles = [];
    this._articlesCategory = categoryId;
    const request = ++this._articlesRequest;
    return this._fetch(
      'os artigos de ajuda',
      () => this.service.getArticles(categoryId),
      (list) => {
        if (request === this._articlesRequest) this.articles = list;
      },
    );
  }

  fetchTickets(): Promise<void> {
    return this._fetch('os chamados', () => this.service.getTickets(), (list) => (this.tickets = list));
  }

  /** True once the ticket exists and the list was read again. Fails silently. */
  async createTicket(subject: string, description: string): Promise<boolean> {
    let created: JsonRecord | null;
    try {
      created = await this.service.createTicket(subject, description);
    } catch (error) {
      debugLog(`Erro ao abrir chamado: ${failureText(error)}`);
      return false;
    }
    if (!created) return false;
    await this.fetchTickets();
    return true;
  }

  /** Fails silently. */
  async sendTicketMessage(ticketId: number, text: string): Promise<boolean> {
    try {
      return (await this.service.sendMessage(ticketId, text)) === true;
    } catch (error) {
      debugLog(`Erro ao enviar mensagem do chamado ${ticketId}: ${failureText(error)}`);
      return false;
    }
  }

  /** A transport failure reaches the caller: the SOS dialog reports it. */
  reportIncident(description: string): Promise<boolean> {
    return this.service.reportIncident(description);
  }
}
