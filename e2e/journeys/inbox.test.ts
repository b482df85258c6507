/*
 * Follows one notification from support through the inbox: it arrives unread, is marked read by a
 * click, and the rest are then marked together. The notice is posted to the service's dev endpoint
 * after sign-in and before the inbox opens. Closing and reopening the inbox at the end separates
 * marks held by the service from marks that were just drawn on screen.
 */
import { describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { accessibility, apiUrl, DEMO, login, openApp, openTestRoute, screen, usePhonePage } from '../helpers';

const artifacts = path.join(__dirname, '..', 'artifacts');
mkdirSync(artifacts, { recursive: true });

async function sendNotice(body: Record<string, unknown>): Promise<{ id: number }> {
  const res = await fetch(`${apiUrl}/dev/notifications`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Stops the test with the service's own answer if the notice was not created, before any waiting
  // in the browser begins.
  if (res.status !== 201) throw new Error(`notice failed: ${res.status} ${await res.text()}`);
  return res.json() as Promise<{ id: number }>;
}

describe('the notifications inbox', () => {
  const phone = usePhonePage({ perTest: true });

  it('shows a notice sent by support, marks one read and then all', async () => {
    const page = phone.page();
    await page.setViewportSize({ width: 390, height: 844 });
    await openApp(page);
    await login(page, DEMO.approved);
    await screen(page, 'DriverHomeScreen').waitFor();
    await sendNotice({ phone: DEMO.approved, title: 'Bônus de fim de semana', body: 'Ganhe 10% a mais nas corridas de sábado.', type: 'promotion' });

    await openTestRoute(page, 'NotificationsScreen');
    const inbox = screen(page, 'NotificationsScreen');
    // Matched by title and not by read state, so the same locator still finds the notice after its
    // test id changes.
    const notice = inbox.getByRole('button', { name: /Bônus de fim de semana/ });
    await notice.waitFor();
    // Expects a two-digit day, a three-letter month with a point, and a time, as in "07 mar. •
    // 09:30"; ç is allowed for "março".
    expect(await notice.textContent()).toMatch(/\d{2} [a-zç]{3}\. • \d{2}:\d{2}/);
    expect(await notice.getAttribute('data-testid')).toBe('notice-unread');
    await page.screenshot({ path: path.join(artifacts, 'notifications_unread.png') });
    console.log('NotificationsScreen serious:', await accessibility(page));

    await notice.click();
    await expect.poll(() => notice.getAttribute('data-testid')).toBe('notice-read');

    const readAll = inbox.getByRole('button', { name: 'Ler todas' });
    // Counts afresh at each use: above zero before "Ler todas" is pressed, zero afterwards.
    const unread = inbox.getByTestId('notice-unread');
    // The seeded inbox still holds unread notices.
    expect(await unread.count()).toBeGreaterThan(0);
    await readAll.click();
    await expect.poll(() => unread.count()).toBe(0);
    // The button goes away once nothing is left to mark.
    await expect.poll(() => readAll.count()).toBe(0);
    await page.screenshot({ path: path.join(artifacts, 'notifications_read.png') });
    console.log('NotificationsScreen (read) serious:', await accessibility(page));

    // The marks were kept by the service: the inbox opened again shows everything read.
    await inbox.getByRole('button', { name: 'Voltar' }).click();
    // The inbox must be gone before it is opened again, or the old, already marked list could
    // satisfy the checks below.
    await expect.poll(() => inbox.count()).toBe(0);
    await openTestRoute(page, 'NotificationsScreen');
    // Waiting for the notice proves the list has loaded; an empty list would also count zero
    // unread.
    await inbox.getByRole('button', { name: /Bônus de fim de semana/ }).waitFor();
    expect(await inbox.getByTestId('notice-unread').count()).toBe(0);
    expect(await inbox.getByRole('button', { name: 'Ler todas' }).count()).toBe(0);
  });
});
