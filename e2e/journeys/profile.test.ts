/*
 * Goes through the profile and what hangs from it: the menu, the about screen with its legal
 * sheets, the photo change, a restart in the middle of one, and the logout. The tests share one
 * page and one session, so they must run in order: the first logs in and sets the size of the
 * screen, each later one starts on the profile where its predecessor stopped, and the last logs
 * out. They also share a list of serious accessibility findings, filled along the way and printed
 * at the end, while a critical finding fails the test at once.
 */
import { fileURLToPath } from 'node:url';
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, login, openApp, screen, showing, usePhonePage } from '../helpers';

/** No critical accessibility violation; the serious ones are answered for the report. */
async function checkAxe(page: Page, name: string): Promise<string[]> {
  // The whole page is scanned, so an open sheet or dialog is judged together with the screen
  // behind it.
  const result = await new AxeBuilder({ page }).analyze();
  const critical = result.violations.filter((v) => v.impact === 'critical');
  expect(critical.map((v) => `${name}: ${v.id}`)).toEqual([]);
  return result.violations.filter((v) => v.impact === 'serious').map((v) => `${name}: ${v.id}`);
}

async function shot(page: Page, file: string): Promise<void> {
  await page.screenshot({ path: fileURLToPath(new URL(`../artifacts/${file}.png`, import.meta.url)) });
}

const ONE_PIXEL_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * Pairs each menu title with the screen it must open. The first test walks the list in this order,
 * so a new menu entry is covered by adding a pair here.
 */
const MENU: Array<[string, string]> = [
  ['Minha Atividade', 'MyActivityScreen'],
  ['Ganhos', 'EarningsScreen'],
  ['Meus Veículos', 'VehiclesScreen'],
  ['Meus Documentos', 'DocumentsScreen'],
  ['Assinatura', 'SubscriptionScreen'],
  ['Planos', 'PlansScreen'],
  ['Corridas Externas', 'ExternalChannelsScreen'],
  ['Dados Bancários', 'BankDetailsScreen'],
  ['Segurança', 'SecurityScreen'],
  ['Excluir Dados', 'DeleteAccountScreen'],
  ['Notificações', 'NotificationsScreen'],
  ['Tipo de Mapa', 'MapStyleScreen'],
  ['Ajuda', 'HelpScreen'],
  ['Sobre', 'AboutScreen'],
];

function entry(profile: Locator, title: string): Locator {
  // A plain string would match anywhere in the button's name. The anchor accepts just names that
  // begin with the title, and still allows more text after it. The title goes into the pattern
  // unescaped, so it must hold no characters with a special meaning there.
  return profile.getByRole('button', { name: new RegExp('^' + title) });
}

async function back(page: Page): Promise<void> {
  // The first match is taken because more than one back button may be found, and a click on
  // several matches would fail.
  await showing(page).getByRole('button', { name: 'Voltar' }).first().click();
}

describe('profile and about', () => {
  const phone = usePhonePage();
  // Lives outside the tests so that the findings of one are still there when the last prints them.
  const serious: string[] = [];

  it('opens from the home with the name, phone and figures; every menu entry opens its screen and back returns', async () => {
    const page = phone.page();
    // The later tests keep this size, and the sheet heights measured further down are worked out
    // from 844.
    await page.setViewportSize({ width: 390, height: 844 });
    await openApp(page);
    await login(page, DEMO.approved);
    await screen(page, 'DriverHomeScreen').waitFor();
    await showing(page).getByRole('button', { name: 'Perfil' }).click();
    const profile = screen(page, 'ProfileScreen');
    await profile.getByRole('button', { name: 'SAIR DA CONTA' }).waitFor();
    // Waits for the heading to show something other than this text, so the picture taken below has
    // the driver's name in it.
    await expect.poll(() => profile.getByRole('heading', { level: 2 }).first().textContent()).not.toBe('Rerederid');
    await expect.poll(() => profile.getByText('11999990001').count()).toBe(1);
    const figures = profile.getByRole('region', { name: 'Resumo' });
    // The region's texts are joined without spaces, so the pattern has none between value and
    // label. For example, R$250.00Saldo12Viagens4.9 ★Avaliação matches, while a dash in place of a
    // missing figure would not.
    await expect.poll(() => figures.textContent()).toMatch(/R\$\d+\.\d{2}Saldo\d+Viagens\d\.\d ★Avaliação/);
    await shot(page, 'profile');
    serious.push(...(await checkAxe(page, 'ProfileScreen')));
    await profile.getByRole('button', { name: 'SAIR DA CONTA' }).scrollIntoViewIfNeeded();
    await shot(page, 'profile-bottom');

    // Each turn ends back on the profile, which the next one needs. The title goes along as the
    // message, so a failure in the loop names the menu entry.
    for (const [title, route] of MENU) {
      await entry(profile, title).click();
      await screen(page, route).waitFor();
      expect(await showing(page).locator(`[data-screen="${route}"]`).count(), title).toBe(1);
      await back(page);
      await expect.poll(() => showing(page).locator('[data-screen="ProfileScreen"]').count(), { message: title }).toBe(1);
    }

    // The balance card opens the earnings too.
    await figures.getByRole('button', { name: /Saldo/ }).click();
    await screen(page, 'EarningsScreen').waitFor();
    // The way back from the balance card must lead to the profile as well, and the next test
    // starts there.
    await back(page);
    await screen(page, 'ProfileScreen').waitFor();
  });

  it('the about screen shows the version and build and opens both legal sheets', async () => {
    const page = phone.page();
    const profile = screen(page, 'ProfileScreen');
    await entry(profile, 'Sobre').click();
    const about = screen(page, 'AboutScreen');
    await about.getByText('Ruvo Transporte Executivo').first().waitFor();
    // Demands the whole line in the form v1.2.3 (build 45), so an empty version or build would
    // fail, while a new release doesn't.
    expect(await about.getByText(/^v\d+\.\d+\.\d+ \(build \d+\)$/).count()).toBe(1);
    // The local service's settings: its number shown for display, its CNPJ in the footer.
    await expect.poll(() => about.getByText('(11) 99999-0000').count()).toBe(1);
    expect(await about.getByText('suporte@example.com').count()).toBe(1);
    expect(await about.getByRole('button', { name: /^Site Oficial/ }).count()).toBe(1);
    await shot(page, 'about');
    serious.push(...(await checkAxe(page, 'AboutScreen')));

    // The number is the count of section headings expected in each sheet, so a section lost from a
    // legal text is noticed.
    for (const [option, title, sections] of [
      ['Termos de Uso', 'Termos de Uso', 10],
      ['Política de Privacidade', 'Política de Privacidade', 9],
    ] as const) {
      await about.getByRole('button', { name: new RegExp('^' + option) }).click();
      const sheet = page.getByRole('dialog', { name: title });
      await sheet.waitFor();
      expect(await sheet.getByRole('heading', { level: 3 }).count()).toBe(sections);
      await shot(page, option === 'Termos de Uso' ? 'about-terms' : 'about-privacy');
      // Opens at 75 % of the screen's height; dragged up it stops at 95 %.
      const frame = page.locator('.legal-sheet');
      // The screen is 844 high, so 8.44 pixels make one per cent: a sheet of 633 pixels gives 75.
      // Without a box the height counts as 0 and the check fails.
      expect(Math.round(((await frame.boundingBox())?.height ?? 0) / 8.44)).toBe(75);
      const grip = await sheet.getByRole('heading', { name: title }).boundingBox();
      // The drag needs real coordinates, so a title without a box stops the test here with a clear
      // message.
      if (!grip) throw new Error('no sheet title');
      await page.mouse.move(grip.x + 10, grip.y + grip.height / 2);
      await page.mouse.down();
      // Moves in 8 steps, so the page sees a drag and not one jump. From 633 pixels, 400 more
      // would pass the limit of about 802, so the sheet must stop there, and 802 / 8.44 rounds to
      // 95.
      await page.mouse.move(grip.x + 10, grip.y - 400, { steps: 8 });
      await page.mouse.up();
      expect(Math.round(((await frame.boundingBox())?.height ?? 0) / 8.44)).toBe(95);
      serious.push(...(await checkAxe(page, title)));
      await sheet.getByRole('button', { name: 'Fechar' }).click();
      // The sheet must be gone before the next turn opens another, and before the back button is
      // pressed.
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    }
    await back(page);
    await screen(page, 'ProfileScreen').waitFor();
  });

  it('a photo change whose camera comes back without a picture leaves the profile as it was', async () => {
    const page = phone.page();
    const profile = screen(page, 'ProfileScreen');
    // The figures and the name are kept as text now and compared unchanged after the camera has
    // been left.
    const before = await profile.getByRole('region', { name: 'Resumo' }).textContent();
    const name = await profile.getByRole('heading', { level: 2 }).first().textContent();
    await profile.getByRole('button', { name: 'Alterar foto' }).click();
    const sheet = page.getByRole('dialog', { name: 'Alterar Foto' });
    await sheet.waitFor();
    await shot(page, 'profile-photo-sheet');
    serious.push(...(await checkAxe(page, 'Alterar Foto')));
    await sheet.getByRole('button', { name: 'Câmera' }).click();
    await screen(page, 'DriverSelfieCaptureScreen').waitFor();
    // Leaves the camera with the back arrow and no picture taken, which is the case this test is
    // about.
    await back(page);
    await profile.getByRole('button', { name: 'SAIR DA CONTA' }).waitFor();
    expect(await profile.getByRole('heading', { level: 2 }).first().textContent()).toBe(name);
    expect(await profile.getByRole('region', { name: 'Resumo' }).textContent()).toBe(before);
    // The interrupted-change flag is gone, so a restart opens the home, not the profile.
    await page.reload();
    // The page reload plays the part of a restart; the session survives it, since the home opens
    // without a login.
    await screen(page, 'DriverHomeScreen').waitFor();
    await showing(page).getByRole('button', { name: 'Perfil' }).click();
    await profile.getByRole('button', { name: 'SAIR DA CONTA' }).waitFor();
  });

  it('a picture from the gallery becomes the profile photo', async () => {
    const page = phone.page();
    const profile = screen(page, 'ProfileScreen');
    await profile.getByRole('button', { name: 'Alterar foto' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('dialog', { name: 'Alterar Foto' }).getByRole('button', { name: 'Galeria' }).click();
    // The wait for the answer begins before the file is handed over, because that is what starts
    // the upload.
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/me/photo') && r.request().method() === 'POST');
    // Chained to the upload's answer, so a picture request made earlier can't be taken for the new
    // one. The chain is set up beforehand to be listening as soon as the answer arrives.
    const pictureAsked = uploaded.then(() => page.waitForRequest((r) => r.url().includes('/api/me/selfie?t=')));
    await (await chooser).setFiles({ name: 'nova.png', mimeType: 'image/png', buffer: Buffer.from(ONE_PIXEL_PNG, 'base64') });
    const answer = await uploaded;
    expect(answer.status()).toBe(200);
    // The type allows null, which would fail here: the answer has to name a stored picture ending
    // in png.
    expect(((await answer.json()) as { avatar: string | null }).avatar).toMatch(/png$/);
    await page.getByRole('status').getByText('Foto atualizada!').waitFor();
    // The header asks for the picture again under a new stamp, with the session's token.
    expect((await pictureAsked).headers().authorization).toMatch(/^Bearer /);
    await expect.poll(() => profile.locator('.profile-photo img').count()).toBe(1);
  });

  it('a restart during a photo change opens the profile, whose back arrow leads to the home', async () => {
    const page = phone.page();
    // Sets the flag that marks a photo change in progress through the page's test hook, which
    // stands for an app closed while the camera or gallery was open. The write is awaited before
    // the reload, so the flag is there at the next start.
    await page.evaluate(() => window.__ruvoTest!.writeDeviceKey!('picking_photo', 'true'));
    await page.reload();
    const profile = screen(page, 'ProfileScreen');
    await profile.getByRole('button', { name: 'SAIR DA CONTA' }).waitFor();
    // The profile must have opened in place of the home, not on top of it.
    expect(await screen(page, 'DriverHomeScreen').count()).toBe(0);
    // With no home beneath it, the back arrow has to open one instead of returning to an earlier
    // screen.
    await profile.getByRole('button', { name: 'Voltar' }).click();
    await screen(page, 'DriverHomeScreen').waitFor();
    // The change was finished on opening: the next restart goes to the home.
    await page.reload();
    await screen(page, 'DriverHomeScreen').waitFor();
    expect(await screen(page, 'ProfileScreen').count()).toBe(0);
    // Returns to the profile, where the next test begins.
    await showing(page).getByRole('button', { name: 'Perfil' }).click();
    await profile.getByRole('button', { name: 'SAIR DA CONTA' }).waitFor();
  });

  it('"SAIR DA CONTA" asks first and, on "SAIR", returns to the login', async () => {
    const page = phone.page();
    const profile = screen(page, 'ProfileScreen');
    await profile.getByRole('button', { name: 'SAIR DA CONTA' }).click();
    const dialog = page.getByRole('dialog', { name: 'Sair da Conta' });
    await dialog.getByText('Tem certeza que deseja sair?').waitFor();
    await shot(page, 'profile-logout-dialog');
    serious.push(...(await checkAxe(page, 'Sair da Conta')));
    // Cancelling comes first, to show that the question alone ends nothing; the profile must still
    // be there when the dialog has closed.
    await dialog.getByRole('button', { name: 'CANCELAR' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    expect(await showing(page).locator('[data-screen="ProfileScreen"]').count()).toBe(1);

    await profile.getByRole('button', { name: 'SAIR DA CONTA' }).click();
    // The dialog locator from the first round is used again and finds the newly opened dialog.
    await dialog.getByRole('button', { name: 'SAIR', exact: true }).click();
    await showing(page).getByRole('button', { name: 'ENTRAR' }).waitFor();
    // Serious findings are printed without failing the test. The list is complete just when the
    // tests before this one have run too.
    console.log('serious accessibility findings:', serious.length === 0 ? 'none' : serious.join(', '));
  });
});
