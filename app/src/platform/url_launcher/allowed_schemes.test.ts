/*
 * Puts the scheme filter over an inner launcher that accepts every address, so a refusal can only
 * come from the filter itself. Rows of the table go through both `canOpen` and `open`, and the
 * inner launcher's `opened` list shows what got past. The last case gives the inner launcher a
 * short list of schemes instead, which shows that the filter narrows its answer and does not widen
 * it.
 */
import { describe, expect, it } from 'vitest';
import { allowedSchemesOnly } from './allowed_schemes';
import { MemoryUrlLauncher } from './memory';

// The inner launcher opens anything, as Android's package manager would for an intent: address.
function launcherOverEverything() {
  const inner = new MemoryUrlLauncher(() => true);
  return { inner, launcher: allowedSchemesOnly(inner) };
}

describe('allowed schemes', () => {
  it.each([
    ['https://www.mercadopago.com.br/checkout/v1/redirect?pref_id=1', true],
    ['HTTP://ruvo.test', true],
    ['mailto:contato@ruvo.example', true],
    ['tel:190', true],
    ['whatsapp://send?phone=5511999999999', true],
    ['waze://?ll=-23.5,-46.6&navigate=yes', true],
    ['google.navigation:q=-23.5,-46.6', true],
    ['javascript:alert(document.cookie)', false],
    ['  JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///data/data/br.com.ruvo/shared_prefs/secure.xml', false],
    ['intent://scan/#Intent;scheme=zxing;package=com.evil;end', false],
    ['content://br.com.ruvo.fileprovider/x', false],
    ['vbscript:msgbox', false],
    ['/relative/path', false],
    ['', false],
  ])('%s: opened %s', async (url, allowed) => {
    const { inner, launcher } = launcherOverEverything();
    expect(await launcher.canOpen(url)).toBe(allowed);
    if (allowed) {
      await launcher.open(url, { external: true });
      expect(inner.opened).toEqual([{ url, external: true }]);
    } else {
      await expect(launcher.open(url)).rejects.toThrow('Não é possível abrir');
      // The filter throws before it calls the inner launcher, so nothing is recorded.
      expect(inner.opened).toEqual([]);
    }
  });

  it('keeps the inner answer for an allowed scheme nothing handles', async () => {
    const launcher = allowedSchemesOnly(new MemoryUrlLauncher(['https']));
    expect(await launcher.canOpen('waze://?ll=1,2')).toBe(false);
    await expect(launcher.open('waze://?ll=1,2')).rejects.toThrow();
  });
});
