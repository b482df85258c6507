/*
 * Holds the support screen's logic apart from its drawing. Reader functions turn loosely typed
 * records into plain values, so an absent field becomes an empty text, a dash or a dropped row.
 * The three state classes reach the outside through the deps passed to them: a method changes a
 * field, calls onChange, awaits the request and asks whether the dialog or sheet is still there
 * before it updates the view again. In each of them isSending admits one send at a time.
 */
import type { JsonRecord } from 'ruvo_core/help_service';
import { debugLog } from 'ruvo_core/log';
import { failureText } from 'ruvo_core/network/http_response';
import type { UrlLauncher } from '../../platform/url_launcher/types';
import { errorText } from '../../ui/snack_bar';

export const POLICE_ADDRESS = 'tel:190';

export const HELP_TEXTS = {
  sosSent: 'ALERTA SOS ENVIADO!',
  sosFailed: 'Falha ao enviar alerta. Tente novamente.',
  ticketLoadFailed: 'Erro ao carregar chamado.',
} as const;

const DIM_WHITE = 'rgba(255, 255, 255, 0.38)';

const STATUS: Record<string, { label: string; color: string }> = {
  open: { label: 'Aberto', color: '#4caf50' },
  in_progress: { label: 'Em andamento', color: '#ff9800' },
  resolved: { label: 'Resolvido', color: '#42a5f5' },
  closed: { label: 'Fechado', color: DIM_WHITE },
  pending: { label: 'Pendente', color: '#ffeb3b' },
};

const statusText = (status: unknown): string => (status === undefined || status === null ? '' : String(status));

/**
 * A status missing from the table is shown as its own text, so 'waiting' stays 'waiting'. hasOwn
 * keeps names inherited from Object.prototype, such as 'toString', from counting as table entries.
 */
export function _translateStatus(status: unknown): string {
  const text = statusText(status);
  return Object.hasOwn(STATUS, text) ? STATUS[text].label : text;
}

export function _getStatusColor(status: unknown): string {
  const text = statusText(status);
  return Object.hasOwn(STATUS, text) ? STATUS[text].color : DIM_WHITE;
}

/** The driver may write in a ticket until support has resolved or closed it. */
export function canReply(ticket: JsonRecord | null): boolean {
  if (!ticket) return false;
  const status = ticket['status'];
  return status !== 'closed' && status !== 'resolved';
}

export function isSupportMessage(message: JsonRecord): boolean {
  const sender = message['sender_type'];
  return sender === 'admin' || sender === 'support';
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/**
 * Accepts an integer or a string of digits, with blanks around it allowed: '2' gives 2, while 1.5,
 * '1.5', '-3' and an empty string give null. A digit string beyond the safe integer range gives
 * null as well, since rounding could turn it into another id.
 */
function integerId(value: unknown): number | null {
  const id = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
}

export type CategoryLine = { id: number; name: string };
export type ArticleLine = { title: string; text: string };
export type TicketCard = { id: number; subject: string; status: unknown };

// Lines without an id cannot be opened, so they are not drawn.
export function categoryLines(list: JsonRecord[]): CategoryLine[] {
  return list.flatMap((row) => {
    const id = integerId(row['id']);
    return id === null ? [] : [{ id, name: text(row['name']) }];
  });
}

export function articleLines(list: JsonRecord[]): ArticleLine[] {
  // The ?? falls back to body only for a null or missing content; an empty content stays empty.
  return list.map((row) => ({ title: text(row['title']), text: text(row['content'] ?? row['body']) }));
}

export function ticketCards(list: JsonRecord[]): TicketCard[] {
  return list.flatMap((row) => {
    const id = integerId(row['id']);
    return id === null ? [] : [{ id, subject: text(row['subject']), status: row['status'] }];
  });
}

export function ticketTitle(ticket: JsonRecord | null, ticketId: number): string {
  const subject = ticket?.['subject'];
  return subject === undefined || subject === null ? `Chamado #${ticketId}` : String(subject);
}

/**
 * Anything but an array counts as no messages, and entries that are null, arrays or plain values
 * are dropped, so each one returned can be read by key.
 */
export function ticketMessages(ticket: JsonRecord): JsonRecord[] {
  const messages = ticket['messages'];
  return Array.isArray(messages) ? messages.filter((m): m is JsonRecord => typeof m === 'object' && m !== null && !Array.isArray(m)) : [];
}

export function ticketDescription(ticket: JsonRecord): string {
  const description = ticket['description'];
  return description === undefined || description === null ? '—' : String(description);
}

export function messageText(message: JsonRecord): string {
  return text(message['message']);
}

export const ARTICLE_SHEET = { min: 0.3, max: 0.9, initial: 0.6 } as const;

/** The article sheet's height as a share of the screen, for a finger at `pointerY` of `screenHeight`. */
export function articleSheetShare(pointerY: number, screenHeight: number): number {
  // A height of zero would make the division below yield NaN or an infinite value, so the starting
  // size is used.
  if (screenHeight <= 0) return ARTICLE_SHEET.initial;
  // The share is the part of the screen below the finger: 500 of 1000 gives 0.5, and 20 gives
  // 0.98, which the next line cuts to 0.9.
  const share = (screenHeight - pointerY) / screenHeight;
  return Math.min(ARTICLE_SHEET.max, Math.max(ARTICLE_SHEET.min, share));
}

/** Opens the dialer with 190 when the phone can; otherwise nothing happens. */
export async function _callPolice(launcher: UrlLauncher): Promise<void> {
  try {
    if (await launcher.canOpen(POLICE_ADDRESS)) await launcher.open(POLICE_ADDRESS, { external: true });
  } catch (error) {
    debugLog('Erro ao abrir o discador:', failureText(error));
  }
}

export interface SosDeps {
  reportIncident: (description: string) => Promise<boolean>;
  /** False once the dialog has been closed. */
  isOpen: () => boolean;
  close: () => void;
  /** Red floating message for four seconds. */
  showMessage: (text: string) => void;
  onChange: () => void;
}

/** The SOS dialog's state: one alert at a time; a failure keeps the dialog open for another try. */
export class SosDialogState {
  description = '';
  isSending = false;

  constructor(private readonly deps: SosDeps) {}

  setDescription(value: string): void {
    this.description = value;
    this.deps.onChange();
  }

  async confirm(): Promise<void> {
    // Checked and set before the first await, so a second tap finds the flag already true and
    // sends nothing.
    if (this.isSending) return;
    this.isSending = true;
    this.deps.onChange();
    let sent: boolean;
    try {
      sent = await this.deps.reportIncident(this.description.trim());
    } catch (error) {
      this.isSending = false;
      if (this.deps.isOpen()) {
        this.deps.onChange();
        this.deps.showMessage('Erro: ' + errorText(error));
      }
      return;
    }
    // isSending stays true after a success, so a late tap cannot send a second alert from this
    // dialog. isOpen is asked before close, since afterwards it would answer false and the
    // confirmation would not be shown.
    if (sent) {
      if (!this.deps.isOpen()) return;
      this.deps.close();
      this.deps.showMessage(HELP_TEXTS.sosSent);
      return;
    }
    this.isSending = false;
    if (this.deps.isOpen()) {
      this.deps.onChange();
      this.deps.showMessage(HELP_TEXTS.sosFailed);
    }
  }
}

export interface NewTicketDeps {
  createTicket: (subject: string, description: string) => Promise<boolean>;
  isOpen: () => boolean;
  close: () => void;
  onChange: () => void;
}

/** The new-ticket sheet: the texts go as typed; a refusal leaves the sheet open without a message. */
export class NewTicketState {
  subject = '';
  description = '';
  isSending = false;

  constructor(private readonly deps: NewTicketDeps) {}

  set(field: 'subject' | 'description', value: string): void {
    this[field] = value;
    this.deps.onChange();
  }

  async submit(): Promise<void> {
    // A second tap while the first is on its way would open the same ticket twice.
    if (this.isSending) return;
    this.isSending = true;
    this.deps.onChange();
    const created = await this.deps.createTicket(this.subject, this.description);
    this.isSending = false;
    if (!this.deps.isOpen()) return;
    if (created) this.deps.close();
    else this.deps.onChange();
  }
}

export interface TicketDetailsDeps {
  ticketId: number;
  getTicket: (ticketId: number) => Promise<JsonRecord | null>;
  sendTicketMessage: (ticketId: number, text: string) => Promise<boolean>;
  isMounted: () => boolean;
  onChange: () => void;
  /** Jumps the thread to its end after the next frame. */
  scrollToBottom: () => void;
}

/** One ticket and its thread, fetched fresh for every sheet. */
export class TicketDetailsState {
  /**
   * True from the start, so a sheet drawn before the first _load has finished counts as loading; a
   * later _load does not set it back.
   */
  isLoading = true;
  isSending = false;
  ticket: JsonRecord | null = null;
  draft = '';

  constructor(private readonly deps: TicketDetailsDeps) {}

  get canReply(): boolean {
    return canReply(this.ticket);
  }

  setDraft(value: string): void {
    this.draft = value;
    this.deps.onChange();
  }

  async _load(): Promise<void> {
    let answer: JsonRecord | null;
    try {
      answer = await this.deps.getTicket(this.deps.ticketId);
    } catch (error) {
      // No connection: a thread already shown stays; a first load shows the error text.
      debugLog(`Erro ao carregar o chamado ${this.deps.ticketId}:`, failureText(error));
      answer = this.ticket;
    }
    // The check comes after the await because the sheet may have closed while the request ran; its
    // fields then stay as they were.
    if (!this.deps.isMounted()) return;
    this.ticket = answer;
    this.isLoading = false;
    // onChange comes before the scroll request so that the new messages can be drawn in the frame
    // after which the thread jumps to its end.
    this.deps.onChange();
    this.deps.scrollToBottom();
  }

  /**
   * Sends the trimmed draft and, once it is accepted, clears the field and fetches the thread
   * again instead of adding the message locally. isSending stays true until that reload ends. A
   * refused or failed send leaves the draft as it was.
   */
  async _sendMessage(): Promise<void> {
    const message = this.draft.trim();
    if (message === '' || this.isSending) return;
    this.isSending = true;
    this.deps.onChange();
    try {
      const sent = await this.deps.sendTicketMessage(this.deps.ticketId, message);
      if (sent && this.deps.isMounted()) {
        this.draft = '';
        this.deps.onChange();
        await this._load();
      }
    } finally {
      // This also runs when the send rejects: an open sheet is released for another try, and the
      // error goes on to the caller.
      if (this.deps.isMounted()) {
        this.isSending = false;
        this.deps.onChange();
      }
    }
  }
}
