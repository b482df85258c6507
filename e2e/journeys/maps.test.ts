/*
 * Tests the map style choice and the tile cache behind the maps. The app's test hooks open the
 * style screen by route and mount a map with given props, so no real trip is needed. Requests are
 * recorded from the page's network events, which tells tiles fetched from the network apart from
 * tiles taken from the store.
 */
import AxeBuilder from '@axe-core/playwright';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, DRIVER_AT, login, openApp, screen, showing, usePhonePage } from '../helpers';

/**
 * Both hooks are optional because the running app installs them, and they may not be there yet
 * just after a load.
 */
interface MapHooks {
  openRoute?: (name: string) => void;
  showMap?: (props: unknown) => Promise<void>;
}

const artifact = (name: string) => fileURLToPath(new URL(`../artifacts/${name}`, import.meta.url));

async function signedIn(page: Page) {
  await page.setViewportSize({ width: 390, height: 844 });
  await openApp(page);
  await login(page, DEMO.approved);
  await screen(page, 'DriverHomeScreen').waitFor();
  // Waits for the hook as well as the home screen, since the calls that follow use it without
  // checking.
  await expect.poll(() => page.evaluate(() => typeof (window as unknown as { __ruvoTest?: MapHooks }).__ruvoTest?.showMap)).toBe('function');
}

// Evaluated in the page: only what is written inside the function goes there.
function showMap(page: Page, props: unknown) {
  // The props are serialised on their way into the page, so they must be plain data. Passing null
  // takes the shown map down.
  return page.evaluate((p) => (window as unknown as { __ruvoTest: MapHooks }).__ruvoTest.showMap!(p), props);
}

async function openStyleScreen(page: Page) {
  await page.evaluate(() => (window as unknown as { __ruvoTest: MapHooks }).__ruvoTest.openRoute!('MapStyleScreen'));
  await screen(page, 'MapStyleScreen').waitFor();
}

async function expectNoSeriousViolations(page: Page) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Stricter than a check for critical findings alone: serious ones fail too, and the rule's help
  // text is printed with its id.
  expect(violations.filter((v) => v.impact === 'critical' || v.impact === 'serious').map((v) => `${v.id}: ${v.help}`)).toEqual([]);
}

// The drawn tiles: loaded pictures from blob addresses, as the cached layer makes them.
const drawnTiles = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>('#ruvo-test-map img.leaflet-tile')].filter((img) => img.src.startsWith('blob:') && img.complete && img.naturalWidth > 0).length,
  );

/**
 * The fit covers pickup and destination, 0.0245 degrees of latitude apart, and leaves the driver
 * out. The 40 px of padding on each side take 80 px off both the height and the width.
 */
const mapProps = {
  center: { latitude: DRIVER_AT.latitude, longitude: DRIVER_AT.longitude },
  zoom: 15,
  markers: [
    { id: 'driver', kind: 'driver', position: { latitude: DRIVER_AT.latitude, longitude: DRIVER_AT.longitude }, label: 'Você' },
    { id: 'pickup', kind: 'pickup', position: { latitude: -23.5629, longitude: -46.6544 }, label: 'Embarque' },
    { id: 'destination', kind: 'destination', position: { latitude: -23.5874, longitude: -46.6576 }, label: 'Destino' },
  ],
  fitTo: {
    points: [
      { latitude: -23.5629, longitude: -46.6544 },
      { latitude: -23.5874, longitude: -46.6576 },
    ],
    padding: { top: 40, right: 40, bottom: 40, left: 40 },
  },
};

describe('maps', () => {
  const phone = usePhonePage({ perTest: true });

  it('keeps the chosen map style across a reload', async () => {
    const page = phone.page();
    await signedIn(page);
    await openStyleScreen(page);
    const view = screen(page, 'MapStyleScreen');
    await expect.poll(() => view.textContent()).toContain('Escolha o estilo de mapa exibido no app. Todos os estilos são gratuitos.');
    await expect.poll(() => view.textContent()).toContain('A escolha é salva automaticamente e aplicada em todas as telas.');
    // Matched from the start of the button's name, so more text may follow the style's name.
    const card = (name: string) => view.getByRole('button', { name: new RegExp(`^${name}`) });
    expect(await card('Padrão').getAttribute('aria-pressed')).toBe('true');
    await expectNoSeriousViolations(page);
    await page.screenshot({ path: artifact('map-style-screen.png') });

    await card('Satélite').click();
    await expect.poll(() => card('Satélite').getAttribute('aria-pressed')).toBe('true');
    expect(await card('Padrão').getAttribute('aria-pressed')).toBe('false');
    // Lets the picture settle before the shot; no check depends on it.
    await page.waitForTimeout(300);
    await page.screenshot({ path: artifact('map-style-screen-satellite.png') });

    await page.reload();
    await screen(page, 'DriverHomeScreen').waitFor();
    // The reload throws away the page's hooks, so they have to be waited for again.
    await expect.poll(() => page.evaluate(() => typeof (window as unknown as { __ruvoTest?: MapHooks }).__ruvoTest?.openRoute)).toBe('function');
    await openStyleScreen(page);
    await expect.poll(() => card('Satélite').getAttribute('aria-pressed')).toBe('true');
    await showing(page).getByRole('button', { name: 'Voltar' }).click();
    await screen(page, 'MapStyleScreen').waitFor({ state: 'detached' });
  });

  it('draws tiles through the cache, shares them between maps and follows the style', async () => {
    const page = phone.page();
    // Listening starts before signing in, so tiles asked for by any earlier screen are recorded
    // too.
    const tileRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/tiles/')) tileRequests.push(r.url());
    });
    const markerImages: string[] = [];
    page.on('request', (r) => {
      // Matches the names of Leaflet's default marker pictures. The list must stay empty, as the
      // app draws its own markers.
      if (/marker-(icon|shadow)/.test(r.url())) markerImages.push(r.url());
    });
    await signedIn(page);

    await showMap(page, mapProps);
    await expect.poll(() => drawnTiles(page)).toBeGreaterThan(2);
    await expect.poll(() => page.locator('#ruvo-test-map .ruvo-marker').count()).toBe(3);
    expect(tileRequests.length).toBeGreaterThan(0);
    // No style was chosen yet, so a request for any other tile source would be wrong.
    expect(tileRequests.every((url) => url.includes('/tiles/osm/'))).toBe(true);
    // Fitting 2.7 km north to south into 380 − 80 px of map needs zoom 13, not the given 15.
    await expect.poll(() => tileRequests.some((url) => url.includes('/tiles/osm/13/'))).toBe(true);
    await expectNoSeriousViolations(page);
    await page.screenshot({ path: artifact('map-view-osm.png') });

    // A second map over the same place takes its tiles from the store.
    const asked = tileRequests.length;
    // Taking the first map down makes the next one a new map, not an update of the old.
    await showMap(page, null);
    await showMap(page, mapProps);
    await expect.poll(() => drawnTiles(page)).toBeGreaterThan(2);
    expect(tileRequests.length).toBe(asked);

    // Choosing another style rebuilds the shown map's layer.
    await openStyleScreen(page);
    await screen(page, 'MapStyleScreen').getByRole('button', { name: /^Satélite/ }).click();
    await expect.poll(() => tileRequests.filter((url) => url.includes('/tiles/esri/')).length).toBeGreaterThan(0);
    // Only the new layer's tiles are left, every one drawn from its blob.
    await expect
      .poll(async () => {
        // Comparing both counts finds tiles that are still loading or not drawn from a blob: 12
        // images with 11 drawn keeps polling. The lower bound stops an empty map from passing with
        // 0 equal to 0.
        const all = await page.evaluate(() => document.querySelectorAll('#ruvo-test-map img.leaflet-tile').length);
        return all > 2 && all === (await drawnTiles(page));
      })
      .toBe(true);
    // The credit line must change with the style, with no trace of the former source.
    await expect.poll(() => page.locator('#ruvo-test-map .leaflet-control-attribution').textContent()).toBe('© Esri, Maxar, Earthstar Geographics');
    await page.waitForTimeout(500);
    await page.screenshot({ path: artifact('map-view-satellite.png') });
    // Checked last, so it covers both styles and each map shown.
    expect(markerImages).toEqual([]);
  });
});
