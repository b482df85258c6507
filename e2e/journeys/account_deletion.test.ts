/*
 * Drives one driver account through its deletion in a browser: the form refuses to send without
 * the acknowledgement, the sent request closes the sign-in at the service, and the app then shows
 * the pending screen. The two browser contexts run on the same profile directory, so what the
 * first one stored is there for the second. The steps sit in a single test because each needs the
 * state the one before it left behind. The service is reset on both sides, as the request changes
 * a shared demo account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { apiUrl, DEMO, DEMO_PASSWORD, expectNoCriticalViolations, launchProfile, login, newProfileDir, openApp, openTestRoute, resetService, screen, showing } from '../helpers';

/**
 * Resolved against this module, so the pictures land in the same folder whatever directory the
 * tests are started from.
 */
const shot = (name: string) => fileURLToPath(new URL(`../artifacts/${name}.png`, import.meta.url));

/**
 * A context launched on a profile may already have a page open. That page is used when there is
 * one, and a new page is made only when the list is empty.
 */
async function openPhone(profileDir: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await launchProfile(profileDir);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize({ width: 390, height: 844 });
  return { context, page };
}

describe('account deletion', () => {
  const profileDir = newProfileDir();
  // Holds the context that is open at the moment, so the cleanup can close it even when the test
  // stops halfway. It stays null when the launch itself fails, and the close is then skipped.
  let context: BrowserContext | null = null;

  // The request takes the approved demo driver out of service: every later journey gets him back.
  beforeAll(resetService);
  // The browser goes first, so an open page cannot send anything more to the service once it has
  // been reset.
  afterAll(async () => {
    await context?.close();
    await resetService();
  });

  it('requests deletion, then shows only the pending screen, also after the browser is opened again', async () => {
    let phone = await openPhone(profileDir);
    context = phone.context;
    let page = phone.page;
    await openApp(page);
    await login(page, DEMO.approved);
    await screen(page, 'DriverHomeScreen').waitFor();

    await openTestRoute(page, 'DeleteAccountScreen');
    const form = screen(page, 'DeleteAccountScreen');
    await form.waitFor();
    // count() answers at once without waiting, so the poll gives the reasons time to appear.
    await expect.poll(() => form.getByRole('radio').count()).toBe(8);
    await expectNoCriticalViolations(page);
    await page.screenshot({ path: shot('delete-account'), fullPage: true });

    // Nothing goes out before the acknowledgement.
    const submit = form.getByRole('button', { name: 'SOLICITAR EXCLUSÃO' });
    await submit.click();
    await page.getByRole('status').filter({ hasText: 'Confirme que deseja excluir seus dados.' }).waitFor();

    await form.getByRole('radio', { name: 'Outro' }).click();
    const notes = form.getByRole('textbox', { name: 'Descreva o motivo' });
    await notes.fill('Vou mudar de cidade');
    await page.screenshot({ path: shot('delete-account-other'), fullPage: true });
    await form.getByRole('radio', { name: 'Não estou usando o aplicativo' }).click();
    // The role lookup passes over hidden elements, so zero holds whether the field was removed or
    // hidden. Nothing waits here: it must be gone by the time the click on another reason returns.
    expect(await notes.count()).toBe(0);
    expect(await form.getByRole('radio', { name: 'Não estou usando o aplicativo' }).getAttribute('aria-checked')).toBe('true');
    // A tap on the row's text ticks its box.
    await form.getByText('Estou ciente de que meus dados serão permanentemente removidos').click();
    expect(await form.getByRole('checkbox').isChecked()).toBe(true);
    await submit.click();

    const dialog = page.getByRole('dialog', { name: 'Solicitação Enviada!' });
    await dialog.getByText('Seus dados serão removidos em até 30 dias conforme a LGPD. Você receberá uma confirmação por e-mail.').waitFor();
    await expectNoCriticalViolations(page);
    await page.screenshot({ path: shot('delete-account-sent') });
    // The service has the request: the driver can no longer sign in.
    const refused = await fetch(`${apiUrl}/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: DEMO.approved, password: DEMO_PASSWORD, user_type: 'driver' }),
    });
    // Both values are compared in one go because 403 alone could stand for another refusal; the
    // driver status ties it to the deletion.
    expect([refused.status, ((await refused.json()) as { driver_status?: string }).driver_status]).toEqual([403, 'pending_deletion']);

    // A tap outside leaves the dialog up; only "OK" goes on.
    await page.mouse.click(10, 10);
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByRole('button', { name: 'OK' }).click();

    const pending = screen(page, 'PendingDeletionScreen');
    await pending.getByText('Conta em processo de exclusão').waitFor();
    expect(await screen(page, 'DeleteAccountScreen').count()).toBe(0);
    expect(await showing(page).locator('[data-screen="DriverHomeScreen"]').count()).toBe(0);
    await expectNoCriticalViolations(page);
    await page.screenshot({ path: shot('pending-deletion') });

    // Closed and opened again: the stored state leads straight back to the pending screen.
    await context.close();
    // The same directory again, and only after the first context has closed, since a browser keeps
    // its profile locked while it runs.
    phone = await openPhone(profileDir);
    // Context and page are both replaced: the cleanup must close the new context, and the old page
    // is dead.
    context = phone.context;
    page = phone.page;
    await openApp(page);
    // Waiting for this button comes before counting the home, because a page that has not drawn
    // anything yet would also count zero.
    await screen(page, 'PendingDeletionScreen').getByRole('button', { name: 'Falar com o Suporte' }).waitFor();
    expect(await screen(page, 'DriverHomeScreen').count()).toBe(0);

    // "Cancelar" keeps the driver here; "Sair" returns to the login.
    await showing(page).getByRole('button', { name: 'Sair da conta' }).click();
    const leave = page.getByRole('dialog', { name: 'Sair da conta' });
    await leave.getByRole('button', { name: 'Cancelar' }).click();
    // The dialog must be gone before it is opened a second time. The locator can be used again
    // then, as it looks the element up on every use.
    await leave.waitFor({ state: 'detached' });
    expect(await screen(page, 'PendingDeletionScreen').isVisible()).toBe(true);
    await showing(page).getByRole('button', { name: 'Sair da conta' }).click();
    // Role names match on a part of the text by default, so without `exact` the name "Sair" would
    // also fit a longer one such as "Sair da conta".
    await leave.getByRole('button', { name: 'Sair', exact: true }).click();
    await showing(page).getByRole('button', { name: 'ENTRAR' }).waitFor();
  });
});
