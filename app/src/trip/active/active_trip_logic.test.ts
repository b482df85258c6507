/*
 * Checks the active trip logic without a screen: first the pure functions that derive the button,
 * the payment view and the trip fields, then ActiveTripState driven through its presses. `setup`
 * builds the state on mocked repositories and a scripted PIN dialog, and records the errors shown
 * and the results it closes with. Each test scripts the answers, presses through `_handleAction`
 * or `_generatePix`, and compares status, `loading` and calls. The labels and error texts are
 * compared word for word, so a changed text in the logic has to be changed here too.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildSettings } from 'ruvo_core/build_settings';
import { memoryUrlLauncher } from '../../platform/url_launcher/memory';
import {
  ActiveTripState,
  PIN_ERROR,
  _openNavigation,
  actionButton,
  fareOf,
  passengerName,
  passengerPhotoUrl,
  paymentView,
  validatePin,
  type ActiveTripDeps,
} from './active_trip_logic';

/**
 * The id 41 returns in the call assertions below. The coordinates and the price mix numbers with
 * numeric strings.
 */
const TRIP = { id: 41, pickup_lat: -23.5, pickup_lng: -46.6, destination_lat: '-23.6', destination_lng: '-46.7', price: '32.5' };

function setup(
  options: {
    status?: string;
    trip?: Record<string, unknown>;
    /**
     * One entry for each `driverAction` call, in order: an Error is thrown, null stands for no
     * answer, and a record is success.
     */
    answers?: Array<Record<string, unknown> | null | Error>;
    /**
     * One entry for each opening of the PIN dialog; null is a cancelled dialog.
     */
    pins?: Array<string | null>;
    paymentStatus?: string;
    /**
     * False is a refusal by the wallet, an Error a failed request; left out, the receipt succeeds.
     */
    received?: boolean | Error;
    pix?: Record<string, unknown> | null;
    isMounted?: () => boolean;
  } = {},
) {
  // Copied, because `shift` below empties the list and the caller's array should keep its entries.
  const answers = [...(options.answers ?? [])];
  const pins = [...(options.pins ?? [])];
  const errors: string[] = [];
  const closed: string[] = [];
  let payment = options.paymentStatus ?? 'pending';
  const driverAction = vi.fn(async () => {
    const next = answers.shift();
    if (next instanceof Error) throw next;
    // When the script has run out, a further call gets null, the same as no answer, so a test must
    // list each success it needs.
    return next === undefined ? null : next;
  });
  const ratePassenger = vi.fn(async () => true);
  const registerReceived = vi.fn(async () => {
    if (options.received instanceof Error) throw options.received;
    return options.received ?? true;
  });
  const generatePixForExternalClient = vi.fn(async () => options.pix ?? null);
  // An exhausted list also reads as a cancelled dialog.
  const promptPin = vi.fn(async () => pins.shift() ?? null);
  const deps: ActiveTripDeps = {
    tripRepo: { driverAction, ratePassenger },
    walletRepo: { registerReceived, generatePixForExternalClient },
    promptPin,
    // Reads the variable at call time, so `setPayment` takes effect on a state that already
    // exists.
    paymentStatus: () => payment,
    showError: (text) => errors.push(text),
    close: (result) => closed.push(result),
    isMounted: options.isMounted ?? (() => true),
    onChange: () => {},
  };
  const state = new ActiveTripState(deps, options.trip ?? TRIP, options.status ?? 'accepted');
  return {
    state,
    errors,
    closed,
    driverAction,
    ratePassenger,
    registerReceived,
    generatePixForExternalClient,
    promptPin,
    // Plays the part of a payment status that changes from outside while the screen is open.
    setPayment: (p: string) => (payment = p),
  };
}

/**
 * Neither a sent charge nor a manual receipt, so the payment view depends on the trip, the status
 * and the payment status alone.
 */
const NONE = { pixSent: false, manualReceipt: false };

describe('action button', () => {
  // Completed trips take three ways: paid gives the green finish button, unpaid pix or card the
  // disabled hourglass, and unpaid cash or no method the receipt button. "cancelled" stands for a
  // status the switch does not know.
  it.each([
    { status: 'accepted', pay: 'pending', trip: {}, label: 'CHEGUEI NO LOCAL', colour: 'gold', icon: 'location', disabled: false },
    { status: 'arrived', pay: 'pending', trip: {}, label: 'INICIAR VIAGEM', colour: 'green', icon: 'play', disabled: false },
    { status: 'ongoing', pay: 'paid', trip: {}, label: 'PAGO - FINALIZAR VIAGEM', colour: 'green', icon: 'checkmark', disabled: false },
    { status: 'ongoing', pay: 'pending', trip: {}, label: 'FINALIZAR VIAGEM', colour: 'red', icon: 'stop', disabled: false },
    { status: 'completed', pay: 'paid', trip: { payment_method: 'pix' }, label: 'FINALIZAR VIAGEM', colour: 'green', icon: 'checkmark', disabled: false },
    { status: 'completed', pay: 'pending', trip: { payment_method: 'pix' }, label: 'AGUARDANDO PAGAMENTO', colour: 'grey', icon: 'hourglass', disabled: true },
    { status: 'completed', pay: 'pending', trip: { payment_method: 'card' }, label: 'AGUARDANDO PAGAMENTO', colour: 'grey', icon: 'hourglass', disabled: true },
    { status: 'completed', pay: 'pending', trip: {}, label: 'CONFIRMAR RECEBIMENTO', colour: 'gold', icon: 'cash', disabled: false },
    { status: 'completed', pay: 'pending', trip: { payment_method: 'cash' }, label: 'CONFIRMAR RECEBIMENTO', colour: 'gold', icon: 'cash', disabled: false },
    { status: 'cancelled', pay: 'pending', trip: {}, label: '...', colour: 'gold', icon: 'checkmarkOutline', disabled: false },
  ])('$status, payment $pay, $trip.payment_method → $label', ({ status, pay, trip, label, colour, icon, disabled }) => {
    // The view comes from the real `paymentView`, so each row covers both functions together.
    expect(actionButton(status, paymentView(trip, status, pay, NONE), false)).toEqual({ label, colour, icon, disabled });
  });

  it('is disabled while loading, and the manual link ends the wait', () => {
    const trip = { payment_method: 'pix' };
    expect(actionButton('accepted', paymentView(trip, 'accepted', 'pending', NONE), true).disabled).toBe(true);
    // A completed pending pix trip would wait, but `manualReceipt` makes `waitingForPayment`
    // false, and the button falls through to the receipt step.
    const manual = actionButton('completed', paymentView(trip, 'completed', 'pending', { pixSent: false, manualReceipt: true }), false);
    expect(manual).toMatchObject({ label: 'CONFIRMAR RECEBIMENTO', disabled: false });
  });

  // Missing and empty channels count as the app's own, like "app" itself.
  it.each([
    { channel: undefined, external: false },
    { channel: '', external: false },
    { channel: 'app', external: false },
    { channel: 'whatsapp', external: true },
  ])('channel $channel is external: $external', ({ channel, external }) => {
    expect(paymentView({ channel }, 'completed', 'pending', NONE).externalChannel).toBe(external);
  });
});

describe('PIN validation', () => {
  // Length is measured after trimming: four spaces shrink to nothing and fail, while " 1234 "
  // passes as "1234". "0007" keeps its zeros because the PIN stays a string.
  it.each([
    { input: '123', result: { error: PIN_ERROR } },
    { input: '    ', result: { error: PIN_ERROR } },
    { input: '', result: { error: PIN_ERROR } },
    { input: '12345', result: { error: PIN_ERROR } },
    { input: ' 1234 ', result: { pin: '1234' } },
    { input: '0007', result: { pin: '0007' } },
  ])('"$input"', ({ input, result }) => expect(validatePin(input)).toEqual(result));
});

describe('_handleAction', () => {
  it('reports the arrival, then a cancelled PIN leaves "arrived" and the next press asks for the PIN only', async () => {
    // The first press uses one answer for the arrival and the null PIN; the second press uses the
    // other answer for the start with "4321".
    const t = setup({ answers: [{ id: 41 }, { id: 41 }], pins: [null, '4321'] });
    await t.state._handleAction();
    expect(t.state.status).toBe('arrived');
    expect(t.state.button.label).toBe('INICIAR VIAGEM');
    expect(t.state.loading).toBe(false);
    await t.state._handleAction();
    // Exactly two calls: a second "arrived" here would mean that the next press had reported the
    // arrival again.
    expect(t.driverAction.mock.calls).toEqual([
      [41, 'arrived'],
      [41, 'start', { body: { code: '4321' } }],
    ]);
    expect(t.state.status).toBe('ongoing');
  });

  // The second row also shows that the "Exception: " prefix does not reach the driver.
  it.each([
    { name: 'no answer', answer: null, error: 'Erro ao registrar chegada.' },
    { name: 'an error', answer: new Error('Exception: Corrida cancelada'), error: 'Corrida cancelada' },
  ])('a failed arrival ($name) shows its bar and stays', async ({ answer, error }) => {
    const t = setup({ answers: [answer] });
    await t.state._handleAction();
    expect(t.errors).toEqual([error]);
    // No PIN dialog opens after a failed arrival, and `loading` is off again so the driver can
    // retry.
    expect([t.state.status, t.state.loading, t.promptPin.mock.calls.length]).toEqual(['accepted', false, 0]);
  });

  // From "arrived" the start runs through `_step`, so a missing answer gives its general status
  // message.
  it.each([
    { name: 'a 422 message', answer: new Error('Código inválido'), error: 'Código inválido' },
    { name: 'no answer (stored for replay)', answer: null, error: 'Erro ao atualizar status. Tente novamente.' },
  ])('a refused start ($name) stays in "arrived"', async ({ answer, error }) => {
    const t = setup({ status: 'arrived', answers: [answer], pins: ['9999'] });
    await t.state._handleAction();
    expect(t.errors).toEqual([error]);
    expect([t.state.status, t.state.loading]).toEqual(['arrived', false]);
  });

  it('a start without answer right after the arrival shows the start message', async () => {
    // The empty record counts as a successful arrival, since only null means no answer; the null
    // that follows then fails the start. This path has its own text, unlike a start pressed from
    // "arrived".
    const t = setup({ answers: [{}, null], pins: ['1234'] });
    await t.state._handleAction();
    expect(t.errors).toEqual(['Erro ao iniciar a viagem.']);
    expect(t.state.status).toBe('arrived');
  });

  it('finishes an ongoing trip', async () => {
    const t = setup({ status: 'ongoing', answers: [{ status: 'completed' }] });
    await t.state._handleAction();
    expect(t.driverAction).toHaveBeenCalledWith(41, 'complete');
    expect(t.state.status).toBe('completed');
  });

  it('ignores a press while an action runs', async () => {
    // Only one answer is scripted, and only one request may use it.
    const t = setup({ status: 'ongoing', answers: [{}] });
    // Runs up to its first wait before returning, so `loading` is already true when the second
    // press comes.
    const first = t.state._handleAction();
    await t.state._handleAction();
    await first;
    expect(t.driverAction).toHaveBeenCalledTimes(1);
  });

  it('stops after the wait when the screen is gone', async () => {
    let mounted = true;
    const t = setup({ status: 'ongoing', answers: [null], isMounted: () => mounted });
    const running = t.state._handleAction();
    // Set while the request is still pending, so the check after the wait sees a closed screen.
    mounted = false;
    await running;
    expect(t.errors).toEqual([]);
    // The null answer would normally show an error and clear `loading`. Both are skipped, which
    // proves that the action stopped right after the wait.
    expect(t.state.loading).toBe(true);
  });
});

describe('receipt and rating', () => {
  // A comment of blanks is sent as null, and other text is sent trimmed.
  it.each([
    { rating: 4, comment: '   ', sent: [41, null, 4] },
    { rating: 5, comment: '  Muito educado ', sent: [41, 'Muito educado', 5] },
  ])('rates $rating with comment "$comment" and registers the chosen method', async ({ rating, comment, sent }) => {
    const t = setup({ status: 'completed' });
    t.state.setRating(rating);
    t.state.setComment(comment);
    // Differs from the default "cash", so the assertion shows that the choice reaches the wallet.
    t.state.chooseReceiveMethod('external');
    await t.state._handleAction();
    expect(t.ratePassenger.mock.calls).toEqual([sent]);
    expect(t.registerReceived.mock.calls).toEqual([[41, 'external']]);
    expect(t.closed).toEqual(['finished']);
  });

  it('does not rate without stars, and closes without a receipt when paid', async () => {
    // The rating is still 0, which means not rated, and the paid status makes a receipt needless.
    const t = setup({ status: 'completed', paymentStatus: 'paid' });
    await t.state._handleAction();
    expect(t.ratePassenger).not.toHaveBeenCalled();
    expect(t.registerReceived).not.toHaveBeenCalled();
    expect(t.closed).toEqual(['finished']);
  });

  it('goes on when the rating fails', async () => {
    const t = setup({ status: 'completed' });
    // Only the first call rejects. The error must stay inside the rating step, so the receipt is
    // still registered and the screen closes.
    t.ratePassenger.mockRejectedValueOnce(new Error('offline'));
    t.state.setRating(3);
    await t.state._handleAction();
    expect(t.closed).toEqual(['finished']);
  });

  it.each([
    { received: false, error: 'Não foi possível registrar o recebimento. Tente novamente.' },
    { received: new Error('Exception: sem rede'), error: 'Erro ao confirmar recebimento: sem rede' },
  ])('a failed receipt shows "$error" and stays', async ({ received, error }) => {
    const t = setup({ status: 'completed', received });
    await t.state._handleAction();
    expect(t.errors).toEqual([error]);
    // The screen stays open and unlocked, so the driver can press again.
    expect(t.closed).toEqual([]);
    expect(t.state.loading).toBe(false);
  });

  it('a pix trip waits for payment until the manual link, then registers cash', async () => {
    const t = setup({ status: 'completed', trip: { ...TRIP, payment_method: 'pix' } });
    expect(t.state.button).toMatchObject({ label: 'AGUARDANDO PAGAMENTO', disabled: true });
    // Ends the wait without touching the payment status, which remains "pending".
    t.state.registerManually();
    expect(t.state.button).toMatchObject({ label: 'CONFIRMAR RECEBIMENTO', disabled: false });
    await t.state._handleAction();
    // "cash" is the default receive method; the trip's own "pix" is not carried over.
    expect(t.registerReceived.mock.calls).toEqual([[41, 'cash']]);
  });

  it('a pix trip reported paid by the controller finishes at once', () => {
    const t = setup({ status: 'completed', trip: { ...TRIP, payment_method: 'pix' } });
    // No method of the state is called: the button getter asks for the payment status again on
    // each read.
    t.setPayment('paid');
    expect(t.state.button).toMatchObject({ label: 'FINALIZAR VIAGEM', colour: 'green', disabled: false });
  });

  it('stars outside 1 to 5 are refused', () => {
    const t = setup();
    t.state.setRating(6);
    t.state.setRating(0);
    // Both calls leave the initial 0 in place, so the range check covers either end.
    expect(t.state.rating).toBe(0);
  });
});

describe('PIX for an external client', () => {
  // The service's own message is shown when it sends one; with no answer at all the general text
  // takes its place.
  it.each([
    { pix: { status: 'sent' }, sent: true, errors: [] },
    { pix: { status: 'error', message: 'Cliente sem telefone.' }, sent: false, errors: ['Cliente sem telefone.'] },
    { pix: null, sent: false, errors: ['Não foi possível gerar o Pix. Tente novamente.'] },
  ])('answer $pix', async ({ pix, sent, errors }) => {
    const t = setup({ status: 'completed', trip: { ...TRIP, channel: 'whatsapp' }, pix });
    await t.state._generatePix();
    expect([t.state.pixSent, t.state.generatingPix]).toEqual([sent, false]);
    expect(t.errors).toEqual(errors);
    // The trip names no payment method and so counts as cash. The wait can therefore come only
    // from `pixSent`.
    expect(t.state.payment.waitingForPayment).toBe(sent);
  });
});

describe('trip fields', () => {
  // The price wins over the estimate, "32.5" is padded to two decimals, and an unreadable price
  // gives 0.00.
  it.each([
    { trip: { price: '32.5', estimated_fare: 10 }, fare: '32.50' },
    { trip: { estimated_fare: 18 }, fare: '18.00' },
    { trip: { price: 'abc' }, fare: '0.00' },
  ])('fare of $trip', ({ trip, fare }) => expect(fareOf(trip)).toBe(fare));

  // The `user` record is preferred to `passenger`, a passenger stored as JSON text is read too,
  // and "Passageiro" is the last resort.
  it.each([
    { trip: { user: { name: 'Ana' }, passenger: { name: 'Bia' } }, name: 'Ana' },
    { trip: { passenger: '{"name":"Bia"}' }, name: 'Bia' },
    { trip: { passenger_name: 'Caio' }, name: 'Caio' },
    { trip: {}, name: 'Passageiro' },
  ])('passenger name of $trip', ({ trip, name }) => expect(passengerName(trip)).toBe(name));

  // A leading slash is dropped, a full address passes unchanged, and an empty avatar gives way to
  // the next field.
  it.each([
    { trip: { user: { avatar: '/avatars/a.png' }, passenger: { avatar: 'b.png' } }, path: 'avatars/a.png' },
    { trip: { passenger: { photo: 'https://cdn.example/p.jpg' } }, url: 'https://cdn.example/p.jpg' },
    { trip: { passenger: { avatar: '' }, passenger_photo: 'p/x.jpg' }, path: 'p/x.jpg' },
    { trip: {}, url: null },
  ])('photo of $trip', ({ trip, path, url }) => {
    // The fixed time 1234 makes the `t` parameter predictable.
    const expected = path ? `${buildSettings.storageBase}/storage/${path}?t=1234` : url;
    expect(passengerPhotoUrl(trip, 1234)).toBe(expected);
    // Stored pictures are addressed outside the API path, so the base must not end in "/api".
    if (path) expect(buildSettings.storageBase).not.toMatch(/\/api$/);
  });
});

describe('_openNavigation', () => {
  // With both apps present only the first is opened, and with neither the call ends quietly.
  it.each([
    { openable: ['google.navigation', 'waze'], opened: 'google.navigation:q=-23.6,-46.7' },
    { openable: ['waze'], opened: 'waze://?ll=-23.6,-46.7&navigate=yes' },
    { openable: [], opened: undefined },
  ])('with $openable installed opens $opened', async ({ openable, opened }) => {
    const launcher = memoryUrlLauncher(openable);
    await _openNavigation(launcher, { latitude: -23.6, longitude: -46.7 });
    expect(launcher.opened.map((o) => o.url)).toEqual(opened ? [opened] : []);
  });
});
