/*
 * Exercises the deletion form's state without a view, on in-memory storage and scripted network
 * answers. setUp replaces the callbacks with recorders: errors keeps the messages shown, events
 * keeps the order of dialog and success, and net keeps the requests. The success dialog stays open
 * until pressOk, so a test can look at the state in between. The cases go from the request body
 * through the refusals, the accepted request and the failures to the navigation that follows.
 */
import { describe, expect, it } from 'vitest';
import { bindMemoryCorePlatform, fakeFetch, type FakeAnswer } from 'ruvo_core/testing/fake_platform';
import { ApiConfig } from 'ruvo_core/api_config';
import { jsonResponse } from '../../testing/builders';
import { AppNavigator } from '../../navigation/navigator';
import { pendingDeletionNotifier } from '../../services/session_notifiers';
import { DELETE_TEXTS, DELETION_REASONS, DeleteAccountState, deletionRequestBody, showPendingDeletion } from './delete_account_logic';

function setUp({
  answers = [jsonResponse(201, { message: 'ok' })],
  secrets = { auth_token: 'tok-1' } as Record<string, string>,
  statusKey = 'driver_status',
}: { answers?: FakeAnswer[]; secrets?: Record<string, string>; statusKey?: string } = {}) {
  const net = fakeFetch(...answers);
  const bound = bindMemoryCorePlatform({ secrets, fetch: net.fetch });
  const errors: string[] = [];
  const events: string[] = [];
  let pressOk!: () => void;
  const state = new DeleteAccountState({
    secureStore: bound.platform.secureStore,
    statusKey,
    showError: (text) => errors.push(text),
    showSuccessDialog: () => {
      // Reads the store at the moment the dialog opens, so the event itself proves the order:
      // 'dialog:none' would mean the status had not been written yet.
      events.push('dialog:' + (bound.secrets.get(statusKey) ?? 'none'));
      return new Promise<void>((resolve) => (pressOk = resolve));
    },
    onSuccess: () => events.push('success'),
    isMounted: () => true,
    onChange: () => undefined,
  });
  const sentBody = (index = 0) => JSON.parse(String(net.requests[index].body)) as unknown;
  // The wrapper looks pressOk up when called. The variable is assigned only once the dialog opens,
  // so returning it directly would hand out undefined.
  return { state, net, secrets: bound.secrets, errors, events, sentBody, pressOk: () => pressOk() };
}

describe('deletion request body', () => {
  it.each<[string, string | null, string, { reason: string | null; notes: string }]>([
    ['no reason chosen', null, '', { reason: null, notes: '' }],
    ['a listed reason', 'Problemas com pagamento', '', { reason: 'Problemas com pagamento', notes: '' }],
    ['"Outro" with nothing typed', 'Outro', '', { reason: '', notes: '' }],
    ['"Outro" with notes, trimmed', 'Outro', '  Vou mudar de cidade \n', { reason: 'Vou mudar de cidade', notes: 'Vou mudar de cidade' }],
    ['notes typed under "Outro", then another reason', 'Problemas com corridas', ' Muitas corridas longas ', { reason: 'Problemas com corridas', notes: 'Muitas corridas longas' }],
  ])('%s', (_label, reason, notes, body) => {
    // With "Outro" chosen, blank notes give an empty string as the reason, while no choice at all
    // stays null.
    expect(deletionRequestBody(reason, notes)).toEqual(body);
  });

  it('offers the eight reasons in order, "Outro" last', () => {
    expect(DELETION_REASONS).toHaveLength(8);
    expect(DELETION_REASONS[0]).toBe('Recebo muitas notificações');
    // The exact label matters: the request body and notesShown compare the chosen reason with it.
    expect(DELETION_REASONS[7]).toBe('Outro');
  });
});

describe('deletion request', () => {
  it('without the acknowledgement asks for it and sends nothing', async () => {
    const t = setUp();
    t.state.selectReason('Problemas com pagamento');
    // The default setup has a token and a 201 ready, so only the missing acknowledgement can stop
    // the request.
    await t.state._submitRequest();
    expect(t.errors).toEqual([DELETE_TEXTS.notAcknowledged]);
    expect(t.net.requests).toHaveLength(0);
  });

  it('without a stored session says so and sends nothing', async () => {
    const t = setUp({ secrets: {} });
    t.state.toggleAcknowledged();
    await t.state._submitRequest();
    expect(t.errors).toEqual([DELETE_TEXTS.noSession]);
    expect(t.net.requests).toHaveLength(0);
    // The early return still passes through the finally block. If sending stayed true, later
    // submits would return without doing anything.
    expect(t.state.sending).toBe(false);
  });

  it('posts with the bearer headers; on 201 records the pending state before the dialog and calls back only after "OK"', async () => {
    // A key other than the default shows that the status goes where the opener asked; the default
    // key is checked to be empty further down.
    const t = setUp({ statusKey: 'estado_motorista' });
    t.state.toggleAcknowledged();
    t.state.selectReason('Outro');
    t.state.setNotes('Vou mudar de cidade');
    t.state.selectReason('Preocupações com privacidade');
    // Not awaited yet, because the promise stays pending until "OK" is pressed and awaiting it
    // here would hang the test.
    const sent = t.state._submitRequest();
    // Gives the store read, the request and the status write time to finish, up to the open
    // dialog.
    await new Promise((resolve) => setTimeout(resolve, 0));

    const request = t.net.requests[0];
    expect([request.method, request.url]).toEqual(['POST', ApiConfig.meDeleteRequest]);
    expect(request.headers).toEqual(ApiConfig.authHeaders('tok-1'));
    expect(request.signal).toBeUndefined();
    expect(t.sentBody()).toEqual({ reason: 'Preocupações com privacidade', notes: 'Vou mudar de cidade' });
    expect(t.events).toEqual(['dialog:pending_deletion']);
    expect(t.secrets.get('driver_status')).toBeUndefined();
    // Already cleared while the dialog is open, not only after it closes.
    expect(t.state.sending).toBe(false);

    t.pressOk();
    await sent;
    expect(t.events).toEqual(['dialog:pending_deletion', 'success']);
    expect(t.errors).toEqual([]);
  });

  it.each<[string, FakeAnswer, string]>([
    ['409', jsonResponse(409, { message: 'Já existe' }), DELETE_TEXTS.alreadyPending],
    ['another status with a message', jsonResponse(403, { message: 'Sua conta está suspensa.' }), 'Sua conta está suspensa.'],
    ['another status without one', jsonResponse(500, {}), DELETE_TEXTS.failed],
    ['another status with an empty message', jsonResponse(422, { message: '' }), DELETE_TEXTS.failed],
    ['an answer that is not JSON', new Response('<html>502</html>', { status: 502 }), DELETE_TEXTS.connection],
    ['no network', new TypeError('Failed to fetch'), DELETE_TEXTS.connection],
  ])('%s: shows its message, records nothing and lets the driver send again', async (_label, answer, message) => {
    // The second answer serves the retry below.
    const t = setUp({ answers: [answer, jsonResponse(201, {})] });
    t.state.toggleAcknowledged();
    await t.state._submitRequest();
    expect(t.errors).toEqual([message]);
    expect(t.secrets.has('driver_status')).toBe(false);
    expect(t.events).toEqual([]);
    expect(t.state.sending).toBe(false);

    // Left unawaited since nobody presses "OK" in this test.
    void t.state._submitRequest();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(t.net.requests).toHaveLength(2);
    expect(t.events).toEqual(['dialog:pending_deletion']);
  });

  it('a tap while sending sends once', async () => {
    let answer!: (response: Response) => void;
    // answer is assigned only when the request goes out, hence the wait before it is called.
    const t = setUp({ answers: [() => new Promise<Response>((resolve) => (answer = resolve))] });
    t.state.toggleAcknowledged();
    const first = t.state._submitRequest();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Returns at once because sending is true, so awaiting it does not depend on the held answer.
    await t.state._submitRequest();
    // A 409 ends the first submit without the dialog, which would otherwise keep it pending.
    answer(jsonResponse(409, {}));
    await first;
    expect(t.net.requests).toHaveLength(1);
  });
});

describe('after an accepted request', () => {
  it('closes every page above the first and raises the pending-deletion notice', async () => {
    const navigator = new AppNavigator();
    const closed: unknown[] = [];
    // The promise from push resolves when its page closes; a close without a result is recorded as
    // 'closed'.
    void navigator.push('ProfileScreen', () => null).then((value) => closed.push(value ?? 'closed'));
    void navigator.push('DeleteAccountScreen', () => null).then((value) => closed.push(value ?? 'closed'));
    // The notifier is shared by the whole module. Starting from false proves that
    // showPendingDeletion raised it, and the reset at the end keeps the value from leaking into
    // other tests.
    pendingDeletionNotifier.value = false;
    showPendingDeletion(navigator);
    await Promise.resolve();
    expect(navigator.routes).toHaveLength(0);
    expect(closed).toEqual(['closed', 'closed']);
    expect(pendingDeletionNotifier.value).toBe(true);
    pendingDeletionNotifier.value = false;
  });
});
