/*
 * Takes newly created offers through a trip in the browser and checks both sides: what the screen
 * shows and what the service holds, read through its dev endpoints. Each test begins with
 * `acceptAndOpen`, which hands back the offer id for those reads and the PIN that starts the ride.
 * The first test walks through the PIN, the chat and the receipt; the other two follow a PIX trip,
 * once registered by hand and once paid from outside the page. Values that may lag behind a click
 * are polled, not read once.
 */
import { fileURLToPath } from 'node:url';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiUrl, createOffer, screen, signInOnline, slideToAccept, usePhonePage } from '../helpers';

/**
 * Only `status` has a type of its own because the tests read it directly. The other trip fields
 * stay unknown and are compared through `toMatchObject`.
 */
type DevTrip = { trip: Record<string, unknown> & { status: string }; pin: string };

/**
 * Reads the trip as the service holds it, so a test can tell a change that reached the service
 * from one that was only drawn on the screen.
 */
async function devTrip(id: number): Promise<DevTrip> {
  const res = await fetch(`${apiUrl}/dev/trips/${id}`);
  return (await res.json()) as DevTrip;
}

/**
 * Picks one trip out of the dump of the whole service state. An id that is not in there gives an
 * empty list, not an error.
 */
async function tripMessages(id: number): Promise<Array<{ message: string; from: string }>> {
  const res = await fetch(`${apiUrl}/dev/state`);
  const state = (await res.json()) as { trips: Array<{ id: number; messages: Array<{ message: string; from: string }> }> };
  return state.trips.find((t) => t.id === id)?.messages ?? [];
}

/** No critical accessibility violation; the serious ones are answered with their rule ids for the report. */
async function checkAxe(page: Page, name: string): Promise<string[]> {
  // The analysis covers the whole page, not just the screen under test; `name` serves only to
  // label the failures.
  const result = await new AxeBuilder({ page }).analyze();
  const critical = result.violations.filter((v) => v.impact === 'critical');
  // Comparing labels with an empty list makes a failure name its rules, for example "chat:
  // button-name", where a plain count would say only how many there were.
  expect(critical.map((v) => `${name}: ${v.id}`)).toEqual([]);
  return result.violations.filter((v) => v.impact === 'serious').map((v) => v.id);
}

async function shot(page: Page, file: string): Promise<void> {
  await page.screenshot({ path: fileURLToPath(new URL(`../artifacts/${file}.png`, import.meta.url)) });
}

/** Signs in, goes online and slides to accept a new offer; the home then opens the active trip. */
async function acceptAndOpen(page: Page, body: Record<string, unknown>): Promise<{ offer: { id: number }; pin: string }> {
  // The size is set before signing in, so every screen of the journey is laid out for a phone from
  // the start.
  await page.setViewportSize({ width: 390, height: 844 });
  await signInOnline(page);

  // The driver is online before the offer is created, and the request screen must be up before
  // there is anything to slide. The PIN comes with the new offer and has to be kept for the start
  // of the ride.
  const { trip: offer, pin } = await createOffer(body);
  await screen(page, 'RuvoTripRequestScreen').waitFor();
  await slideToAccept(page);
  await screen(page, 'RuvoActiveTripScreen').waitFor();
  return { offer, pin };
}

/**
 * Expects a trip that was just accepted. Reporting the arrival opens the PIN dialog by itself, so
 * "INICIAR VIAGEM" is not pressed here; the finish button appearing is the sign that the PIN was
 * taken.
 */
async function arriveAndStart(page: Page, pin: string): Promise<void> {
  const active = screen(page, 'RuvoActiveTripScreen');
  await active.getByRole('button', { name: 'CHEGUEI NO LOCAL' }).click();
  const pinDialog = screen(page, 'PinDialog');
  await pinDialog.getByPlaceholder('0000').fill(pin);
  await pinDialog.getByRole('button', { name: 'CONFIRMAR' }).click();
  await active.getByRole('button', { name: 'FINALIZAR VIAGEM' }).waitFor();
}

describe('the active trip', () => {
  const phone = usePhonePage({ online: true, perTest: true });

  it('takes an accepted trip from the pickup to the receipt, with the chat on the way', async () => {
    const page = phone.page();
    const { offer, pin } = await acceptAndOpen(page, { pickup: { lat: -23.5629, lng: -46.6544, address: 'Rua Augusta, 500' } });
    const active = screen(page, 'RuvoActiveTripScreen');
    await active.waitFor();
    await expect.poll(() => active.textContent()).toContain('Rua Augusta, 500');
    // Fits a line such as "R$ 18.50 • A CAMINHO": a point and exactly two decimals, with nothing
    // before or after.
    await expect.poll(() => active.getByTestId('trip-line').textContent()).toMatch(/^R\$ \d+\.\d{2} • A CAMINHO$/);
    // Critical findings fail inside `checkAxe` at once, while serious ones are gathered over all
    // screens and judged in the last line of the test. The set keeps a rule that turns up on
    // several screens from being listed twice.
    const serious = new Set<string>(await checkAxe(page, 'active trip'));
    await shot(page, 'active-trip-accepted');

    await active.getByRole('button', { name: 'CHEGUEI NO LOCAL' }).click();
    const pinDialog = screen(page, 'PinDialog');
    await pinDialog.waitFor();
    for (const id of await checkAxe(page, 'PIN dialog')) serious.add(id);
    await shot(page, 'active-trip-pin');
    // Too short: refused in the dialog.
    await pinDialog.getByPlaceholder('0000').fill('12');
    await pinDialog.getByRole('button', { name: 'CONFIRMAR' }).click();
    await expect.poll(() => pinDialog.getByRole('alert').textContent()).toBe('Digite o código de 4 dígitos.');
    // The wrong code must differ from the real one, whatever that is: a PIN of 0000 gives 1111,
    // and any other, say 4821, gives 0000.
    const wrong = pin === '0000' ? '1111' : '0000';
    await pinDialog.getByPlaceholder('0000').fill(wrong);
    await pinDialog.getByRole('button', { name: 'CONFIRMAR' }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toBe('Código do passageiro inválido.');
    // A wrong PIN does not undo the arrival. The trip stays "arrived" at the service, and the
    // button now offers the start.
    await active.getByRole('button', { name: 'INICIAR VIAGEM' }).waitFor();
    expect(await active.getByTestId('trip-line').textContent()).toContain('NO LOCAL');
    expect((await devTrip(offer.id)).trip.status).toBe('arrived');

    // The second attempt opens the dialog through the start button, because the arrival has
    // already been reported.
    await active.getByRole('button', { name: 'INICIAR VIAGEM' }).click();
    await pinDialog.waitFor();
    await pinDialog.getByPlaceholder('0000').fill(pin);
    await pinDialog.getByRole('button', { name: 'CONFIRMAR' }).click();
    await active.getByRole('button', { name: 'FINALIZAR VIAGEM' }).waitFor();
    await expect.poll(async () => (await devTrip(offer.id)).trip.status).toBe('ongoing');
    await shot(page, 'active-trip-ongoing');

    // The chat, from the passenger row.
    await active.getByRole('button', { name: 'Abrir chat com o passageiro' }).click();
    const chat = screen(page, 'ChatScreen');
    await chat.waitFor();
    // Plays the passenger through the dev endpoint. The chat is already open, so the message has
    // to turn up on a screen that is showing, without a click.
    await fetch(`${apiUrl}/dev/trips/${offer.id}/messages`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ message: 'Estou descendo' }),
    });
    await expect.poll(() => chat.getByTestId('passenger-message').allTextContents()).toEqual(['Estou descendo']);
    // A ready-made reply: one tap sends the text without the input field.
    await chat.getByRole('button', { name: 'Estou no local' }).click();
    await expect.poll(async () => (await tripMessages(offer.id)).map((m) => `${m.from}: ${m.message}`)).toEqual([
      'passenger: Estou descendo',
      'driver: Estou no local',
    ]);
    await expect.poll(() => chat.getByTestId('own-message').allTextContents()).toEqual(['Estou no local']);
    // Three spaces are sent first. The own messages checked below hold just the two real texts, so
    // the blank one must not have been added.
    await chat.getByLabel('Mensagem').fill('   ');
    await chat.getByRole('button', { name: 'Enviar' }).click();
    await chat.getByLabel('Mensagem').fill('Já estou na porta');
    await chat.getByRole('button', { name: 'Enviar' }).click();
    await expect.poll(() => chat.getByTestId('own-message').allTextContents()).toEqual(['Estou no local', 'Já estou na porta']);
    // Can be read without a poll, as the sent message is already in the list by now.
    expect(await chat.getByLabel('Mensagem').inputValue()).toBe('');
    for (const id of await checkAxe(page, 'chat')) serious.add(id);
    await shot(page, 'chat');
    await chat.getByRole('button', { name: 'Voltar' }).click();
    await chat.waitFor({ state: 'detached' });

    await active.getByRole('button', { name: 'FINALIZAR VIAGEM' }).click();
    await active.getByRole('button', { name: 'CONFIRMAR RECEBIMENTO' }).waitFor();
    await expect.poll(async () => (await devTrip(offer.id)).trip.status).toBe('completed');
    await active.getByRole('button', { name: '4 estrelas' }).click();
    await active.getByPlaceholder('Comentário sobre o passageiro (opcional)').waitFor();
    await active.getByRole('radio', { name: 'Dinheiro' }).click();
    expect(await active.getByRole('radio', { name: 'Dinheiro' }).getAttribute('aria-checked')).toBe('true');
    for (const id of await checkAxe(page, 'receipt')) serious.add(id);
    await shot(page, 'active-trip-receipt');

    await active.getByRole('button', { name: 'CONFIRMAR RECEBIMENTO' }).click();
    // The receipt closes the whole trip screen, not just a dialog on it.
    await active.waitFor({ state: 'detached' });
    // Closed with "finished": the home forgets the trip and shows no trip card.
    await expect.poll(() => screen(page, 'DriverHomeScreen').getByTestId('trip-status').count()).toBe(0);
    // Finishing and being paid are separate steps: the trip was "completed" before the receipt was
    // confirmed, and this looks for "paid" after it. Fields not named here are ignored.
    expect((await devTrip(offer.id)).trip).toMatchObject({ status: 'completed', payment_status: 'paid' });
    expect([...serious]).toEqual([]);
  });
  it('waits for a PIX paid in the app; the manual link then registers the receipt', async () => {
    const page = phone.page();
    const { offer, pin } = await acceptAndOpen(page, { payment_method: 'pix' });
    const active = screen(page, 'RuvoActiveTripScreen');
    await active.waitFor();
    await arriveAndStart(page, pin);
    await active.getByRole('button', { name: 'FINALIZAR VIAGEM' }).click();
    const waiting = active.getByRole('button', { name: 'AGUARDANDO PAGAMENTO' });
    await waiting.waitFor();
    // While the PIX is open, the main button cannot be used to close the trip.
    expect(await waiting.isDisabled()).toBe(true);
    await expect.poll(() => active.textContent()).toContain('O passageiro está pagando o PIX pelo app.');
    // This test has a single check, so serious findings fail here directly.
    expect(await checkAxe(page, 'waiting for payment')).toEqual([]);
    await shot(page, 'active-trip-waiting');

    // The link leads from the waiting view to the receipt, where the driver picks how he was paid
    // and confirms as in a trip paid by hand.
    await active.getByRole('button', { name: 'Pagamento não caiu? Registrar recebimento manual' }).click();
    await active.getByRole('radio', { name: 'PIX' }).click();
    await active.getByRole('button', { name: 'CONFIRMAR RECEBIMENTO' }).click();
    await active.waitFor({ state: 'detached' });
    // Closed with "finished": the home forgets the trip and shows no trip card.
    await expect.poll(() => screen(page, 'DriverHomeScreen').getByTestId('trip-status').count()).toBe(0);
    expect((await devTrip(offer.id)).trip).toMatchObject({ status: 'completed', payment_status: 'paid' });
  });

  it('shows a PIX paid after the finish as confirmed, and the next trip starts unpaid', async () => {
    const page = phone.page();
    const { offer, pin } = await acceptAndOpen(page, { payment_method: 'pix' });
    const active = screen(page, 'RuvoActiveTripScreen');
    await arriveAndStart(page, pin);
    await active.getByRole('button', { name: 'FINALIZAR VIAGEM' }).click();
    await active.getByRole('button', { name: 'AGUARDANDO PAGAMENTO' }).waitFor();

    // Reports the payment from outside the page, as if the passenger had paid. The driver's page
    // gets no click, so it has to learn of it on its own.
    const paid = await fetch(`${apiUrl}/dev/trips/${offer.id}/paid`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
    expect(paid.status).toBe(200);
    // Gets ten seconds because the change starts at the service and no action on the page brings
    // it about.
    await expect.poll(() => active.textContent(), { timeout: 10_000 }).toContain('PAGAMENTO CONFIRMADO PELO APP');
    // The same label as the button that ended the ride, but now it closes the paid trip.
    await active.getByRole('button', { name: 'FINALIZAR VIAGEM' }).click();
    await active.waitFor({ state: 'detached' });

    // The payment of the last trip does not carry over: a cash trip asks how it was received.
    const next = await createOffer({ payment_method: 'cash' });
    // The driver is still signed in and online after the first trip, so the accepting steps are
    // repeated here without `acceptAndOpen`, which would sign in again.
    await screen(page, 'RuvoTripRequestScreen').waitFor();
    await slideToAccept(page);
    await active.waitFor();
    // Needs the PIN of the new offer; `pin` belongs to the finished one.
    await arriveAndStart(page, next.pin);
    // Checked before the finish, when a payment left over from the PIX trip could already show.
    expect(await active.textContent()).not.toContain('Pagamento Recebido!');
    await active.getByRole('button', { name: 'FINALIZAR VIAGEM' }).click();
    await expect.poll(() => active.textContent()).toContain('RECEBA DO PASSAGEIRO');
  });
});
