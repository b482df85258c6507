/*
 * Checks that screens are fetched as separate scripts when opened, and that a failed fetch can be
 * retried. The test records script requests, blocks the registration screen's file, opens it to
 * get the error view, then lifts the block and retries.
 */
import { describe, expect, it } from 'vitest';
import { openApp, screen, showing, usePhonePage } from '../helpers';

describe('screens loaded when opened', () => {
  const phone = usePhonePage({ perTest: true });

  it('shows the retry view when a screen fails to load, and opens it once the network answers', async () => {
    const page = phone.page();
    const loginScripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') loginScripts.push(new URL(request.url()).pathname);
    });
    let refuse = true;
    // The handler reads refuse on each request, so changing the variable later lifts the block
    // without touching the route.
    await page.route(/\/assets\/register_screen-[\w-]+\.js$/, (route) => (refuse ? route.abort('internetdisconnected') : route.continue()));
    await openApp(page);
    await showing(page).getByRole('button', { name: 'ENTRAR' }).waitFor();
    // The login came without the code of the other screens.
    expect(loginScripts.filter((path) => /(_screen|driver_home)-/.test(path)).map((path) => path.split('/').pop()?.split('-')[0])).toEqual(['login_screen']);

    await showing(page).getByRole('button', { name: 'CRIAR CONTA' }).click();
    const failed = showing(page).getByRole('alert');
    await expect.poll(() => failed.textContent()).toContain('Não foi possível abrir esta tela');

    refuse = false;
    await failed.getByRole('button', { name: 'TENTAR NOVAMENTE' }).click();
    await screen(page, 'RegisterScreen').waitFor({ timeout: 10_000 });
    expect(await showing(page).getByRole('alert').count()).toBe(0);
  });
});
