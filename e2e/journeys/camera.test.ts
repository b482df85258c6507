/*
 * Tests the selfie and document cameras on a browser whose camera plays a video file, so each
 * block chooses its scene by the file it names. Screens are opened by route name through
 * `window.__ruvoTest`, and what a closed screen returned is read back from the same object. The
 * tests of a block share one page and run in order, so the results pile up and a later test looks
 * at a later index. The last test signs in and reaches the camera from the home instead.
 */
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessibility, launchWithFakeCamera, login, newPhoneContext, openApp, resetService, screen, setPageVisible, showing } from '../helpers';

/**
 * `openRoute` is optional because it may not be there yet while the page loads. `routeResults`
 * gets its entries in closing order, with a null result when the screen was left without a
 * picture.
 */
interface RouteHooks {
  openRoute?: (name: string, params?: Record<string, unknown>) => void;
  routeResults: Array<{ name: string; result: unknown }>;
}

/**
 * Expects the name with its extension, unlike `artifact`, which adds ".png" itself.
 */
const fixture = (name: string) => fileURLToPath(new URL(`../fixtures/${name}`, import.meta.url));
const artifact = (name: string) => fileURLToPath(new URL(`../artifacts/${name}.png`, import.meta.url));

// The face detector loads its library and models on the first frame of a fresh page.
const DETECTION_MS = 45_000;

/** A phone-sized page of the app on a browser whose camera plays `video`. */
function useCameraPage(video: string) {
  let browser: Browser;
  let page: Page;
  // Runs once for each block, not for each test, so sign-in state and recorded results carry over
  // from one test to the next.
  beforeAll(async () => {
    await resetService();
    // The video is given at launch, so another scene needs another browser.
    browser = await launchWithFakeCamera(fixture(video));
    const context = await newPhoneContext(browser);
    page = await context.newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    await openApp(page);
    await showing(page).getByLabel('Celular').waitFor();
    // `openRoute` calls the hook without checking for it, so the tests may start only once it is a
    // function.
    await page.waitForFunction(() => typeof (window as unknown as { __ruvoTest?: RouteHooks }).__ruvoTest?.openRoute === 'function');
  });
  afterAll(async () => {
    await browser.close();
  });
  // Returns a getter because the page does not exist yet when the describe body runs. Handing out
  // the variable itself would fix it at undefined.
  return () => page;
}

/**
 * The callback runs in the browser and cannot see variables of the test, so name and params travel
 * as its single argument, packed in a tuple.
 */
function openRoute(page: Page, name: string, params: Record<string, unknown> = {}) {
  return page.evaluate(([n, p]) => (window as unknown as { __ruvoTest: RouteHooks }).__ruvoTest.openRoute!(n as string, p as Record<string, unknown>), [name, params] as const);
}

/**
 * The list comes back as a copy, so it has to be read again after each further screen has closed.
 */
function routeResults(page: Page) {
  return page.evaluate(() => (window as unknown as { __ruvoTest: RouteHooks }).__ruvoTest.routeResults);
}

const prompt = (page: Page) => screen(page, 'DriverSelfieCaptureScreen').getByRole('status');
const shutter = (page: Page) => screen(page, 'DriverSelfieCaptureScreen').getByRole('button', { name: 'Tirar foto' });

describe('selfie check with one face in view', () => {
  const page = useCameraPage('one-face.y4m');

  it('accepts the face, captures, retakes, and closes with the confirmed picture', async () => {
    const p = page();
    await openRoute(p, 'DriverSelfieCaptureScreen');
    const selfie = screen(p, 'DriverSelfieCaptureScreen');
    await selfie.getByRole('heading', { name: 'Tire uma Selfie' }).waitFor();
    // The message is awaited before the shutter is read, since the button is usable only after a
    // face was accepted.
    await expect.poll(() => prompt(p).textContent(), { timeout: DETECTION_MS }).toBe('✓ Rosto detectado! Tire a foto.');
    expect(await shutter(p).isEnabled()).toBe(true);
    expect(await selfie.textContent()).toContain('Toque para capturar');
    expect(await accessibility(p)).toEqual([]);
    await p.screenshot({ path: artifact('selfie-accepted') });

    await shutter(p).click();
    await selfie.getByRole('heading', { name: 'Revise sua Selfie' }).waitFor();
    await selfie.getByRole('img', { name: 'Sua selfie' }).waitFor();
    expect(await accessibility(p)).toEqual([]);
    await p.screenshot({ path: artifact('selfie-review') });

    await selfie.getByRole('button', { name: 'Refazer' }).click();
    await selfie.getByRole('heading', { name: 'Tire uma Selfie' }).waitFor();
    // The detector is already loaded from the first picture, so the long timeout is not needed for
    // the retake.
    await expect.poll(() => shutter(p).isEnabled()).toBe(true);
    await shutter(p).click();
    await selfie.getByRole('button', { name: 'Confirmar' }).click();
    await expect.poll(() => selfie.count()).toBe(0);
    // First entry, as this is the first test on the page. The next test counts on exactly one
    // being here, so the retake must not leave an entry of its own.
    const [result] = await routeResults(p);
    expect(result.name).toBe('DriverSelfieCaptureScreen');
    // Fits a path such as "/files/abc/foto_17.jpg": one folder below "/files", then a number in
    // the file name.
    expect(result.result).toMatch(/^\/files\/[^/]+\/foto_\d+\.jpg$/);
  });

  it('lets the camera go while the app is in the background, checks again on return, and closes without a picture by the back button', async () => {
    const p = page();
    await openRoute(p, 'DriverSelfieCaptureScreen');
    const selfie = screen(p, 'DriverSelfieCaptureScreen');
    await expect.poll(() => prompt(p).textContent(), { timeout: DETECTION_MS }).toBe('✓ Rosto detectado! Tire a foto.');
    await setPageVisible(p, false);
    // Only a released camera brings back the progress view.
    await expect.poll(() => selfie.getAttribute('data-step')).toBe('starting');
    await setPageVisible(p, true);
    // Coming back starts the camera again but does not bring back the earlier approval; the
    // shutter opens only after a new check, which may take as long as the first.
    await expect.poll(() => selfie.getAttribute('data-step')).toBe('detecting');
    await expect.poll(() => shutter(p).isEnabled(), { timeout: DETECTION_MS }).toBe(true);

    await selfie.getByRole('button', { name: 'Voltar' }).click();
    // Two entries: the confirmed picture of the test before, then this one. Leaving by the back
    // button is recorded too, with null in place of a path.
    await expect.poll(async () => (await routeResults(p)).length).toBe(2);
    expect((await routeResults(p))[1]).toEqual({ name: 'DriverSelfieCaptureScreen', result: null });
    expect(await selfie.count()).toBe(0);
  });
});

describe('selfie check with two faces in view', () => {
  const page = useCameraPage('two-faces.y4m');

  it('asks the driver to be alone and keeps the shutter disabled', async () => {
    const p = page();
    await openRoute(p, 'DriverSelfieCaptureScreen');
    await expect.poll(() => prompt(p).textContent(), { timeout: DETECTION_MS }).toBe('Mais de uma pessoa detectada. Fique sozinho.');
    // Read once, right after the message: by the time the refusal shows, the shutter must already
    // be locked.
    expect(await shutter(p).isDisabled()).toBe(true);
    expect(await screen(p, 'DriverSelfieCaptureScreen').textContent()).toContain('Posicione seu rosto');
    expect(await accessibility(p)).toEqual([]);
    await p.screenshot({ path: artifact('selfie-two-faces') });
  });
});

describe('selfie check with nobody in view', () => {
  const page = useCameraPage('no-face.y4m');

  it('says no face was found and keeps the shutter disabled', async () => {
    const p = page();
    await openRoute(p, 'DriverSelfieCaptureScreen');
    // An empty scene has a message of its own, different from the one for two faces, so the driver
    // knows what to change.
    await expect.poll(() => prompt(p).textContent(), { timeout: DETECTION_MS }).toBe('Nenhum rosto detectado. Posicione-se melhor.');
    expect(await shutter(p).isDisabled()).toBe(true);
    await p.screenshot({ path: artifact('selfie-no-face') });
  });
});

describe('document camera', () => {
  // The scene without a face is enough here, and it shows that this camera takes pictures without
  // any face check.
  const page = useCameraPage('no-face.y4m');

  it('frames a document to send again, previews with its size, retakes and confirms', async () => {
    const p = page();
    await openRoute(p, 'RuvoCameraScreen', { title: 'Reenviar Documento' });
    const cam = screen(p, 'RuvoCameraScreen');
    await cam.getByRole('heading', { name: 'REENVIAR DOCUMENTO' }).waitFor();
    expect(await cam.getByTestId('document-frame').count()).toBe(1);
    // The button is named after its current mode. Each click finds its label only if the modes
    // follow in the order off, on, automatic, and the wait after them checks that the third click
    // leads back to off.
    await cam.getByRole('button', { name: 'Flash desligado' }).click();
    await cam.getByRole('button', { name: 'Flash ligado' }).click();
    await cam.getByRole('button', { name: 'Flash automático' }).click();
    await cam.getByRole('button', { name: 'Flash desligado' }).waitFor();
    expect(await accessibility(p)).toEqual([]);
    await p.screenshot({ path: artifact('document-camera-frame') });

    await cam.getByRole('button', { name: 'Tirar foto' }).click();
    const preview = screen(p, 'RuvoCameraPreviewScreen');
    await preview.getByRole('heading', { name: 'Confirmar Reenviar Documento' }).waitFor();
    // Fits "84,3 KB" as well as "1.234,5 KB": points group the thousands, and one digit follows
    // the comma. It is polled because the size may come after the heading.
    await expect.poll(() => preview.getByTestId('picture-size').textContent()).toMatch(/^\d+(\.\d{3})*,\d KB$/);
    expect(await preview.textContent()).toContain('Pronto para enviar');
    expect(await accessibility(p)).toEqual([]);
    await p.screenshot({ path: artifact('document-preview') });

    await preview.getByRole('button', { name: 'Refazer' }).click();
    // Only the preview closes on a retake; the camera screen beneath it stays and takes the next
    // picture.
    await expect.poll(() => preview.count()).toBe(0);
    await cam.getByRole('button', { name: 'Tirar foto' }).click();
    await preview.getByRole('button', { name: 'Confirmar' }).click();
    await expect.poll(() => cam.count()).toBe(0);
    const results = await routeResults(p);
    // One entry for the whole journey: the preview was closed twice, but it was opened by the
    // camera screen and not through the hook, and it leaves no result here.
    expect(results.map((r) => r.name)).toEqual(['RuvoCameraScreen']);
    expect(results[0].result).toMatch(/^\/files\/[^/]+\/foto_\d+\.jpg$/);
  });

  it('draws no frame for "CNH Frente" and closes without a picture', async () => {
    const p = page();
    await openRoute(p, 'RuvoCameraScreen', { title: 'CNH Frente' });
    const cam = screen(p, 'RuvoCameraScreen');
    await cam.getByRole('heading', { name: 'CNH FRENTE' }).waitFor();
    // The heading is awaited first, since a screen not yet drawn would have no frame either. The
    // title passed in is the only difference from the test above, so it decides about the frame.
    expect(await cam.getByTestId('document-frame').count()).toBe(0);
    await p.screenshot({ path: artifact('document-camera-cnh') });
    await cam.getByRole('button', { name: 'Fechar' }).click();
    await expect.poll(() => cam.count()).toBe(0);
    // Index 1, because the confirmed document of the test before holds index 0.
    expect((await routeResults(p))[1]).toEqual({ name: 'RuvoCameraScreen', result: null });
  });

  it('sends a rejected document again from the home with a picture of the camera', async () => {
    const p = page();
    // The page is still at the login, as the tests before opened their screens without signing in.
    // This account is used because it has a rejected document waiting.
    await login(p, '11999990002');
    const pending = p.getByTestId('home-pending');
    await pending.getByText('Foto ilegível').waitFor();
    // The pattern fixes only the start of the name, so the test does not depend on which document
    // was rejected.
    await pending.getByRole('button', { name: /^Reenviar / }).click();
    const cam = screen(p, 'RuvoCameraScreen');
    await cam.getByRole('heading', { name: 'REENVIAR DOCUMENTO' }).waitFor();
    // The home opens the same resend variant as the first test of this block, so the frame must be
    // there.
    expect(await cam.getByTestId('document-frame').count()).toBe(1);
    await cam.getByRole('button', { name: 'Tirar foto' }).click();
    // Confirming closes the camera and gives the picture back to the home; the message awaited
    // next shows that it was sent.
    await screen(p, 'RuvoCameraPreviewScreen').getByRole('button', { name: 'Confirmar' }).click();
    await p.getByText('Documento reenviado! Aguarde nova análise.').waitFor();
    // Back under review: nothing left to send again.
    await expect.poll(() => pending.getByRole('button', { name: /^Reenviar / }).count()).toBe(0);
    // The reason goes with the profile read after the upload, a moment after the button.
    await expect.poll(() => pending.textContent()).not.toContain('Foto ilegível');
  });
});
