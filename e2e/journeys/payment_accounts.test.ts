/*
 * Covers how a driver gets paid: his PIX key, trips from outside the app, and the link to a
 * Mercado Pago account. The tests open the screens directly through test routes after signing in.
 * Where a change is saved, the tests compare three things: the short message, the controls on the
 * screen, and the record that driverRecord fetches from the service. A second account, on the free
 * plan and not yet connected, serves the cases the default account can't show.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiUrl, checkAxe, DEMO, DEMO_PASSWORD, openTestRoute, screen, signInAtPhoneSize, usePhonePage } from '../helpers';

const shot = (page: Page, name: string) => page.screenshot({ path: fileURLToPath(new URL(`../artifacts/${name}.png`, import.meta.url)) });

/** The driver record as the service now holds it, read with a session of its own. */
async function driverRecord(phone: string = DEMO.approved): Promise<Record<string, unknown>> {
  // Signs in by itself instead of borrowing the page's token, so the answer doesn't depend on what
  // the page holds in memory. It uses the demo password, so it works just for accounts that still
  // have it.
  const signIn = await fetch(`${apiUrl}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ phone, password: DEMO_PASSWORD, user_type: 'driver' }),
  });
  const { token } = (await signIn.json()) as { token: string };
  const me = await fetch(`${apiUrl}/api/me`, { headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } });
  return ((await me.json()) as { driver: Record<string, unknown> }).driver;
}

/**
 * The short message is looked up afresh at each poll, so one locator serves for successive texts.
 */
const snack = (page: Page) => page.getByRole('status');

describe('payment accounts and channels', () => {
  // The tests change bank details, switches and connections, yet each one expects known starting
  // values, so they don't share a page.
  const phone = usePhonePage({ perTest: true });

  it('saves a new PIX key and closes', async () => {
    const page = phone.page();
    await signInAtPhoneSize(page);
    const bank = await openTestRoute(page, 'BankDetailsScreen');
    const institution = bank.getByLabel('Instituição Financeira');
    // The fields are filled once the record has arrived. Polling the first one lets the next two
    // be read without waiting.
    await expect.poll(() => institution.inputValue()).toBe('Nubank');
    expect(await bank.getByLabel('Tipo de Chave PIX').inputValue()).toBe('email');
    expect(await bank.getByLabel('Chave PIX', { exact: true }).inputValue()).toBe('carlos.andrade@example.com');
    expect(await bank.getByLabel('Tipo de Chave PIX').locator('option').allTextContents()).toEqual(['CPF', 'E-mail', 'Celular', 'Chave Aleatória']);
    await checkAxe(page, 'BankDetailsScreen');
    await shot(page, 'bank-details');

    // An empty key must be stopped with a message while the screen stays open, since the steps
    // below go on using the same form.
    await bank.getByLabel('Chave PIX', { exact: true }).fill('');
    await bank.getByRole('button', { name: 'SALVAR ALTERAÇÕES' }).click();
    await expect.poll(() => snack(page).textContent()).toBe('Preencha todos os campos.');

    await institution.fill('Banco do Brasil');
    // The option is picked by its visible label, but the stored value differs: Celular is saved as
    // phone, as the last check of this test shows.
    await bank.getByLabel('Tipo de Chave PIX').selectOption({ label: 'Celular' });
    await bank.getByLabel('Chave PIX', { exact: true }).fill('11987654321');
    await bank.getByRole('button', { name: 'SALVAR ALTERAÇÕES' }).click();
    await expect.poll(() => snack(page).textContent()).toBe('Dados bancários salvos!');
    // The screen closes after saving; the record is read after that, so the values checked are
    // those the service kept.
    await expect.poll(() => screen(page, 'BankDetailsScreen').count()).toBe(0);
    expect(await driverRecord()).toMatchObject({ bank_name: 'Banco do Brasil', pix_type: 'phone', pix_key: '11987654321' });
  });

  it('takes external trips only with the card machine, and switching the machine off takes them off', async () => {
    const page = phone.page();
    await signInAtPhoneSize(page);
    const channels = await openTestRoute(page, 'ExternalChannelsScreen');
    const machine = channels.getByRole('switch', { name: 'Tenho maquininha de cartão própria' });
    const external = channels.getByRole('switch', { name: 'Aceitar corridas fora do app' });
    await machine.waitFor();
    // The demo driver starts with both on, on a paid plan: no free-plan warning.
    await expect.poll(() => external.isChecked()).toBe(true);
    // The external switch was polled first, so by now the loaded settings are on the screen and a
    // single read is enough.
    expect(await machine.isChecked()).toBe(true);
    expect(await channels.getByText('O plano grátis só recebe corrida do app passageiro.', { exact: false }).count()).toBe(0);
    expect(await channels.textContent()).toContain('Você vai receber corridas pedidas por WhatsApp, Telegram, Instagram e Facebook.');
    await checkAxe(page, 'ExternalChannelsScreen');
    await shot(page, 'external-channels-on');

    // Switching the machine off takes external trips off with it.
    await machine.click();
    await expect.poll(() => snack(page).textContent()).toBe('Corridas externas desativadas.');
    // Polled because the switch may follow the message a moment later. Once it is off, the
    // external switch must be off too, without a further wait.
    await expect.poll(() => machine.isChecked()).toBe(false);
    expect(await external.isChecked()).toBe(false);
    expect(await driverRecord()).toMatchObject({ accepts_external_channels: false, has_card_machine: false });
    expect(await channels.textContent()).toContain('Confirme a maquininha de cartão acima primeiro.');

    // Without the machine the switch stays off and says why; nothing is sent.
    await external.click();
    await expect.poll(() => channels.getByRole('alert').textContent()).toBe('Confirme que você tem maquininha de cartão própria antes de ativar.');
    // The refusal must leave the switch where it was, not flip it and flip it back later.
    expect(await external.isChecked()).toBe(false);
    await shot(page, 'external-channels-refused');

    // Getting the machine back clears the alert but doesn't bring external trips back: the driver
    // has to turn them on himself. The record then reads machine true, external false.
    await machine.click();
    await expect.poll(() => machine.isChecked()).toBe(true);
    expect(await external.isChecked()).toBe(false);
    expect(await channels.getByRole('alert').count()).toBe(0);
    expect(await driverRecord()).toMatchObject({ accepts_external_channels: false, has_card_machine: true });

    await external.click();
    await expect.poll(() => snack(page).textContent()).toBe('Corridas externas ativadas!');
    await expect.poll(() => external.isChecked()).toBe(true);
    expect(await driverRecord()).toMatchObject({ accepts_external_channels: true, has_card_machine: true });

    // The rule works in one direction. Turning external trips off leaves the machine on, whereas
    // turning the machine off above took both away.
    await external.click();
    await expect.poll(() => snack(page).textContent()).toBe('Corridas externas desativadas.');
    await expect.poll(() => external.isChecked()).toBe(false);
    expect(await machine.isChecked()).toBe(true);
    expect(await driverRecord()).toMatchObject({ accepts_external_channels: false, has_card_machine: true });
  });

  it('warns a driver on the free plan and refuses external trips', async () => {
    const page = phone.page();
    // This account is on the free plan, which the screen names as Basic.
    await signInAtPhoneSize(page, '11999990002');
    const channels = await openTestRoute(page, 'ExternalChannelsScreen');
    await channels.getByRole('button', { name: 'VER PLANOS PAGOS' }).waitFor();
    expect(await channels.textContent()).toContain('Requer plano pago (você está no Basic, grátis).');
    await channels.getByRole('switch', { name: 'Tenho maquininha de cartão própria' }).click();
    // The message speaks of external trips although the machine's switch was pressed: it tells
    // their state after saving, and on this plan they stay off.
    await expect.poll(() => snack(page).textContent()).toBe('Corridas externas desativadas.');
    await channels.getByRole('switch', { name: 'Aceitar corridas fora do app' }).click();
    // The reason given is the plan and not the card machine, so a driver on the free plan is told
    // what really stops him.
    await expect.poll(() => channels.getByRole('alert').textContent()).toBe(
      'O plano grátis não recebe corrida fora do app. Assine um plano pago primeiro.',
    );
    await shot(page, 'external-channels-free');
    await channels.getByRole('button', { name: 'VER PLANOS PAGOS' }).click();
    await screen(page, 'PlansScreen').waitFor();
  });

  it('shows the connected Mercado Pago account', async () => {
    const page = phone.page();
    await signInAtPhoneSize(page);
    const linked = await openTestRoute(page, 'MercadoPagoConnectScreen');
    await linked.getByText('Sua conta Mercado Pago está conectada.', { exact: false }).waitFor();
    // A connected account must not be offered the connect button again; the text awaited above
    // shows that the screen has finished loading.
    expect(await linked.getByRole('button', { name: 'CONECTAR MERCADO PAGO' }).count()).toBe(0);
    await shot(page, 'mercado-pago-connected');
  });

  it('connects an account through the authorisation page', async () => {
    const page = phone.page();
    await signInAtPhoneSize(page, '11999990002');
    const mp = await openTestRoute(page, 'MercadoPagoConnectScreen');
    const connect = mp.getByRole('button', { name: 'CONECTAR MERCADO PAGO' });
    await connect.waitFor();
    await checkAxe(page, 'MercadoPagoConnectScreen');
    await shot(page, 'mercado-pago');
    // The authorisation opens as a new page of the same context. The wait is set up before the
    // click, so the page can't open unseen.
    const opened = phone.context().waitForEvent('page');
    await connect.click();
    const authorise = await opened;
    await authorise.getByRole('button', { name: 'Aprovar' }).click();
    // The heading confirms the approval before the page is closed; closing sooner could cut the
    // approval short.
    await authorise.getByRole('heading', { name: 'Conta conectada!' }).waitFor();
    await authorise.close();
    // The check a second after the browser opened came before the approval; the driver asks again.
    await mp.getByRole('button', { name: 'JÁ CONECTEI, VERIFICAR' }).click();
    // The connected text appears after the driver's own check, with no reload of the screen.
    await mp.getByText('Sua conta Mercado Pago está conectada.', { exact: false }).waitFor();
  });
});
