/*
 * Exercises the driver's home in four situations: location granted, location refused, account
 * under review, and the back button. Going online is judged in two places, the switch on screen
 * and the driver's state at the service, and positions received there show that tracking really
 * runs. The refused cases get there by two routes: replaced geolocation functions for a dismissed
 * prompt, and a browser permission for a blocked site. Both have to be in place before the app is
 * opened.
 */
import { describe, expect, it } from 'vitest';
import { accessibility, apiUrl, appUrl, DEMO, DRIVER_AT, login, openApp, positionsOf, pressBack, screen, shoot, showing, signInOnline, usePhonePage } from '../helpers';

const UNDER_REVIEW = '11999990002';

async function onlineAtService(phone: string): Promise<boolean> {
  const res = await fetch(`${apiUrl}/dev/state`);
  const state = (await res.json()) as { drivers: { phone: string; is_online: boolean }[] };
  // A phone not found counts as offline, so a false result alone does not prove that the driver
  // exists.
  return state.drivers.find((d) => d.phone === phone)?.is_online ?? false;
}

describe('the home with the location granted', () => {
  const phone = usePhonePage({ online: true });

  it('shows the map, goes online with the switch and stays online across a reload', async () => {
    const page = phone.page();
    await page.setViewportSize({ width: 390, height: 844 });
    await openApp(page);
    await login(page, DEMO.approved);
    const home = page.getByTestId('home-map');
    await home.waitFor();
    await home.locator('.leaflet-container').waitFor();
    await expect.poll(() => home.textContent()).toContain('Ganhos');
    expect(await home.textContent()).toContain('Avaliação');
    expect(await accessibility(page)).toEqual([]);
    await shoot(page, 'home-offline');

    await home.getByRole('button', { name: 'ESTOU OFFLINE' }).click();
    await home.getByRole('button', { name: 'ESTOU ONLINE' }).waitFor();
    // The switch can change before the service has the new state, so the service is polled with a
    // longer limit of its own.
    await expect.poll(() => onlineAtService(DEMO.approved), { timeout: 10_000 }).toBe(true);
    // At least one position must arrive while online; nothing about its coordinates is checked
    // here.
    await expect.poll(async () => (await positionsOf(DEMO.approved)).length, { timeout: 20_000 }).toBeGreaterThan(0);
    await shoot(page, 'home-online');

    // Dragging the map stops it following the driver; "Minha localização" brings it back.
    const layer = home.locator('.home-map-layer');
    const box = await layer.boundingBox();
    // boundingBox gives null for an element that is not visible, and the drag needs real
    // coordinates.
    if (!box) throw new Error('map not on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The move is split into eight steps of 10 by 7.5 pixels, so the map receives a series of
    // mouse moves like a real drag rather than one jump.
    await page.mouse.move(box.x + box.width / 2 + 80, box.y + box.height / 2 + 60, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => layer.getAttribute('data-following')).toBe('false');
    await home.getByRole('button', { name: 'Minha localização' }).click();
    await expect.poll(() => layer.getAttribute('data-following')).toBe('true');

    // Online state must come back without touching the switch; the test waits for the label and
    // then confirms it with the service.
    await page.reload();
    const again = page.getByTestId('home-map');
    await again.getByRole('button', { name: 'ESTOU ONLINE' }).waitFor({ timeout: 15_000 });
    expect(await onlineAtService(DEMO.approved)).toBe(true);
    // The baseline is counted after the reload, so positions sent before it cannot satisfy the
    // check below.
    const positions = (await positionsOf(DEMO.approved)).length;
    // A fix taken after the reload (the driver moved on) reaches the service; the same fix again would be kept once.
    await page.context().setGeolocation({ latitude: DRIVER_AT.latitude + 0.001, longitude: DRIVER_AT.longitude });
    await expect.poll(async () => (await positionsOf(DEMO.approved)).length, { timeout: 20_000 }).toBeGreaterThan(positions);

    // Takes one shot at a narrow 320 pixel width, then restores the usual size before the
    // remaining steps.
    await page.setViewportSize({ width: 320, height: 640 });
    await shoot(page, 'home-online-320');
    await page.setViewportSize({ width: 390, height: 844 });

    // The shortcuts lead to their screens.
    await again.getByRole('button', { name: 'Ajuda' }).click();
    await screen(page, 'HelpScreen').waitFor();
    await showing(page).getByRole('button', { name: 'Voltar' }).click();
    await again.getByRole('button', { name: 'Financeiro' }).click();
    await screen(page, 'EarningsScreen').waitFor();
    await showing(page).getByRole('button', { name: 'Voltar' }).click();

    // The button's label names the current state, so pressing the one that says online is what
    // takes the driver offline.
    await again.getByRole('button', { name: 'ESTOU ONLINE' }).click();
    await again.getByRole('button', { name: 'ESTOU OFFLINE' }).waitFor();
    await expect.poll(() => onlineAtService(DEMO.approved), { timeout: 10_000 }).toBe(false);
  });
});

describe('the home with the location refused', () => {
  const phone = usePhonePage({
    perTest: true,
    // The driver answers the browser's location prompt with a refusal (headless Chromium would
    // leave the prompt open for ever); the site stays askable, as after a dismissed prompt.
    prepare: async (context) => {
      // Init scripts run in each new document before the page's own scripts, so the app finds the
      // replaced functions from its first call and again after a reload.
      await context.addInitScript(() => {
        // Answers through a timer after 50 ms, as the real call also reports its result later and
        // not inside the call. Code 1 is PERMISSION_DENIED.
        const refuse = (_ok: PositionCallback, fail?: PositionErrorCallback | null) =>
          setTimeout(() => fail?.({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError), 50);
        // Defining the property on the object itself hides the method inherited from the
        // prototype.
        Object.defineProperty(navigator.geolocation, 'getCurrentPosition', { value: refuse });
        Object.defineProperty(navigator.geolocation, 'watchPosition', {
          // Watching has to return an id at once, which clearWatch can be given later; the refusal
          // follows through the same timer.
          value: (ok: PositionCallback, fail?: PositionErrorCallback | null) => {
            refuse(ok, fail);
            return 1;
          },
        });
      });
    },
  });

  it('refuses to go online with the message and leaves the driver offline everywhere', async () => {
    const page = phone.page();
    await page.setViewportSize({ width: 390, height: 844 });
    await openApp(page);
    await login(page, DEMO.approved);
    const home = page.getByTestId('home-map');
    await home.getByRole('button', { name: 'ESTOU OFFLINE' }).click();
    await expect
      .poll(() => page.getByRole('status').textContent(), { timeout: 10_000 })
      .toBe('A permissão "Sempre" para localização é necessária para o modo Online.');
    await shoot(page, 'home-permission-refused');
    // Waiting for the message comes first. The switch reads offline before the attempt too, so
    // checking it earlier would prove nothing.
    expect(await home.getByRole('button', { name: 'ESTOU OFFLINE' }).count()).toBe(1);
    expect(await onlineAtService(DEMO.approved)).toBe(false);
    // The app's own state is checked as well as the screen and the service; a missing test hook
    // gives undefined and fails the comparison.
    expect(await page.evaluate(() => window.__ruvoTest?.driverState?.().isOnline)).toBe(false);
  });

  it('explains the settings when the site is blocked for the location', async () => {
    const page = phone.page();
    await page.setViewportSize({ width: 390, height: 844 });
    // Blocked in the site settings: what Chromium answers from then on without asking.
    const cdp = await page.context().newCDPSession(page);
    // The permission is set for one browser context and one origin, so the context's id is taken
    // from the page's own target.
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    await cdp.send('Browser.setPermission', {
      permission: { name: 'geolocation' },
      setting: 'denied',
      origin: new URL(appUrl).origin,
      browserContextId: targetInfo.browserContextId,
    });
    await openApp(page);
    await login(page, DEMO.approved);
    const home = page.getByTestId('home-map');
    await home.getByRole('button', { name: 'ESTOU OFFLINE' }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByRole('heading', { name: 'Permissão de localização necessária' }).waitFor();
    expect(await dialog.textContent()).toContain('Permitir sempre');
    // The dialog frame is named by the dialog's title: no serious finding left.
    expect(await accessibility(page)).toEqual([]);
    await shoot(page, 'home-permission-dialog');
    // Cancelling must just close the dialog; the service is asked afterwards to confirm that the
    // driver did not go online.
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await onlineAtService(DEMO.approved)).toBe(false);
  });
});

describe('an account under review', () => {
  const phone = usePhonePage({ online: true });

  it('sees the pending-approval view with its documents and the rejected one to send again', async () => {
    const page = phone.page();
    await page.setViewportSize({ width: 390, height: 844 });
    await openApp(page);
    await login(page, UNDER_REVIEW);
    const pending = page.getByTestId('home-pending');
    await pending.getByRole('heading', { name: 'Cadastro em Análise' }).waitFor();
    await pending.getByText('STATUS DOS DOCUMENTOS').waitFor();
    expect(await pending.textContent()).toContain('Foto ilegível');
    // One resend button means one rejected document; the others in the list offer none.
    expect(await pending.getByRole('button', { name: /^Reenviar / }).count()).toBe(1);
    // The map view must be absent altogether, so an account under review has no online switch to
    // press.
    expect(await page.getByTestId('home-map').count()).toBe(0);
    expect(await accessibility(page)).toEqual([]);
    await shoot(page, 'home-pending');

    await pending.getByRole('button', { name: 'SAIR DA CONTA' }).click();
    await showing(page).getByRole('button', { name: 'ENTRAR' }).waitFor();
  });
});

describe('the back button on the home', () => {
  const phone = usePhonePage({ online: true });

  it('asks before the back button leaves the app, and leaves on "SAIR AGORA"', async () => {
    const page = phone.page();
    await signInOnline(page);
    const home = page.getByTestId('home-map');
    await pressBack(page);
    // Kept as one locator for the whole test: it is looked up afresh at each use, so it also
    // serves for the absence check and the second opening.
    const dialog = page.getByRole('alertdialog', { name: 'Encerrar Aplicativo?' });
    await dialog.getByRole('button', { name: 'CONTINUAR TRABALHANDO' }).click();
    await dialog.waitFor({ state: 'detached' });
    await home.getByRole('button', { name: 'ESTOU ONLINE' }).waitFor();

    // Another page above the home takes the back button for itself.
    await home.getByRole('button', { name: 'Ajuda' }).click();
    await screen(page, 'HelpScreen').waitFor();
    await pressBack(page);
    await screen(page, 'HelpScreen').waitFor({ state: 'detached' });
    // Checked after the help screen has gone, so the press is known to have been handled by that
    // screen and not by the exit dialog.
    expect(await dialog.count()).toBe(0);

    await pressBack(page);
    await dialog.getByRole('button', { name: 'SAIR AGORA' }).click();
    // Leaving the app is seen as the page arriving at about:blank.
    await page.waitForURL('about:blank');
  });
});
