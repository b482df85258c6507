/*
 * Runs browserUrlLauncher against a fake window that logs calls as text, so each case checks both
 * the openable answer and the exact window call that follows.
 */
import { describe, expect, it } from 'vitest';
import { browserUrlLauncher } from './web';

function fakeWindow() {
  const calls: string[] = [];
  return {
    calls,
    win: {
      open: (url: string, target: string, features: string) => calls.push(`open ${url} ${target} ${features}`),
      location: { assign: (url: string) => calls.push(`assign ${url}`) },
    },
  };
}

describe('browser url launcher', () => {
  // A null call means that open must reject. The capitalised HTTP address is matched by its
  // lowercased scheme yet passed on unchanged, and the relative path has no scheme at all.
  it.each([
    ['https://wa.me/5511999999999', true, 'open https://wa.me/5511999999999 _blank noopener'],
    ['HTTP://ruvo.test', true, 'open HTTP://ruvo.test _blank noopener'],
    ['mailto:contato@ruvo.example', true, 'assign mailto:contato@ruvo.example'],
    ['tel:+5511999999999', true, 'assign tel:+5511999999999'],
    ['whatsapp://send?phone=5511999999999', false, null],
    ['waze://?ll=-23.5,-46.6&navigate=yes', false, null],
    ['geo:-23.5,-46.6', false, null],
    ['javascript:alert(1)', false, null],
    ['/relative/path', false, null],
  ])('%s: canOpen %s, opens with %s', async (url, openable, call) => {
    const { win, calls } = fakeWindow();
    const launcher = browserUrlLauncher(() => win);
    expect(await launcher.canOpen(url)).toBe(openable);
    if (call) {
      await launcher.open(url);
      expect(calls).toEqual([call]);
    } else {
      await expect(launcher.open(url)).rejects.toThrow('Não é possível abrir');
      // An empty log shows that the refusal came before the window was touched.
      expect(calls).toEqual([]);
    }
  });
});
