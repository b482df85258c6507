/*
 * Checks how the app looks before and after it starts: that the splash word stays inside its ring
 * with several fonts, and that controls use the same font as text. For the splash, openSplash
 * changes the page through request routes, freezes one of the two splashes and hands the page to
 * measureSplashWord, which returns plain numbers. The test then compares the two measurements with
 * each other and with the ring. Routes stay on the page until they are removed, so each opening is
 * followed by a clean-up.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, openApp, showing, usePhonePage } from '../helpers';

/** Where "Ruvo" is drawn and whether its ink stays inside the inner ring. */
interface SplashWord {
  fontSize: string;
  box: { x: number; y: number; width: number; height: number };
  /** Farthest ink corner from the ring's centre, and the ring's inner radius. */
  reach: number;
  radius: number;
}

/**
 * Runs wholly inside the page, since computed styles and canvas metrics exist only there. The
 * result must be plain data to cross back to the test.
 */
function measureSplashWord(page: Page): Promise<SplashWord> {
  return page.evaluate(() => {
    const word = document.querySelector<HTMLElement>('.splash-word')!;
    const ring = document.querySelector<HTMLElement>('.splash-inner')!.getBoundingClientRect();
    const style = getComputedStyle(word);
    const b = word.getBoundingClientRect();
    // The glyphs' own extent, from the font the page really uses.
    const context = document.createElement('canvas').getContext('2d')!;
    // The canvas gets the same weight, size, family and letter spacing as the element, otherwise
    // its metrics would describe another word.
    context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    context.letterSpacing = style.letterSpacing;
    const m = context.measureText('Ruvo');
    // The font's ascent plus descent is centred in the element's box. With a box 80 high, ascent
    // 74 and descent 20, the baseline lies (80 - 94) / 2 + 74 = 67 below the top.
    const baseline = b.y + (b.height - (m.fontBoundingBoxAscent + m.fontBoundingBoxDescent)) / 2 + m.fontBoundingBoxAscent;
    // The canvas reports the left extent as positive towards the left, so it is subtracted while
    // the right extent is added.
    const left = b.x - m.actualBoundingBoxLeft;
    const right = b.x + m.actualBoundingBoxRight;
    const top = baseline - m.actualBoundingBoxAscent;
    const bottom = baseline + m.actualBoundingBoxDescent;
    // The word ends in a lowercase "o", so its top right corner is taken at that letter's height.
    // Using the height of the "R" would count empty space as ink.
    const oTop = baseline - context.measureText('o').actualBoundingBoxAscent;
    const cx = ring.x + ring.width / 2;
    const cy = ring.y + ring.height / 2;
    const from = (x: number, y: number) => Math.hypot(x - cx, y - cy);
    return {
      fontSize: style.fontSize,
      box: { x: b.x, y: b.y, width: b.width, height: b.height },
      reach: Math.max(from(left, top), from(left, bottom), from(right, oTop), from(right, bottom)),
      // Inside the thin ring's 1 px line.
      radius: ring.width / 2 - 1,
    };
  });
}

/**
 * Opens the splash with `face` standing in for the theme's first font, held where it is: the first
 * splash of index.html (no scripts load) or React's (the settings file never answers).
 */
async function openSplash(page: Page, face: string, which: 'index.html' | 'React'): Promise<SplashWord> {
  // The routes must be in place before goto, because they alter the very first document and the
  // requests it starts.
  await page.route(`${appUrl}/`, async (route) => {
    const response = await route.fetch();
    const html = (await response.text()).replace('<head>', `<head><style>@font-face { font-family: 'Roboto'; font-weight: 700; ${face} }</style>`);
    await route.fulfill({ status: 200, contentType: 'text/html', body: html });
  });
  // The handler neither answers nor aborts, so the request stays pending for as long as the page
  // is open.
  await page.route('**/.env', () => {});
  if (which === 'index.html') await page.route(/\.(js|tsx?)(\?|$)/, (route) => route.abort());
  await page.goto(`${appUrl}/`, { waitUntil: 'domcontentloaded' });
  if (which === 'React') {
    // React's own nodes carry its fiber key; the first splash's do not.
    await page.waitForFunction(() => {
      const splash = document.querySelector('[data-screen="SplashScreen"]');
      return splash !== null && Object.keys(splash).some((key) => key.startsWith('__reactFiber$'));
    });
  }
  return measureSplashWord(page);
}

describe('the splash', () => {
  const phone = usePhonePage({ perTest: true });

  it.each([
    { font: 'a wide sans (DejaVu Sans)', face: "src: local('DejaVu Sans Bold');", keeps80: false },
    { font: 'Arial metrics (Liberation Sans)', face: "src: local('Liberation Sans Bold');", keeps80: false },
    { font: 'a wide serif (DejaVu Serif)', face: "src: local('DejaVu Serif Bold');", keeps80: false },
    { font: 'a narrow face', face: "src: local('DejaVu Sans Bold'); size-adjust: 70%;", keeps80: true },
  ])('keeps "Ruvo" inside its ring with $font, the same in both splashes, at 320 and 390 px', async ({ face, keeps80 }) => {
    const page = phone.page();
    for (const width of [320, 390]) {
      await page.setViewportSize({ width, height: 844 });
      const first = await openSplash(page, face, 'index.html');
      // Without this the script block from the first opening would still apply, React would never
      // mount and the second opening would time out.
      await page.unrouteAll();
      const react = await openSplash(page, face, 'React');
      await page.unrouteAll();
      expect(first.reach).toBeLessThanOrEqual(first.radius);
      // Compares font size, box, reach and radius exactly, so a shift of the word between the two
      // splashes fails even if both fit.
      expect(react).toEqual(first);
      // The narrow face has room at 80px and must not be shrunk; for the wide faces only the fit
      // is checked.
      if (keeps80) expect(first.fontSize).toBe('80px');
    }
  });
});

describe('the theme font', () => {
  const phone = usePhonePage();

  it('is the font of buttons and fields as well as of text', async () => {
    const page = phone.page();
    await openApp(page);
    await showing(page).getByRole('button', { name: 'ENTRAR' }).waitFor();
    const fonts = await showing(page).evaluate((view) => {
      const family = (el: Element) => getComputedStyle(el).fontFamily;
      return {
        text: family(document.body),
        controls: [...new Set([...view.querySelectorAll('button, input')].map(family))],
      };
    });
    // The set removes duplicates, so this holds only when the controls share one family and it is
    // the body's. A view with no controls would give an empty list and fail.
    expect(fonts.controls).toEqual([fonts.text]);
  });
});
