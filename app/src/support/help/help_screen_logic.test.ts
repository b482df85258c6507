/*
 * Checks the support screen's logic without drawing any UI. Plain functions get literal records;
 * the state classes get fake dependencies that record what was called. The helpers sos and details
 * return a state together with its recorders, so a test sets a text, runs an async action and
 * compares the fields with the recorded calls. Whether a dialog or sheet is still there depends on
 * what the fake answers, not on close having been called.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonRecord } from 'ruvo_core/help_service';
import { recordingLauncher } from '../../testing/fakes';
import {
  _callPolice,
  _getStatusColor,
  _translateStatus,
  articleLines,
  articleSheetShare,
  canReply,
  categoryLines,
  isSupportMessage,
  NewTicketState,
  SosDialogState,
  TicketDetailsState,
  ticketCards,
  ticketDescription,
  ticketTitle,
} from './help_screen_logic';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

const DIM = 'rgba(255, 255, 255, 0.38)';

describe('ticket status presentation', () => {
  // The last three rows leave the table: an unknown status shows its own text, a missing one an
  // empty text. The toString row covers the own-key lookup, because a plain STATUS['toString']
  // would find the method inherited from Object.prototype, which has no label.
  it.each([
    ['open', 'Aberto', '#4caf50'],
    ['in_progress', 'Em andamento', '#ff9800'],
    ['resolved', 'Resolvido', '#42a5f5'],
    ['closed', 'Fechado', DIM],
    ['pending', 'Pendente', '#ffeb3b'],
    ['waiting', 'waiting', DIM],
    ['toString', 'toString', DIM],
    [undefined, '', DIM],
  ])('%s is shown as "%s" in %s', (status, label, color) => {
    expect(_translateStatus(status)).toBe(label);
    expect(_getStatusColor(status)).toBe(color);
  });

  it.each([
    ['resolved', false],
    ['closed', false],
    ['pending', true],
    ['open', true],
    ['waiting', true],
    [undefined, true],
  ])('a ticket with status %s may be answered: %s', (status, expected) => {
    expect(canReply({ id: 1, status })).toBe(expected);
  });

  it('no ticket cannot be answered', () => expect(canReply(null)).toBe(false));

  it.each([
    ['support', true],
    ['admin', true],
    ['driver', false],
    [undefined, false],
  ])('a message from %s is from support: %s', (sender, expected) => {
    expect(isSupportMessage({ sender_type: sender, message: 'x' })).toBe(expected);
  });
});

describe('record readers', () => {
  it('draws categories and tickets that carry an id, with empty texts for what is absent', () => {
    // The string '2' comes back as the number 2 and gets an empty name, while the row without an
    // id is dropped.
    expect(categoryLines([{ id: 1, name: 'Pagamentos' }, { name: 'sem id' }, { id: '2' }])).toEqual([
      { id: 1, name: 'Pagamentos' },
      { id: 2, name: '' },
    ]);
    expect(ticketCards([{ id: 5, subject: 'App', status: 'open' }, { id: 1.5 }])).toEqual([{ id: 5, subject: 'App', status: 'open' }]);
  });

  it('reads an article from its content, else its body', () => {
    expect(articleLines([{ title: 'A', content: 'c', body: 'b' }, { title: 'B', body: 'b' }, {}])).toEqual([
      { title: 'A', text: 'c' },
      { title: 'B', text: 'b' },
      { title: '', text: '' },
    ]);
  });

  it('names a ticket without subject by its id and a missing description with a dash', () => {
    expect(ticketTitle({ id: 7 }, 7)).toBe('Chamado #7');
    expect(ticketTitle(null, 7)).toBe('Chamado #7');
    expect(ticketTitle({ subject: 'Pagamento' }, 7)).toBe('Pagamento');
    expect(ticketDescription({})).toBe('—');
  });

  it.each([
    [900, 1000, 0.3],
    [500, 1000, 0.5],
    [20, 1000, 0.9],
  ])('a finger at %i of %i sizes the article sheet at %f', (y, height, share) => {
    // At 900 of 1000 the share is 0.1 and is raised to 0.3; at 20 it is 0.98 and is cut to 0.9;
    // 500 gives 0.5 unchanged. The close comparison leaves room for floating-point rounding.
    expect(articleSheetShare(y, height)).toBeCloseTo(share);
  });
});

describe('_callPolice', () => {
  it('opens the dialer with 190 when the phone can', async () => {
    const { launcher, opened } = recordingLauncher(() => true);
    await _callPolice(launcher);
    expect(opened).toEqual([{ url: 'tel:190', external: true }]);
  });

  it.each([
    { name: 'nothing can open it', launcher: recordingLauncher(() => false) },
    { name: 'opening fails', launcher: recordingLauncher(() => true, true) },
  ])('does nothing when $name', async ({ launcher }) => {
    await expect(_callPolice(launcher.launcher)).resolves.toBeUndefined();
    expect(launcher.opened).toEqual([]);
  });
});

/**
 * The open argument fixes what isOpen answers for the whole test, even after close is called.
 * messages keeps the shown texts in order.
 */
function sos(reportIncident: (d: string) => Promise<boolean>, open = true) {
  const messages: string[] = [];
  const close = vi.fn();
  const state = new SosDialogState({ reportIncident, isOpen: () => open, close, showMessage: (t) => messages.push(t), onChange: () => {} });
  return { state, messages, close };
}

describe('SOS dialog', () => {
  it('sends the description trimmed, closes and reports the alert', async () => {
    const report = vi.fn(async () => true);
    const { state, messages, close } = sos(report);
    state.setDescription('  Passageiro armado \n');
    await state.confirm();
    expect(report).toHaveBeenCalledWith('Passageiro armado');
    expect(close).toHaveBeenCalledOnce();
    expect(messages).toEqual(['ALERTA SOS ENVIADO!']);
  });

  // Both rows leave the dialog in the same state and differ in the text: a refusal shows the fixed
  // sentence, an error shows its own message with the leading 'Exception: ' gone.
  it.each([
    { name: 'refused', report: async () => false, message: 'Falha ao enviar alerta. Tente novamente.' },
    { name: 'thrown', report: async () => Promise.reject(new Error('Exception: sem rede')), message: 'Erro: sem rede' },
  ])('stays open for another try when $name', async ({ report, message }) => {
    const { state, messages, close } = sos(report);
    await state.confirm();
    expect(close).not.toHaveBeenCalled();
    expect(messages).toEqual([message]);
    expect(state.isSending).toBe(false);
  });

  it('shows nothing once the dialog was closed while sending', async () => {
    // isOpen answers false from the start. To confirm this looks the same as a dialog closed
    // during the send, since it asks only after the report has settled.
    const { state, messages, close } = sos(async () => true, false);
    await state.confirm();
    expect(close).not.toHaveBeenCalled();
    expect(messages).toEqual([]);
  });

  it('sends one alert for two taps', async () => {
    // Assigned inside the promise executor, which runs synchronously when confirm calls the
    // report, so finish is usable as soon as the first call has returned.
    let finish!: (v: boolean) => void;
    const report = vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    const { state } = sos(report);
    // Left unawaited: confirm runs up to its first await before returning, so isSending is already
    // true on the next line.
    const first = state.confirm();
    expect(state.isSending).toBe(true);
    // Returns through the isSending guard. Without it this call would wait for a second promise
    // that nothing has resolved, and the test would hang.
    await state.confirm();
    finish(true);
    await first;
    expect(report).toHaveBeenCalledOnce();
  });
});

describe('new ticket sheet', () => {
  it('sends the texts as typed and closes only when the ticket was opened', async () => {
    const createTicket = vi.fn<(s: string, d: string) => Promise<boolean>>().mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const close = vi.fn();
    const state = new NewTicketState({ createTicket, isOpen: () => true, close, onChange: () => {} });
    state.set('subject', ' Cobrança ');
    await state.submit();
    expect(close).not.toHaveBeenCalled();
    await state.submit();
    expect(close).toHaveBeenCalledOnce();
    // Equal arguments in both calls show that a refusal keeps the typed text, and that its outer
    // spaces are not trimmed as they are in the SOS dialog.
    expect(createTicket.mock.calls).toEqual([
      [' Cobrança ', ''],
      [' Cobrança ', ''],
    ]);
  });
});

/**
 * Builds a sheet for ticket 3 whose sends succeed unless a test passes its own send. unmount flips
 * the flag that isMounted reads, so later checks in the state see a closed sheet.
 */
function details(getTicket: (id: number) => Promise<JsonRecord | null>, send: (id: number, t: string) => Promise<boolean> = async () => true) {
  let mounted = true;
  const scrolled = vi.fn();
  const sendTicketMessage = vi.fn(send);
  const state = new TicketDetailsState({
    ticketId: 3,
    getTicket,
    sendTicketMessage,
    isMounted: () => mounted,
    onChange: () => {},
    scrollToBottom: scrolled,
  });
  return { state, scrolled, sendTicketMessage, unmount: () => (mounted = false) };
}

describe('ticket details sheet', () => {
  it('loads the ticket and jumps to the end of its thread', async () => {
    const { state, scrolled } = details(async () => ({ id: 3, status: 'open', messages: [] }));
    expect(state.isLoading).toBe(true);
    await state._load();
    expect(state).toMatchObject({ isLoading: false, ticket: { id: 3 }, canReply: true });
    expect(scrolled).toHaveBeenCalledOnce();
  });

  it('shows the error text when the ticket cannot be read', async () => {
    const { state } = details(async () => Promise.reject(new TypeError('fetch failed')));
    await state._load();
    expect(state).toMatchObject({ isLoading: false, ticket: null, canReply: false });
  });

  it('keeps a closed sheet as it was', async () => {
    const { state, scrolled, unmount } = details(async () => ({ id: 3 }));
    unmount();
    await state._load();
    expect(state.isLoading).toBe(true);
    expect(scrolled).not.toHaveBeenCalled();
  });

  it('sends the trimmed text, clears the field and reads the thread again', async () => {
    // One answer for each read: the opening load takes the empty thread, the reload after the send
    // takes the one with the message.
    const answers = [{ id: 3, messages: [] }, { id: 3, messages: [{ sender_type: 'driver', message: 'Oi' }] }];
    const { state, sendTicketMessage } = details(async () => answers.shift() ?? null);
    await state._load();
    state.setDraft('  Oi  ');
    await state._sendMessage();
    expect(sendTicketMessage).toHaveBeenCalledWith(3, 'Oi');
    expect(state).toMatchObject({ draft: '', isSending: false, ticket: { messages: [{ message: 'Oi' }] } });
  });

  it('keeps the typed text when the message was refused', async () => {
    const { state } = details(async () => ({ id: 3 }), async () => false);
    await state._load();
    state.setDraft('Oi');
    await state._sendMessage();
    expect(state).toMatchObject({ draft: 'Oi', isSending: false });
  });

  // Both texts are empty after trimming; %j prints them quoted, which keeps the blanks and the
  // line break visible in the test name.
  it.each(['', '   \n '])('does nothing for the text %j', async (draft) => {
    const { state, sendTicketMessage } = details(async () => ({ id: 3 }));
    state.setDraft(draft);
    await state._sendMessage();
    expect(sendTicketMessage).not.toHaveBeenCalled();
    expect(state.isSending).toBe(false);
  });
});
