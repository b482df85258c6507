/*
 * Takes a new driver from the registration form through selfie, vehicle, documents and PIX key
 * until the checklist reports the account under review. It is a single long test on one page,
 * because each stage needs the account as the stage before left it, and the checklist is the place
 * the test returns to between stages. The browser is launched with a prepared video for its
 * camera, which lets the selfie and the licence photo be taken with no person present. Small
 * helpers find checklist items and document rows by their visible titles, and one of them carries
 * out a whole file upload.
 */
import { fileURLToPath } from 'node:url';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiUrl, fillRegistrationForm, launchWithFakeCamera, newPhoneContext, openApp, resetService, screen, showing, type RegistrationData } from '../helpers';

const fixture = (name: string) => fileURLToPath(new URL(`../fixtures/${name}`, import.meta.url));
// The face detector loads its library and models on the first frame of a fresh page.
const DETECTION_MS = 45_000;

const DRIVER: RegistrationData = {
  name: 'Paulo Mendes',
  cpf: '11144477735',
  email: 'paulo.mendes@example.com',
  phone: '11977776666',
  password: 'pau123',
};

/**
 * A PDF with no pages, built in memory, so the uploads need no fixture on disk.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n');

async function noCriticalAxe(page: Page, name: string): Promise<void> {
  // The scan is limited to the named screen's element, so whatever else is on the page doesn't
  // count. Violations below critical impact pass, and the ids are mapped to text so that a failure
  // names the screen and the rule.
  const axe = await new AxeBuilder({ page }).include(`[data-screen="${name}"]`).analyze();
  expect(axe.violations.filter((v) => v.impact === 'critical').map((v) => `${name}: ${v.id}`)).toEqual([]);
}

function checklistItem(page: Page, title: string) {
  // The button is found through a text inside it that equals the title exactly, since its own
  // accessible name may hold more than the title.
  return screen(page, 'CompleteProfileScreen')
    .getByRole('button')
    .filter({ has: page.getByText(title, { exact: true }) });
}

function docRow(page: Page, title: string) {
  return screen(page, 'DocumentsScreen').getByRole('article', { name: title });
}

async function sendPdf(page: Page, title: string, name: string): Promise<void> {
  await docRow(page, title).getByRole('button', { name: 'ENVIAR' }).click();
  // The wait for the chooser starts before the click that opens it and is awaited afterwards.
  // Awaiting it here would block the click, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog', { name: 'Enviar Documento' }).getByRole('button', { name: 'ARQUIVO/PDF' }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/pdf', buffer: PDF });
  // Waiting for the row's new state ends one upload before the next call opens the same dialog for
  // another document.
  await docRow(page, title).getByText('EM ANÁLISE').waitFor();
}

describe('a new driver, from the registration to the review', () => {
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    await resetService();
    browser = await launchWithFakeCamera(fixture('one-face.y4m'));
    const context = await newPhoneContext(browser);
    page = await context.newPage();
    await page.setViewportSize({ width: 390, height: 844 });
  });
  afterAll(async () => {
    // The browser closes first, so the page can't send anything more once the service has been
    // reset.
    await browser.close();
    await resetService();
  });

  it('registers with a real selfie, adds his vehicle, documents (one by the camera) and PIX key, and is under review', async () => {
    await openApp(page);
    await showing(page).getByRole('button', { name: 'CRIAR CONTA' }).click();
    const form = screen(page, 'RegisterScreen');
    await form.getByText('É rápido: preencha seus dados e comece a usar.').waitFor();
    await fillRegistrationForm(page, DRIVER);

    // The first press asks for the selfie; the check accepts the face the camera shows.
    await form.getByRole('button', { name: 'CRIAR CONTA' }).click();
    const selfie = screen(page, 'DriverSelfieCaptureScreen');
    await expect.poll(() => selfie.getByRole('status').textContent(), { timeout: DETECTION_MS }).toBe('✓ Rosto detectado! Tire a foto.');
    await selfie.getByRole('button', { name: 'Tirar foto' }).click();
    await selfie.getByRole('button', { name: 'Confirmar' }).click();
    // The selfie screen must be gone before the form's button is pressed again, because that same
    // button now has a different effect.
    await selfie.waitFor({ state: 'detached' });

    // The second press sends the account with its selfie; the gate shows the checklist.
    await form.getByRole('button', { name: 'CRIAR CONTA' }).click();
    const checklist = screen(page, 'CompleteProfileScreen');
    await checklist.getByRole('heading', { name: 'Falta pouco!' }).waitFor({ timeout: 15_000 });
    await noCriticalAxe(page, 'CompleteProfileScreen');
    // The checklist shows only what the page believes; this reads the service's own list to prove
    // that the account was stored there.
    const state = await fetch(`${apiUrl}/dev/state`).then((r) => r.json() as Promise<{ drivers: Array<{ phone: string }> }>);
    expect(state.drivers.map((d) => d.phone)).toContain(DRIVER.phone);

    // Vehicle, with no earlier one: the form opens by itself.
    await checklistItem(page, 'Veículo').click();
    const sheet = page.getByRole('dialog', { name: 'Novo Veículo' });
    // Index 1 is chosen below, so the list needs at least two options. With a single entry the
    // poll goes on waiting for the makes to arrive.
    await expect.poll(() => sheet.getByLabel('Marca').locator('option').count()).toBeGreaterThan(1);
    await sheet.getByLabel('Marca').selectOption({ index: 1 });
    // The models get a wait of their own, after the make has been chosen, for the same reason:
    // index 1 must exist before it is selected.
    await expect.poll(() => sheet.getByLabel('Modelo').locator('option').count()).toBeGreaterThan(1);
    await sheet.getByLabel('Modelo').selectOption({ index: 1 });
    await sheet.getByLabel('Ano').fill('2023');
    await sheet.getByLabel('Cor').fill('Prata');
    await sheet.getByLabel('Placa').fill('PMD3A21');
    await sheet.getByRole('button', { name: 'SALVAR VEÍCULO' }).click();
    const vehicles = screen(page, 'VehiclesScreen');
    await vehicles.getByRole('article').getByText('PMD3A21').waitFor();
    // The amenities are reached from the vehicle's card, so the vehicle has to be saved and listed
    // first.
    await vehicles.getByRole('article').getByRole('button', { name: 'COMODIDADES' }).click();
    const amenities = screen(page, 'AmenitiesScreen');
    await amenities.getByText('Wi-Fi', { exact: true }).click();
    await amenities.getByRole('button', { name: 'Salvar Comodidades' }).click();
    await amenities.waitFor({ state: 'detached' });
    await vehicles.getByRole('button', { name: 'Voltar' }).click();
    // The item's done mark shows that the checklist has taken in the new vehicle before the next
    // stage starts.
    await checklistItem(page, 'Veículo').getByLabel('Concluído').waitFor();

    // Documents: the front of the licence by the document camera, the others as files.
    await checklistItem(page, 'Documentos').click();
    // The dialog is the one sendPdf uses, but the photo choice leads through the camera and then a
    // preview, and the row changes state only after the picture is confirmed there.
    await docRow(page, 'CNH (Frente)').getByRole('button', { name: 'ENVIAR' }).click();
    await page.getByRole('dialog', { name: 'Enviar Documento' }).getByRole('button', { name: 'TIRAR FOTO' }).click();
    const camera = screen(page, 'RuvoCameraScreen');
    await camera.getByRole('button', { name: 'Tirar foto' }).click();
    await screen(page, 'RuvoCameraPreviewScreen').getByRole('button', { name: 'Confirmar' }).click();
    await docRow(page, 'CNH (Frente)').getByText('EM ANÁLISE').waitFor({ timeout: 15_000 });
    await sendPdf(page, 'CNH (Verso)', 'cnh-verso.pdf');
    await sendPdf(page, 'CRLV (Documento do Veículo)', 'crlv.pdf');
    await noCriticalAxe(page, 'DocumentsScreen');
    await screen(page, 'DocumentsScreen').getByRole('button', { name: 'Voltar' }).click();
    await checklistItem(page, 'Documentos').getByLabel('Concluído').waitFor();

    // PIX key: the last item; the checklist then says the account is under review.
    await checklistItem(page, 'Dados Bancários (PIX)').click();
    const bank = screen(page, 'BankDetailsScreen');
    await bank.getByLabel('Instituição Financeira').fill('Banco Inter');
    await bank.getByLabel('Tipo de Chave PIX').selectOption({ label: 'CPF' });
    // The key has the same digits as the CPF in DRIVER, matching the key type chosen above.
    await bank.getByLabel('Chave PIX', { exact: true }).fill('11144477735');
    await bank.getByRole('button', { name: 'SALVAR ALTERAÇÕES' }).click();
    await bank.waitFor({ state: 'detached' });
    // The checklist locator dates from before the other screens were opened. It still works
    // because a locator looks its element up afresh at each use.
    await checklist.getByRole('heading', { name: 'Cadastro em análise' }).waitFor();
    await noCriticalAxe(page, 'CompleteProfileScreen');
    await page.screenshot({ path: fileURLToPath(new URL('../artifacts/new-driver-under-review.png', import.meta.url)) });
  });
});
