/*
 * Walks the driver app through profile completion in a real browser page: the checklist, vehicles,
 * amenities, documents and the document viewer. Each test signs in with a prepared phone number,
 * finds rows by their visible titles through the small locator helpers, and follows the app's own
 * messages from one step to the next. Values that arrive later are polled, and an absence is read
 * only after something on the same screen has been waited for. In the longest test the number of
 * "ADICIONAR" labels measures progress, falling from three to one. Accessibility scans and
 * screenshots are taken at the main stops.
 */
import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { apiUrl, login, openApp, screen, showing, usePhonePage } from '../helpers';

/**
 * The first and the third test both sign in with this number and both expect its documents still
 * pending, so the service's data has to start afresh between them.
 */
const NEW_DRIVER = '11999990003';
const UNDER_REVIEW = '11999990002';

/**
 * Resolved from this module's own address, so the working directory of the test run does not
 * matter.
 */
const artifact = (name: string) => fileURLToPath(new URL(`../artifacts/${name}`, import.meta.url));

/**
 * Scans only the part of the page marked with the screen's name, so other screens in the same page
 * do not count. Critical findings fail the test; serious ones are logged and returned, and the
 * callers here do not use them.
 */
async function checkAxe(page: Page, name: string): Promise<string[]> {
  const axe = await new AxeBuilder({ page }).include(`[data-screen="${name}"]`).analyze();
  const critical = axe.violations.filter((v) => v.impact === 'critical');
  // Comparing readable strings with an empty list makes a failure print the broken rule and the
  // elements that broke it, which a bare count would hide.
  expect(critical.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
  const serious = axe.violations.filter((v) => v.impact === 'serious').map((v) => v.id);
  console.log(`serious axe findings on ${name}:`, serious);
  return serious;
}

async function shot(page: Page, name: string): Promise<void> {
  // A fixed pause for movement on the page to settle. No check depends on it; it only serves the
  // picture.
  await page.waitForTimeout(300);
  await page.screenshot({ path: artifact(name) });
}

/** A small PNG drawn by the page itself, so the service sees a real picture. */
async function pngBytes(page: Page): Promise<Buffer> {
  // The callback runs inside the browser and can hand back only serializable values, so the
  // picture crosses as base64 text and becomes bytes again in Node.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 200;
    const g = canvas.getContext('2d') as CanvasRenderingContext2D;
    g.fillStyle = '#f4f1e8';
    g.fillRect(0, 0, 320, 200);
    g.fillStyle = '#1b5e20';
    g.fillRect(0, 0, 320, 36);
    g.fillStyle = '#222';
    g.font = '20px sans-serif';
    g.fillText('CARTEIRA DE HABILITAÇÃO', 16, 90);
    // A data URL reads "data:image/png;base64,<data>"; the part after the comma is the picture.
    return canvas.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

/**
 * A catalog over a page tree with no pages: a file to be sent as a PDF, with nothing in it to
 * draw.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n');

/**
 * Locators are looked up again at each use, so the same call finds the row before and after its
 * status changes.
 */
function docRow(page: Page, title: string) {
  return screen(page, 'DocumentsScreen').getByRole('article', { name: title });
}

/**
 * Needs the documents screen showing and a row that still offers "ENVIAR". It returns only once
 * the app has confirmed the upload and the row has changed, so calls can follow one another.
 */
async function sendByFile(page: Page, title: string, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await docRow(page, title).getByRole('button', { name: 'ENVIAR' }).click();
  const dialog = page.getByRole('dialog', { name: 'Enviar Documento' });
  await dialog.getByText('Como deseja enviar o documento?').waitFor();
  // The wait starts before the click, since a chooser that opened with no one listening would be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'ARQUIVO/PDF' }).click();
  await (await chooser).setFiles(file);
  await page.getByRole('status').filter({ hasText: 'Documento enviado com sucesso!' }).waitFor();
  // Every upload ends in the same message, so one left from the file before could satisfy the line
  // above. The row's own status ties the result to this title.
  await docRow(page, title).getByText('EM ANÁLISE').waitFor();
}

/**
 * The button's whole text also holds its state, such as "ADICIONAR", so the exact match is made on
 * the title inside it and not on the button.
 */
function checklistItem(page: Page, title: string) {
  return screen(page, 'CompleteProfileScreen')
    .getByRole('button')
    .filter({ has: page.getByText(title, { exact: true }) });
}

describe('profile completion', () => {
  const phone = usePhonePage({ perTest: true });

  it('a new driver adds a vehicle with amenities and sends the three documents; the checklist advances', async () => {
    const page = phone.page();
    await page.setViewportSize({ width: 390, height: 844 });
    await openApp(page);
    await login(page, NEW_DRIVER);

    const checklist = screen(page, 'CompleteProfileScreen');
    await checklist.getByRole('heading', { name: 'Falta pouco!' }).waitFor();
    // Three items are open: vehicle, documents and bank data. The same count is 2 after the
    // vehicle and 1 after the documents.
    expect(await checklist.getByText('ADICIONAR').count()).toBe(3);
    // Right after sign-in the checklist is a gate: it offers a way out but no way back. count()
    // does not wait, so this wait also makes sure the two zeros below are read from a screen
    // already drawn.
    await checklist.getByRole('button', { name: 'SAIR' }).waitFor();
    expect(await checklist.getByRole('button', { name: 'Voltar' }).count()).toBe(0);
    expect(await checklist.getByRole('button', { name: 'CONTINUAR' }).count()).toBe(0);
    await checkAxe(page, 'CompleteProfileScreen');
    await shot(page, 'profile-checklist.png');

    // Vehicle: with none yet, the form opens by itself and no review dialog comes first.
    await checklistItem(page, 'Veículo').click();
    const sheet = page.getByRole('dialog', { name: 'Novo Veículo' });
    await sheet.getByRole('heading', { name: 'Novo Veículo' }).waitFor();
    // Index 1 is picked below, so the list must first hold more than one option.
    await expect.poll(() => sheet.getByLabel('Marca').locator('option').count()).toBeGreaterThan(1);
    // The test picks no category. The form fills one in by itself, and saving has to wait for it.
    await expect.poll(() => sheet.getByLabel('Categoria').inputValue()).not.toBe('');
    await sheet.getByLabel('Marca').selectOption({ index: 1 });
    // The list of models is awaited only after a brand has been selected, so the order of these
    // two fields matters.
    await expect.poll(() => sheet.getByLabel('Modelo').locator('option').count()).toBeGreaterThan(1);
    await sheet.getByLabel('Modelo').selectOption({ index: 1 });
    await sheet.getByLabel('Ano').fill('2022');
    // The spaces are deliberate. The card must read "Preto • 2022", which a space kept after the
    // colour would break.
    await sheet.getByLabel('Cor').fill(' Preto ');
    await sheet.getByLabel('Placa').fill(' rvo2e26 ');
    await shot(page, 'vehicle-form.png');
    await sheet.getByRole('button', { name: 'SALVAR VEÍCULO' }).click();
    await page.getByRole('status').filter({ hasText: 'Perfil enviado para re-análise!' }).waitFor();
    const vehicles = screen(page, 'VehiclesScreen');
    // Matches any vehicle card, so it stays unambiguous only while there is one vehicle. The
    // second one is declined below, and the later steps can go on using it.
    const card = vehicles.getByRole('article');
    await card.getByText('RVO2E26').waitFor();
    expect(await card.textContent()).toContain('Preto • 2022');
    await checkAxe(page, 'VehiclesScreen');
    await shot(page, 'vehicles.png');

    // A second vehicle asks about the review first; "AGORA NÃO" leaves things as they are.
    await vehicles.getByRole('button', { name: 'Adicionar veículo' }).click();
    const review = page.getByRole('dialog', { name: 'Atenção: Re-análise' });
    await review.getByRole('button', { name: 'AGORA NÃO' }).click();
    await expect.poll(() => review.count()).toBe(0);

    await card.getByRole('button', { name: 'COMODIDADES' }).click();
    const amenities = screen(page, 'AmenitiesScreen');
    await amenities.getByText('Selecione as comodidades que você oferece no seu veículo:').waitFor();
    await amenities.getByText('Wi-Fi', { exact: true }).click();
    await amenities.getByText('Água mineral', { exact: true }).click();
    await checkAxe(page, 'AmenitiesScreen');
    await shot(page, 'amenities.png');
    await amenities.getByRole('button', { name: 'Salvar Comodidades' }).click();
    await page.getByRole('status').filter({ hasText: 'Comodidades atualizadas com sucesso!' }).waitFor();
    // The old screen has to be gone before the next one opens; otherwise the checks below could
    // read the ticks just made by hand instead of those loaded from the service.
    await expect.poll(() => amenities.count()).toBe(0);
    // Saved at the service: opened again, the two are ticked.
    await card.getByRole('button', { name: 'COMODIDADES' }).click();
    // Polled because the ticks may arrive after the screen does. The total of two further down
    // shows that nothing else was ticked.
    await expect.poll(() => amenities.getByRole('checkbox', { name: /Wi-Fi/ }).isChecked()).toBe(true);
    expect(await amenities.getByRole('checkbox', { name: /Água mineral/ }).isChecked()).toBe(true);
    expect(await amenities.getByRole('checkbox', { checked: true }).count()).toBe(2);
    await amenities.getByRole('button', { name: 'Voltar' }).click();
    await vehicles.getByRole('button', { name: 'Voltar' }).click();

    // Waiting for the finished mark first means the count below is read from the refreshed
    // checklist.
    await checklistItem(page, 'Veículo').getByLabel('Concluído').waitFor();
    expect(await checklist.getByText('ADICIONAR').count()).toBe(2);

    // Documents, each through the file chooser.
    await checklistItem(page, 'Documentos').click();
    const documents = screen(page, 'DocumentsScreen');
    await documents.getByText('Para ativar sua conta, envie fotos legíveis dos documentos abaixo:').waitFor();
    expect(await documents.getByText('PENDENTE').count()).toBe(3);
    await checkAxe(page, 'DocumentsScreen');
    await shot(page, 'documents-empty.png');

    // One picture and two PDFs, so both kinds of preview can be checked afterwards.
    await sendByFile(page, 'CNH (Frente)', { name: 'cnh-frente.png', mimeType: 'image/png', buffer: await pngBytes(page) });
    await sendByFile(page, 'CNH (Verso)', { name: 'cnh-verso.pdf', mimeType: 'application/pdf', buffer: PDF });
    await sendByFile(page, 'CRLV (Documento do Veículo)', { name: 'crlv.pdf', mimeType: 'application/pdf', buffer: PDF });

    // Thumbnails come with the bearer header: the picture shows, the PDF falls back.
    await expect.poll(() => docRow(page, 'CNH (Frente)').locator('img').getAttribute('src')).toMatch(/^blob:/);
    await docRow(page, 'CRLV (Documento do Veículo)').getByText('Clique para visualizar').waitFor();
    await checkAxe(page, 'DocumentsScreen');
    await shot(page, 'documents-sent.png');

    // For a PDF this button brings a message and no viewer, so the next step still works on the
    // same list.
    await docRow(page, 'CRLV (Documento do Veículo)').getByRole('button', { name: 'VER' }).click();
    await page
      .getByRole('status')
      .filter({ hasText: 'Pré-visualização de PDF indisponível no app. O documento foi recebido normalmente.' })
      .waitFor();

    await docRow(page, 'CNH (Frente)').getByRole('button', { name: 'VER' }).click();
    const viewer = screen(page, 'DocumentViewerScreen');
    await viewer.getByRole('heading', { name: 'Visualizar Documento' }).waitFor();
    await expect.poll(() => viewer.getByRole('img', { name: 'Visualizar Documento' }).getAttribute('src')).toMatch(/^blob:/);
    await checkAxe(page, 'DocumentViewerScreen');
    await shot(page, 'document-viewer.png');
    // Zoomed in, then "Reduzir zoom" brings it back to scale 1, centred.
    const content = viewer.locator('.viewer-content');
    // Reads the zoom from the inline style: "scale(2.5)" gives 2.5, and a style without a scale,
    // or no style at all, counts as 1.
    const scale = async () => Number(/scale\(([\d.]+)\)/.exec((await content.getAttribute('style')) ?? '')?.[1] ?? 1);
    const box = await viewer.locator('.viewer-body').boundingBox();
    if (!box) throw new Error('viewer not on screen');
    // Wheel events go to whatever lies under the mouse, so the pointer must be over the picture
    // before the wheel turns. A negative distance zooms in here, and the result may not pass 4.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -400);
    await expect.poll(scale).toBeGreaterThan(1);
    expect(await scale()).toBeLessThanOrEqual(4);
    await viewer.getByRole('button', { name: 'Reduzir zoom' }).click();
    await expect.poll(scale).toBe(1);
    await viewer.getByRole('button', { name: 'Voltar' }).click();
    await documents.getByRole('button', { name: 'Voltar' }).click();

    await checklistItem(page, 'Documentos').getByLabel('Concluído').waitFor();
    expect(await checklist.getByText('ADICIONAR').count()).toBe(1);
    await checklistItem(page, 'Dados Bancários (PIX)').getByText('ADICIONAR').waitFor();
    await checklist.getByRole('heading', { name: 'Falta pouco!' }).waitFor();
    // With bank data still open the checklist keeps its heading and offers no way on.
    expect(await checklist.getByRole('button', { name: 'CONTINUAR' }).count()).toBe(0);
    await shot(page, 'profile-checklist-advanced.png');
  });

  it('a complete driver under review sees "Cadastro em análise" and his rejected document with its reason', async () => {
    const page = phone.page();
    await page.setViewportSize({ width: 390, height: 844 });
    await openApp(page);
    await login(page, UNDER_REVIEW);
    // Unlike the new driver, this one lands on the home screen, so the checklist is opened through
    // the page's test hook once the home is there.
    await screen(page, 'DriverHomeScreen').waitFor();
    // The home shows its own pending-approval view; the checklist is the one it pushes.
    await page.evaluate(() =>
      (window.__ruvoTest as unknown as { openRoute(name: string, params: object): void }).openRoute('CompleteProfileScreen', { gate: false }),
    );
    const checklist = screen(page, 'CompleteProfileScreen');
    await checklist.getByRole('heading', { name: 'Cadastro em análise' }).waitFor();
    await checklist.getByText('Recebemos seus dados. Assim que aprovarmos sua conta, você poderá ficar online.').waitFor();
    expect(await checklist.getByText('ADICIONAR').count()).toBe(0);
    expect(await checklist.getByRole('button', { name: 'CONTINUAR' }).count()).toBe(0);
    // Opened with gate: false, the checklist lies over the home and has no "SAIR"; the new
    // driver's gate had one.
    expect(await checklist.getByRole('button', { name: 'SAIR' }).count()).toBe(0);
    await checkAxe(page, 'CompleteProfileScreen');
    await shot(page, 'profile-under-review.png');

    await checklistItem(page, 'Documentos').click();
    const documents = screen(page, 'DocumentsScreen');
    // Found by status and not by title, so the test does not care which document was rejected, but
    // it needs exactly one.
    const rejected = documents.getByRole('article').filter({ hasText: 'REJEITADO' });
    // The pattern asks for at least one character after the label, so an empty reason fails.
    await rejected.getByText(/^Motivo: .+/).waitFor();
    await rejected.getByRole('button', { name: 'CORRIGIR' }).waitFor();
    await checkAxe(page, 'DocumentsScreen');
    await shot(page, 'documents-rejected.png');
    await showing(page).getByRole('button', { name: 'Voltar' }).click();
    await checklist.getByRole('heading', { name: 'Cadastro em análise' }).waitFor();

    // A picture that cannot be fetched: the fallback and a way out.
    await page.evaluate(
      (url) =>
        (window.__ruvoTest as unknown as { openRoute(name: string, params: object): void }).openRoute('DocumentViewerScreen', {
          url,
          title: 'Visualizar Documento',
          headers: {},
        }),
      `${apiUrl}/api/me/documents/999999`,
    );
    const viewer = screen(page, 'DocumentViewerScreen');
    await viewer.getByText('Erro ao carregar imagem').waitFor();
    await viewer.getByRole('button', { name: 'Fechar' }).click();
    await expect.poll(() => viewer.count()).toBe(0);
  });

  // The file is picked once and not again after the reload, so the success message at the end can
  // only come from the app having kept it and sent it by itself.
  it('a file picked while the app is ended mid-upload is sent when the documents open again', async () => {
    const page = phone.page();
    await openApp(page);
    await login(page, NEW_DRIVER);
    await checklistItem(page, 'Documentos').click();
    await docRow(page, 'CNH (Verso)').getByText('PENDENTE').waitFor();

    // The upload never gets an answer: the page goes away while it is on its way.
    const held = new Promise<void>((resolve) => {
      // The handler neither answers nor continues the request, which therefore stays open. Its
      // only act is to resolve the promise, telling the test that the upload has set out.
      void page.route('**/api/driver/documents/upload', () => resolve());
    });
    await docRow(page, 'CNH (Verso)').getByRole('button', { name: 'ENVIAR' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('dialog', { name: 'Enviar Documento' }).getByRole('button', { name: 'ARQUIVO/PDF' }).click();
    await (await chooser).setFiles({ name: 'cnh-verso.pdf', mimeType: 'application/pdf', buffer: PDF });
    await held;
    // Without this the second attempt after the reload would be held as well, and no success
    // message would come.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    // No sign-in follows, so the session has to outlast the reload too.
    await page.reload();

    await checklistItem(page, 'Documentos').click();
    await page.getByRole('status').filter({ hasText: 'Documento enviado com sucesso!' }).waitFor();
    await docRow(page, 'CNH (Verso)').getByText('EM ANÁLISE').waitFor();
    // The kept file went to its own row; the other side of the licence is still pending.
    expect(await docRow(page, 'CNH (Frente)').getByText('PENDENTE').count()).toBe(1);
  });
});
