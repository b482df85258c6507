/*
 * Follows a driver's plan through a change and through a cancellation. The change leaves the app:
 * a dialog sends him to a checkout page, the approval happens there, and the plans screen learns
 * of it when it is loaded again. The tests therefore look at the plans both before and after the
 * approval. The cancellation stays in the app and is checked on the subscription's status region.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { checkAxe, openTestRoute, pullToRefresh, screen, showing, signInAtPhoneSize, usePhonePage } from '../helpers';

const shot = (page: Page, name: string) => page.screenshot({ path: fileURLToPath(new URL(`../artifacts/${name}.png`, import.meta.url)) });

/**
 * Keeps each check inside one plan's card, since texts such as the current-plan mark could
 * otherwise be found in another.
 */
const card = (plans: Locator, name: string) => plans.getByRole('article', { name: `Plano ${name}` });

describe('plans and subscription', () => {
  const phone = usePhonePage({ perTest: true });

  it('changes to a paid plan through the checkout page and shows it current after a pull', async () => {
    const page = phone.page();
    await signInAtPhoneSize(page);
    const plans = await openTestRoute(page, 'PlansScreen');
    await plans.getByRole('heading', { name: 'Escolha como quer receber' }).waitFor();
    // The current plan's card carries the mark twice, so a count of 2 means current.
    expect(await card(plans, 'Black').getByText('Plano atual').count()).toBe(2);
    expect(await card(plans, 'Basic').getByText('Grátis').isVisible()).toBe(true);
    expect(await card(plans, 'Pro').textContent()).toContain('R$ 49,90/mês');
    expect(await card(plans, 'Pro').textContent()).toContain('Taxa de antecipação de 2,5% sobre o cartão');
    await checkAxe(page, 'PlansScreen');
    await shot(page, 'plans');

    // Set up before the dialog is confirmed, because the checkout opens as a new page and the
    // event could otherwise be missed.
    const checkoutOpened = phone.context().waitForEvent('page');
    await card(plans, 'Pro').getByRole('button', { name: 'Assinar Pro' }).click();
    const dialog = page.getByRole('dialog', { name: 'Mudar para Pro?' });
    expect(await dialog.textContent()).toContain('Você será direcionado ao MercadoPago para ativar a assinatura de Pro.');
    await dialog.getByRole('button', { name: 'CONTINUAR' }).click();

    const checkout = await checkoutOpened;
    await checkout.getByRole('heading', { name: 'Assinatura Ruvo Pro' }).waitFor();
    // The plan changes only once paid: the reload a second after the browser opened still shows Black.
    await expect.poll(() => card(plans, 'Pro').getByRole('button', { name: 'Assinar Pro' }).isEnabled()).toBe(true);
    // Black must still hold both marks: opening the checkout alone changes nothing.
    expect(await card(plans, 'Black').getByText('Plano atual').count()).toBe(2);

    await checkout.getByRole('button', { name: 'Aprovar' }).click();
    await checkout.getByRole('heading', { name: 'Pagamento aprovado!' }).waitFor();
    await checkout.close();

    // The pull starts on the heading and makes the screen load the plans again, now that the
    // payment is approved.
    await pullToRefresh(page, plans.getByRole('heading', { name: 'Escolha como quer receber' }));
    await expect.poll(() => card(plans, 'Pro').getByText('Plano atual').count()).toBe(2);
    // Black has become an ordinary plan that can be chosen again, so the mark has moved and not
    // just been added to Pro.
    expect(await card(plans, 'Black').getByRole('button', { name: 'Assinar Black' }).isEnabled()).toBe(true);
    await shot(page, 'plans-after-checkout');

    await showing(page).getByRole('button', { name: 'Voltar' }).click();
    await expect.poll(() => screen(page, 'PlansScreen').count()).toBe(0);
  });

  it('shows the running subscription and cancels it', async () => {
    const page = phone.page();
    await signInAtPhoneSize(page);
    const subscription = await openTestRoute(page, 'SubscriptionScreen');
    const status = subscription.getByRole('region', { name: 'Status da assinatura' });
    await expect.poll(() => status.textContent()).toContain('Ativa');
    // Checks the form of the end date, not its value, so the test doesn't depend on the day it
    // runs.
    expect(await status.textContent()).toMatch(/Ativo até \d{2}\/\d{2}\/\d{4}/);
    await checkAxe(page, 'SubscriptionScreen');
    await shot(page, 'subscription');

    await subscription.getByRole('button', { name: 'CANCELAR ASSINATURA' }).click();
    const dialog = page.getByRole('dialog', { name: 'Cancelar Assinatura' });
    // The button in the dialog has the same name as the one on the screen behind it, so it is
    // looked up inside the dialog.
    await dialog.getByRole('button', { name: 'CANCELAR ASSINATURA' }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toBe('Assinatura cancelada.');
    await expect.poll(() => status.textContent()).toContain('Inativa');
    // The offer to subscribe must take the place of the running subscription without the screen
    // being opened again.
    await subscription.getByRole('button', { name: 'ASSINAR AGORA' }).waitFor();
    await shot(page, 'subscription-cancelled');
  });
});
