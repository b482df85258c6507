/*
 * Drives the earnings screen in a real browser and checks what it shows against the balance the
 * service reports. One journey sets a daily goal and relaunches the browser on the same profile
 * directory to see the goal survive; the other withdraws money and follows the balance down. Both
 * reset the service first and enter through the same helper, which ends once the balance heading
 * is on screen. Service balances are read over HTTP, apart from the browser's session, so page and
 * service can be compared.
 */
import { describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { accessibility, apiUrl, DEMO, DEMO_PASSWORD, launchProfile, login, newProfileDir, openApp, resetService, screen, showing } from '../helpers';

const artifacts = path.join(__dirname, '..', 'artifacts');
// With recursive set, an existing directory is not an error, so this can run on each load of the
// module before any screenshot is written.
mkdirSync(artifacts, { recursive: true });

async function shoot(page: Page, name: string): Promise<void> {
  // The viewport stays at 390 by 844 after the shot, so the steps that follow run at that size
  // too.
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: path.join(artifacts, `${name}.png`) });
}

async function openEarnings(context: BrowserContext, signIn: boolean): Promise<Page> {
  // A launched persistent context usually starts with a page already open; that one is reused, and
  // a new one is made if the list is empty.
  const page = context.pages()[0] ?? (await context.newPage());
  await openApp(page);
  // Passing false relies on the profile still holding a signed-in session; without one, the wait
  // for the home screen's button would time out.
  if (signIn) await login(page, DEMO.approved);
  await screen(page, 'DriverHomeScreen').getByRole('button', { name: 'Financeiro' }).click();
  await screen(page, 'EarningsScreen').getByText('Saldo Disponível', { exact: true }).waitFor();
  return page;
}

/** The driver's balance as the service reports it, through a session of its own. */
async function balanceAtService(): Promise<number> {
  const login = await fetch(`${apiUrl}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: DEMO.approved, password: DEMO_PASSWORD }),
  });
  const { token } = (await login.json()) as { token: string };
  const wallet = await fetch(`${apiUrl}/api/driver/wallet`, { headers: { Authorization: `Bearer ${token}` } });
  // The balance is typed unknown and goes through Number, so a numeric string such as "120.50" and
  // a plain number both come out as a number.
  return Number(((await wallet.json()) as { balance: unknown }).balance);
}

describe('earnings', () => {
  it('keeps a daily goal typed with a comma across a browser restart', async () => {
    await resetService();
    const profile = newProfileDir();
    let context = await launchProfile(profile);
    let page = await openEarnings(context, true);
    const earnings = screen(page, 'EarningsScreen');
    await expect.poll(() => earnings.getByText('Defina um valor financeiro alvo para acompanhar seu progresso hoje.').isVisible()).toBe(true);
    await shoot(page, 'earnings-no-goal');
    expect(await accessibility(page)).toEqual([]);

    await earnings.getByRole('button', { name: 'DEFINIR' }).click();
    const dialog = screen(page, 'GoalDialog');
    // Zero must be rejected even though it parses as a number, which is why the dialog has to be
    // still visible after saving.
    await dialog.getByLabel('Valor alvo (R$)').fill('0');
    await dialog.getByRole('button', { name: 'SALVAR' }).click();
    // Not a goal: the dialog stays open.
    await expect.poll(() => dialog.isVisible()).toBe(true);
    await shoot(page, 'earnings-goal-dialog');
    expect(await accessibility(page)).toEqual([]);
    // The comma is read as the decimal mark here: "150,5" becomes 150.5 and is shown with two
    // decimals and a point, as "150.50".
    await dialog.getByLabel('Valor alvo (R$)').fill('150,5');
    await dialog.getByRole('button', { name: 'SALVAR' }).click();
    await dialog.waitFor({ state: 'detached' });
    await earnings.getByText('de R$ 150.50').waitFor();
    await earnings.getByRole('button', { name: 'EDITAR' }).waitFor();
    await shoot(page, 'earnings-goal');
    // The first browser has to close before the second starts, because Chromium does not let two
    // instances share one profile directory.
    await context.close();

    context = await launchProfile(profile);
    page = await openEarnings(context, false);
    const again = screen(page, 'EarningsScreen');
    await again.getByText('de R$ 150.50').waitFor();
    await again.getByRole('button', { name: 'EDITAR' }).click();
    // The edit dialog is prefilled with the stored goal in its formatted form, not with the text
    // typed earlier.
    expect(await screen(page, 'GoalDialog').getByLabel('Valor alvo (R$)').inputValue()).toBe('150.50');
    await context.close();
  });

  it('requests a withdrawal through PIX and shows the new balance', async () => {
    await resetService();
    const context = await launchProfile(newProfileDir());
    const page = await openEarnings(context, true);
    const earnings = screen(page, 'EarningsScreen');
    const before = await balanceAtService();
    // A precondition on the seeded data: with more than 45 available, the withdrawal of 25 below
    // stays well within the balance.
    expect(before).toBeGreaterThan(45);
    await earnings.getByText(`R$ ${before.toFixed(2)}`, { exact: true }).first().waitFor();
    // The seeded tip stands out among the movements.
    await shoot(page, 'earnings');
    const tip = earnings.locator('.earnings-item-tip').first();
    expect(await tip.textContent()).toMatch(/^Gorjeta/);
    await tip.scrollIntoViewIfNeeded();
    await shoot(page, 'earnings-tip');
    // Scrolling to the tip moved the body down, so it is put back to the top before the withdrawal
    // starts.
    await earnings.locator('.earnings-body').evaluate((el) => el.scrollTo(0, 0));

    await earnings.getByRole('button', { name: 'SACAR VIA PIX' }).click();
    const dialog = screen(page, 'WithdrawalDialog');
    // The dialog proposes the whole balance as the amount, so the test has to overwrite the field
    // to withdraw less.
    expect(await dialog.getByLabel('Valor (R$)').inputValue()).toBe(before.toFixed(2));
    // A comma is not read here: nothing is sent and the dialog stays.
    await dialog.getByLabel('Valor (R$)').fill('25,00');
    await dialog.getByLabel('Chave PIX').fill('motorista@ruvo.example');
    await dialog.getByRole('button', { name: 'SOLICITAR' }).click();
    await shoot(page, 'earnings-withdrawal-dialog');
    expect(await accessibility(page)).toEqual([]);
    expect(await balanceAtService()).toBe(before);
    await dialog.getByLabel('Valor (R$)').fill('25');
    await dialog.getByRole('button', { name: 'SOLICITAR' }).click();
    await showing(page).page().getByText('Saque solicitado com sucesso!').waitFor();
    await dialog.waitFor({ state: 'detached' });
    // Rounding to whole cents removes floating-point residue before the exact comparison: 100.1
    // minus 25 becomes 7510 cents, then 75.1.
    const after = Math.round((before - 25) * 100) / 100;
    // The service is polled first and the page checked next, so the new figure on screen is
    // matched with a balance already recorded there.
    await expect.poll(balanceAtService).toBe(after);
    await earnings.getByText(`R$ ${after.toFixed(2)}`, { exact: true }).first().waitFor();
    await earnings.getByText('Saque via PIX').first().waitFor();
    await shoot(page, 'earnings-after-withdrawal');
    await context.close();
  });
});
