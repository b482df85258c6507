/*
 * Walks the password recovery through its three steps, identity, code and new password, once with
 * the right code and once with a wrong one. The code sent to the driver is read through sentCode,
 * so the tests can type it as he would. Both tests end by logging in, which proves which password
 * the service holds: the new one after a success, the default one after a refusal.
 */
import { describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { accessibilityBesideSnackBar, DEMO, login, openApp, screen, sentCode, showing, usePhonePage } from '../helpers';

const artifacts = path.join(__dirname, '..', 'artifacts');
// Runs when the module loads, before the tests take pictures; with recursive set, a directory that
// already exists is no error.
mkdirSync(artifacts, { recursive: true });
// The CPF on the approved demo account.
const APPROVED_CPF = '482.915.736-46';

/**
 * Sets the size at each call, so the pictures match in width and height whatever the page had
 * before.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await page.setViewportSize({ width: 390, height: 844 });
  // The cross-fade has ended before the picture is taken.
  await expect.poll(() => page.locator('.fp-step-leaving').count()).toBe(0);
  await page.screenshot({ path: path.join(artifacts, `${name}.png`) });
}

const status = (page: Page) => page.getByRole('status');

describe('password recovery', () => {
  // The first test changes the password that the second one logs in with, so the two can't share
  // one state of the account.
  const phone = usePhonePage({ perTest: true });

  it('recovers the password by CPF with the code sent to WhatsApp, then signs in with the new one', async () => {
    const page = phone.page();
    await openApp(page);
    await showing(page).getByRole('button', { name: 'Esqueceu a senha?' }).click();
    const recovery = screen(page, 'ForgotPasswordScreen');
    await recovery.getByRole('heading', { name: 'Confirme sua identidade' }).waitFor();
    expect(await recovery.getByRole('radio', { name: 'CPF' }).getAttribute('aria-checked')).toBe('true');
    expect(await accessibilityBesideSnackBar(page)).toEqual([]);
    await shoot(page, 'recovery-identify');

    await recovery.getByLabel('CPF (somente números)').fill(APPROVED_CPF);
    // Listening starts before the click, otherwise the request could leave unnoticed.
    const asked = page.waitForRequest((r) => r.url().endsWith('/api/forgot-password/request-otp'));
    await recovery.getByRole('button', { name: 'ENVIAR CÓDIGO' }).click();
    // The CPF was typed with dots and a dash, yet 482.915.736-46 must be sent as 48291573646. A
    // request without a body becomes an empty object and fails the comparison rather than the
    // parsing.
    expect(JSON.parse((await asked).postData() ?? '{}')).toEqual({ cpf: '48291573646', user_type: 'driver' });
    await expect.poll(() => status(page).textContent()).toBe('Código enviado via WhatsApp! Verifique seu celular.');
    await recovery.getByRole('heading', { name: 'Verificação WhatsApp' }).waitFor();
    // During the cross-fade the old step is still in the page, so the selector leaves it out; two
    // matches would make textContent fail.
    const hint = await recovery.locator('.fp-step:not(.fp-step-leaving) .fp-text').textContent();
    expect(hint).toMatch(/^Enviamos um código para o WhatsApp \S.*0001\.$/);
    expect(await accessibilityBesideSnackBar(page)).toEqual([]);
    await shoot(page, 'recovery-code');

    const code = await sentCode(DEMO.approved);
    // Five digits must be stopped on this step with a message; the full code then replaces them,
    // as fill clears the field first.
    await recovery.getByLabel('Código de 6 dígitos').fill(code.slice(0, 5));
    await recovery.getByRole('button', { name: 'VERIFICAR CÓDIGO' }).click();
    await expect.poll(() => status(page).textContent()).toBe('Informe o código de 6 dígitos.');
    await recovery.getByLabel('Código de 6 dígitos').fill(code);
    await recovery.getByRole('button', { name: 'VERIFICAR CÓDIGO' }).click();
    await recovery.getByRole('heading', { name: 'Nova senha' }).waitFor();

    await recovery.getByLabel('Nova Senha', { exact: true }).fill('nova12');
    await recovery.getByLabel('Confirmar Nova Senha').fill('nova12');
    // Both password fields have such a button. Pressing the first must reveal the first field
    // alone, which the two type checks below confirm.
    await recovery.getByRole('button', { name: 'Mostrar senha' }).first().click();
    expect(await recovery.getByLabel('Nova Senha', { exact: true }).getAttribute('type')).toBe('text');
    expect(await recovery.getByLabel('Confirmar Nova Senha').getAttribute('type')).toBe('password');
    expect(await accessibilityBesideSnackBar(page)).toEqual([]);
    await shoot(page, 'recovery-new-password');
    await recovery.getByRole('button', { name: 'REDEFINIR SENHA' }).click();
    await expect.poll(() => status(page).textContent()).toBe('Senha redefinida com sucesso! Faça login.');
    await expect.poll(() => recovery.count()).toBe(0);

    await login(page, DEMO.approved, 'nova12');
    await screen(page, 'DriverHomeScreen').waitFor();
  });

  it('goes back to the code step when the service refuses the code, and the old password stays', async () => {
    const page = phone.page();
    await openApp(page);
    await showing(page).getByRole('button', { name: 'Esqueceu a senha?' }).click();
    const recovery = screen(page, 'ForgotPasswordScreen');
    await recovery.getByRole('radio', { name: 'Celular' }).click();
    await recovery.getByLabel('Celular com DDD (somente números)').fill(DEMO.approved);
    await recovery.getByRole('button', { name: 'ENVIAR CÓDIGO' }).click();
    await recovery.getByRole('heading', { name: 'Verificação WhatsApp' }).waitFor();
    const code = await sentCode(DEMO.approved);
    // Adds one and wraps round, so the result is six digits and differs from the real code: 012345
    // gives 012346, and 999999 gives 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    await recovery.getByLabel('Código de 6 dígitos').fill(wrong);
    // The wrong code still leads to the password fields here. The refusal comes only when the new
    // password is sent.
    await recovery.getByRole('button', { name: 'VERIFICAR CÓDIGO' }).click();
    await recovery.getByLabel('Nova Senha', { exact: true }).fill('nova12');
    await recovery.getByLabel('Confirmar Nova Senha').fill('nova12');
    await recovery.getByRole('button', { name: 'REDEFINIR SENHA' }).click();
    await expect.poll(() => status(page).textContent()).toMatch(/código/i);
    await recovery.getByRole('heading', { name: 'Verificação WhatsApp' }).waitFor();
    // The refused code stays in the field, so the driver can correct it instead of typing it all
    // again.
    expect(await recovery.getByLabel('Código de 6 dígitos').inputValue()).toBe(wrong);

    await recovery.getByRole('button', { name: 'Voltar' }).click();
    // No password is passed, so this login uses the helper's default and would fail had the
    // refused attempt changed it.
    await login(page, DEMO.approved);
    await screen(page, 'DriverHomeScreen').waitFor();
  });
});
