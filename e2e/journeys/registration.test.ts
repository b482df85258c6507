/*
 * Checks the registration form as a new driver meets it, up to the opening of the selfie step.
 * openRegistration brings each test to the form, and the tests then cover codes switched on, codes
 * switched off, and the messages and terms sheet. The service's public settings decide whether a
 * code is asked for, so the first test rewrites that answer before the app opens, while the second
 * reads the real one.
 */
import { describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { accessibilityBesideSnackBar, fillRegistrationForm, openApp, screen, sentCode, showing, type RegistrationData, usePhonePage } from '../helpers';

const artifacts = path.join(__dirname, '..', 'artifacts');
// Runs on import, before any screenshot is written; with recursive set, an existing folder is no
// error.
mkdirSync(artifacts, { recursive: true });

/**
 * Bare digits and an e-mail with capitals, so that the form's own work shows: 52998224725 must
 * become 529.982.247-25, and the e-mail must end in lower case.
 */
const NEW_DRIVER: RegistrationData = {
  name: 'Joana Ribeiro',
  cpf: '52998224725',
  email: 'Joana.Ribeiro@Example.com',
  phone: '11988887777',
  password: 'joa123',
};

/**
 * Besides taking the picture it fixes the window at 390 by 844. The terms test divides the sheet's
 * height by 844 and relies on a call made earlier in that test.
 */
async function shoot(page: Page, name: string, fullPage = false): Promise<void> {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: path.join(artifacts, `${name}.png`), fullPage });
}

/** The service as an operator with SMS would run it: codes on. */
async function withCodesOn(page: Page): Promise<void> {
  // The real answer is fetched and one field replaced, so the other settings stay as the service
  // gave them. The route must be in place before the app opens, or the settings could be read
  // unchanged.
  await page.route('**/api/public/settings', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, json: { ...(await response.json()), otp_enabled: true } });
  });
}

/**
 * beforeOpen runs after the app has loaded and before the form is opened, which lets a caller
 * listen for a request that opening the form sets off.
 */
async function openRegistration(page: Page, beforeOpen?: () => void) {
  await openApp(page);
  beforeOpen?.();
  await showing(page).getByRole('button', { name: 'CRIAR CONTA' }).click();
  const form = screen(page, 'RegisterScreen');
  await form.getByText('É rápido: preencha seus dados e comece a usar.').waitFor();
  return form;
}

const status = (page: Page) => page.getByRole('status');

describe('registration of a new driver', () => {
  const phone = usePhonePage({ perTest: true });

  it('with codes on: masks, the code sent and read back, "REENVIAR" refused too soon, and the selfie step opens', async () => {
    const page = phone.page();
    // Covers Playwright's own waits on this page; expect.poll keeps its separate timing.
    page.setDefaultTimeout(10_000);
    await withCodesOn(page);
    const form = await openRegistration(page);
    await form.getByRole('button', { name: 'ENVIAR', exact: true }).waitFor();
    expect(await form.getByLabel('Código de Verificação (6 dígitos)').count()).toBe(0);
    expect(await accessibilityBesideSnackBar(page)).toEqual([]);
    await shoot(page, 'register-empty');

    // Filling in the form is what sends the code, so the listener has to be there first.
    const otpSent = page.waitForRequest((r) => r.url().endsWith('/api/auth/otp'));
    await fillRegistrationForm(page, NEW_DRIVER);
    // The field shows the masked number, but only its digits are sent.
    expect(JSON.parse((await otpSent).postData() ?? '{}')).toEqual({ phone: NEW_DRIVER.phone });
    expect(await form.getByLabel('CPF', { exact: true }).inputValue()).toBe('529.982.247-25');
    expect(await form.getByLabel('Celular', { exact: true }).inputValue()).toBe('(11) 98888-7777');
    expect(await form.getByLabel('E-mail').inputValue()).toBe('joana.ribeiro@example.com');
    expect(await form.getByLabel('Código de Verificação (6 dígitos)').inputValue()).toBe(await sentCode(NEW_DRIVER.phone));
    // CPF, e-mail and phone carry the green mark; the password fields have their eye button instead.
    expect(await form.getByRole('img', { name: 'Válido' }).count()).toBe(3);
    expect(await form.getByRole('button', { name: 'Mostrar senha' }).count()).toBe(2);
    expect(await accessibilityBesideSnackBar(page)).toEqual([]);
    await shoot(page, 'register-filled', true);

    // The service allows one code a minute; its refusal has its own text.
    await form.getByRole('button', { name: 'REENVIAR', exact: true }).click();
    await expect.poll(() => status(page).textContent()).toBe('Muitas tentativas. Aguarde alguns minutos e tente novamente.');
    // A refused resend must not take away the field holding the code already received.
    expect(await form.getByLabel('Código de Verificação (6 dígitos)').isVisible()).toBe(true);

    await form.getByRole('button', { name: 'CRIAR CONTA' }).click();
    await screen(page, 'DriverSelfieCaptureScreen').waitFor();
    await expect.poll(() => status(page).textContent()).toBe('Tire uma selfie para continuar.');
  });

  it("follows the service's settings: codes off, no send button and no code field", async () => {
    const page = phone.page();
    let settings: Promise<{ json(): Promise<unknown> }> | null = null;
    const form = await openRegistration(page, () => {
      settings = page.waitForResponse((r) => r.url().endsWith('/api/public/settings'));
    });
    // This is the service's own answer, with no route in between. The callback has run by now, so
    // the promise is set.
    expect(await (await settings!).json()).toMatchObject({ otp_enabled: false });
    // Polled because the button may still show until the settings have been applied.
    await expect.poll(() => form.getByRole('button', { name: 'ENVIAR', exact: true }).count()).toBe(0);
    await fillRegistrationForm(page, NEW_DRIVER);
    expect(await form.getByLabel('Código de Verificação (6 dígitos)').count()).toBe(0);
    await form.getByRole('button', { name: 'CRIAR CONTA' }).click();
    await screen(page, 'DriverSelfieCaptureScreen').waitFor();
  });

  it('shows the validation messages as the driver types and leaves, and reads the terms in their sheet', async () => {
    const page = phone.page();
    const form = await openRegistration(page);
    const cpf = form.getByLabel('CPF', { exact: true });
    // Typed key by key, so masks and checks run as they do for a person. Eleven equal digits have
    // the right length but are refused; one Backspace leaves ten, an unfinished number, and the
    // message goes.
    await cpf.pressSequentially('11111111111');
    await form.getByText('CPF inválido. Verifique os números.').waitFor();
    await cpf.press('Backspace');
    await expect.poll(() => form.getByText('CPF inválido. Verifique os números.').count()).toBe(0);

    const email = form.getByLabel('E-mail');
    // A single letter after the last dot is too short for an address. Adding "om" further down
    // completes it and clears the message.
    await email.pressSequentially('Ana@Mail.c');
    expect(await email.inputValue()).toBe('ana@mail.c');
    await form.getByText('E-mail em formato inválido.').waitFor();
    // A capital typed in the middle goes in lower case where it was typed.
    await email.press('Home');
    await email.press('ArrowRight');
    await email.pressSequentially('N');
    expect(await email.inputValue()).toBe('anna@mail.c');
    await email.press('End');
    await email.pressSequentially('om');
    await expect.poll(() => form.getByText('E-mail em formato inválido.').count()).toBe(0);

    const phoneField = form.getByLabel('Celular', { exact: true });
    // Only five of eleven digits. This message appears on leaving the field, hence the click on
    // another one.
    await phoneField.pressSequentially('11987');
    await form.getByLabel('Nome Completo').click();
    await form.getByText('Telefone incompleto.').waitFor();

    // Four characters satisfy the length but there is no digit, so the rule still fails.
    await form.getByLabel('Senha (4 a 6 caracteres, letras e números)').fill('abcd');
    await form.getByText('4 a 6 caracteres, com letras e números.').waitFor();
    await form.getByLabel('Confirmar Senha').fill('abc');
    await form.getByText('Senhas não coincidem.').waitFor();
    expect(await accessibilityBesideSnackBar(page)).toEqual([]);
    await shoot(page, 'register-messages', true);

    const create = form.getByRole('button', { name: 'CRIAR CONTA' });
    // The button follows the terms checkbox and not the other fields: at the end it is enabled
    // while the phone is still short and the passwords still differ.
    expect(await create.isDisabled()).toBe(true);
    await form.getByRole('button', { name: 'Aceito os Termos de Uso e Política de Privacidade da Ruvo' }).click();
    const sheet = screen(page, 'RegisterTermsSheet');
    await sheet.getByRole('heading', { name: 'TERMOS E PRIVACIDADE' }).waitFor();
    await sheet.getByRole('heading', { name: 'Termos de Uso - Ruvo' }).waitFor();
    const opened = (await sheet.boundingBox())?.height ?? 0;
    // One decimal place allows a difference below 0.05, so about 591 of 844 pixels is expected,
    // give or take 42.
    expect(opened / 844).toBeCloseTo(0.7, 1);
    expect(await accessibilityBesideSnackBar(page)).toEqual([]);
    await shoot(page, 'register-terms');
    // Dragged up, it stops at 95 % of the screen.
    const handle = sheet.getByTestId('terms-drag');
    const box = await handle.boundingBox();
    if (!box) throw new Error('handle not on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + 10);
    await page.mouse.down();
    // Moving in eight steps gives the sheet a run of pointer events, as a finger would. The target
    // is the very top, beyond where the sheet may go.
    await page.mouse.move(box.x + box.width / 2, 0, { steps: 8 });
    await page.mouse.up();
    expect(((await sheet.boundingBox())?.height ?? 0) / 844).toBeCloseTo(0.95, 1);
    // Reading the terms does not accept them; the checkbox does.
    await page.mouse.click(195, 10);
    await expect.poll(() => sheet.count()).toBe(0);
    expect(await form.getByRole('checkbox').isChecked()).toBe(false);
    await form.getByRole('checkbox').check();
    expect(await create.isDisabled()).toBe(false);

    await form.getByRole('button', { name: 'Já tenho conta — Entrar' }).click();
    await showing(page).getByRole('button', { name: 'ENTRAR' }).waitFor();
  });
});
