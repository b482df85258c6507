/*
 * Walks a signed-in driver through the help centre: reading an article, exchanging ticket messages
 * with support, raising an SOS alert and calling the police number. The support side is played
 * through the service's dev endpoints, which also show what was stored, so the ticket and SOS
 * journeys check both the screen and the service. Each test starts with the same opening steps and
 * works from the help screen they return. Accessibility findings are printed here rather than
 * asserted, so they do not fail a test.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { accessibility, apiUrl, DEMO, login, openApp, screen, shoot, usePhonePage } from '../helpers';

/**
 * Lists just the fields the assertions read; the cast of the JSON reply checks nothing at run
 * time.
 */
type ConsoleTicket = { id: number; subject: string; status: string; messages: { sender_type: string; message: string }[] };
type ConsoleIncident = { id: number; incident_type: string; description: string };

async function consoleState(): Promise<{ tickets: ConsoleTicket[]; incidents: ConsoleIncident[] }> {
  const res = await fetch(`${apiUrl}/dev/state`);
  return res.json() as Promise<{ tickets: ConsoleTicket[]; incidents: ConsoleIncident[] }>;
}

async function answerTicket(ticketId: number, message: string, status?: string): Promise<void> {
  // Posts as support. Leaving out the status sends a body without that key, while giving one, such
  // as "resolved", sends message and status in a single request.
  const res = await fetch(`${apiUrl}/dev/tickets/${ticketId}/messages`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(status ? { message, status } : { message }),
  });
  // Failing here with the reply's text points at the service at once, instead of at a later wait
  // for a message that was not stored.
  if (res.status !== 201) throw new Error(`answer failed: ${res.status} ${await res.text()}`);
}

/**
 * Finds a sheet by its data-screen attribute anywhere in the page, so it can be counted down to
 * zero after closing.
 */
const sheet = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

describe('the help centre', () => {
  const phone = usePhonePage({ perTest: true });

  async function openHelp(page: Page) {
    await page.setViewportSize({ width: 390, height: 844 });
    await openApp(page);
    await login(page, DEMO.approved);
    await screen(page, 'DriverHomeScreen').getByRole('button', { name: 'Ajuda' }).click();
    const help = screen(page, 'HelpScreen');
    await help.waitFor();
    return help;
  }

  it('opens a category and reads an article', async () => {
    const page = phone.page();
    const help = await openHelp(page);
    await help.getByRole('heading', { name: 'Central de Segurança' }).waitFor();
    const firstCategory = help.getByRole('list').first().getByRole('button').first();
    await firstCategory.waitFor();
    // Counting zero does not wait for anything, so it comes after the first category has appeared.
    expect(await help.getByText('Nenhum chamado aberto').count()).toBe(0);
    await shoot(page, 'help_screen');
    console.log('HelpScreen serious:', await accessibility(page));

    // The category's own label is read before the click and reused as the expected heading, so the
    // test does not depend on which category comes first.
    const name = (await firstCategory.textContent())?.trim() ?? '';
    await firstCategory.click();
    const articles = sheet(page, 'HelpArticles');
    await articles.getByRole('heading', { name }).waitFor();
    // Locators are resolved again at each use. Once the article is expanded it no longer matches
    // this one, so the checks below look for the article text instead.
    const firstArticle = articles.getByRole('button', { expanded: false }).first();
    await firstArticle.click();
    // Exactly one text block means the other articles stayed closed.
    await expect.poll(() => articles.locator('.help-article-text').count()).toBe(1);
    expect(((await articles.locator('.help-article-text').textContent()) ?? '').length).toBeGreaterThan(20);
    await shoot(page, 'help_articles');
    console.log('HelpArticles serious:', await accessibility(page));
    await articles.getByRole('button', { name: 'Fechar' }).click();
    await expect.poll(() => articles.count()).toBe(0);
  });

  it('opens a ticket, reads the answer from support and replies; a resolved ticket takes no reply', async () => {
    const page = phone.page();
    const help = await openHelp(page);
    const subject = 'Repasse da corrida de ontem';
    await help.getByRole('button', { name: 'Novo Chamado' }).click();
    const form = sheet(page, 'NewTicketSheet');
    await form.getByLabel('Assunto').fill(subject);
    await form.getByLabel('Descrição do problema').fill('O valor da corrida das 18h não apareceu no meu saldo.');
    await shoot(page, 'help_new_ticket');
    await form.getByRole('button', { name: 'ABRIR CHAMADO' }).click();
    await expect.poll(() => form.count()).toBe(0);
    // The subject goes into a pattern because the card's accessible name may hold more than the
    // subject. It contains no characters special to a regular expression, so it needs no escaping.
    const card = help.getByRole('button', { name: new RegExp(subject) });
    await expect.poll(() => card.textContent()).toContain('Status: Aberto');

    // The ticket's id is looked up by subject, since the screen does not give it to the test;
    // support's answers need it.
    const ticket = (await consoleState()).tickets.find((t) => t.subject === subject);
    expect(ticket).toBeDefined();
    const ticketId = (ticket as ConsoleTicket).id;
    // The answer is sent before the card is opened, so opening the ticket has to bring in the new
    // message and the new status together.
    await answerTicket(ticketId, 'Olá! Verificamos e o repasse cai amanhã.', 'in_progress');

    await card.click();
    const details = sheet(page, 'TicketDetailsSheet');
    const fromSupport = details.getByTestId('support-message');
    await expect.poll(() => fromSupport.textContent()).toContain('Olá! Verificamos e o repasse cai amanhã.');
    expect(await fromSupport.textContent()).toContain('Suporte');
    expect(await details.locator('.help-pill').textContent()).toBe('Em andamento');
    expect(await details.getByText(/^\d{2}\/\d{2}\/\d{4} {2}\d{2}:\d{2}$/).count()).toBeGreaterThan(0);

    // The spaces around the text check trimming: the service must hold "Obrigado, aguardo."
    // without them.
    await details.getByLabel('Mensagem').fill('  Obrigado, aguardo.  ');
    await details.getByRole('button', { name: 'Enviar' }).click();
    const mine = details.getByTestId('driver-message');
    await expect.poll(() => mine.last().textContent()).toContain('Obrigado, aguardo.');
    expect(await details.getByLabel('Mensagem').inputValue()).toBe('');
    // The whole list is compared, so order, senders and number of messages all count. The
    // description typed in the form is therefore not expected among the messages.
    await expect
      .poll(async () => (await consoleState()).tickets.find((t) => t.id === ticketId)?.messages.map((m) => [m.sender_type, m.message]))
      .toEqual([
        ['support', 'Olá! Verificamos e o repasse cai amanhã.'],
        ['driver', 'Obrigado, aguardo.'],
      ]);
    await shoot(page, 'help_ticket_details');
    console.log('TicketDetailsSheet serious:', await accessibility(page));

    // Support resolves it: the thread shows it and the compose bar is gone.
    await page.locator('.ruvo-backdrop').last().click({ position: { x: 10, y: 10 } });
    await expect.poll(() => details.count()).toBe(0);
    await answerTicket(ticketId, 'Repasse confirmado. Encerrando o chamado.', 'resolved');
    await card.click();
    // Both support answers must be loaded before the pill and the missing message field are
    // checked, because those checks read the page once without waiting.
    await expect.poll(() => details.getByTestId('support-message').count()).toBe(2);
    expect(await details.locator('.help-pill').textContent()).toBe('Resolvido');
    expect(await details.getByLabel('Mensagem').count()).toBe(0);
  });

  it('sends an SOS alert with the situation described', async () => {
    const page = phone.page();
    const help = await openHelp(page);
    await help.getByRole('button', { name: 'BOTÃO PÂNICO' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'EMERGÊNCIA!' });
    await dialog.getByText('Isso enviará um alerta SOS para a central com sua localização atual.').waitFor();
    // Padded with spaces as well; the incident is later expected with the trimmed description.
    await dialog.getByLabel('Descreva a situação (opcional)').fill('  Passageiro agressivo na Av. Paulista  ');
    await shoot(page, 'help_sos_dialog');
    console.log('SosDialog serious:', await accessibility(page));
    await dialog.getByRole('button', { name: 'CONFIRMAR SOS' }).click();
    await page.getByText('ALERTA SOS ENVIADO!').waitFor();
    await expect.poll(() => dialog.count()).toBe(0);
    await shoot(page, 'help_sos_sent');
    const incidents = (await consoleState()).incidents;
    // Looks for the pair among all incidents, so others already recorded do not disturb the check.
    expect(incidents.map((i) => [i.incident_type, i.description])).toContainEqual(['sos', 'Passageiro agressivo na Av. Paulista']);
  });

  it('hands 190 to the phone and stays on the help centre', async () => {
    const page = phone.page();
    const help = await openHelp(page);
    // A tel: link loads no page that could be waited for, so the navigation request itself is
    // observed through the DevTools protocol.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.enable');
    const requested: string[] = [];
    // The listener is attached before the click, otherwise the request could pass unseen.
    cdp.on('Page.frameRequestedNavigation', (event: { url: string }) => requested.push(event.url));
    await help.getByRole('button', { name: 'POLÍCIA (190)' }).click();
    await expect.poll(() => requested).toContain('tel:190');
    // The app is still there and answers.
    await help.getByRole('button', { name: 'BOTÃO PÂNICO' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'EMERGÊNCIA!' });
    // The dialog is cancelled, so this check of a responsive page sends no alert.
    await dialog.getByRole('button', { name: 'CANCELAR' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await screen(page, 'HelpScreen').isVisible()).toBe(true);
  });
});
