/*
 * Checks the support link and the logout of the pending-deletion screen without rendering
 * anything. Both functions take their effects as arguments, so the tests pass in fakes that record
 * calls and then compare the records. For the link, the recorded URL and its external flag show
 * which of the two routes was taken; for the logout, the order of the recorded calls matters as
 * much as their presence.
 */
import { describe, expect, it } from 'vitest';
import { buildSettings } from 'ruvo_core/build_settings';
import { recordingLauncher } from '../../testing/fakes';
import type { UrlLauncher } from '../../platform/url_launcher/types';
import { _logout, _openWhatsApp, LOGOUT_DIALOG, type PendingLogoutDeps } from './pending_deletion_logic';

const appLink = () => 'whatsapp://send?phone=' + buildSettings.supportWhatsApp;
const webLink = () => buildSettings.whatsappWebUrl + '/' + buildSettings.supportWhatsApp;

describe('support contact of the pending-deletion screen', () => {
  it('opens the WhatsApp app when the device can', async () => {
    // The code passes no options for the app link, and the recorder notes that as external: false.
    const { launcher, opened } = recordingLauncher(() => true);
    await _openWhatsApp(launcher);
    expect(opened).toEqual([{ url: appLink(), external: false }]);
  });

  it('opens the click-to-chat page in an external app when it cannot', async () => {
    // Only http addresses are reported as openable, so the whatsapp: link is turned down. The page
    // itself is opened without asking canOpen.
    const { launcher, opened } = recordingLauncher((url) => url.startsWith('http'));
    await _openWhatsApp(launcher);
    expect(opened).toEqual([{ url: webLink(), external: true }]);
  });

  it('falls back to the page when launching the app fails, and never rejects', async () => {
    const opened: string[] = [];
    const launcher: UrlLauncher = {
      canOpen: async () => true,
      open: async (url) => {
        // canOpen said yes, so this failure comes from the launch itself and exercises the first
        // catch block.
        if (url.startsWith('whatsapp:')) throw new Error('sem aplicativo');
        opened.push(url);
      },
    };
    await _openWhatsApp(launcher);
    expect(opened).toEqual([webLink()]);
    await expect(_openWhatsApp(recordingLauncher(() => true, true).launcher)).resolves.toBeUndefined();
  });
});

describe('logout of the pending-deletion screen', () => {
  // Builds dependencies that write their names into one shared list, so the list shows the order
  // across all of them.
  function deps(answer: boolean, mounted = true) {
    const calls: string[] = [];
    const asked: string[][] = [];
    const d: PendingLogoutDeps = {
      confirm: async (...texts) => {
        asked.push(texts);
        return answer;
      },
      isMounted: () => mounted,
      // void discards the number push returns, since this dependency is typed Promise<void>;
      // logout is Promise<unknown> and needs no such step.
      endSessionActivity: async () => void calls.push('end'),
      logout: async () => calls.push('logout'),
      deleteStatus: async () => void calls.push('delete'),
      toLogin: () => calls.push('login'),
    };
    return { d, calls, asked };
  }

  it('"Sair" ends the session, forgets the pending state and returns to the login', async () => {
    const t = deps(true);
    expect(await _logout(t.d)).toBe(true);
    expect(t.asked).toEqual([[LOGOUT_DIALOG.title, LOGOUT_DIALOG.text, 'Cancelar', 'Sair']]);
    // delete comes before login although its promise is not awaited: the fake records the call
    // synchronously, as soon as it is invoked.
    expect(t.calls).toEqual(['end', 'logout', 'delete', 'login']);
  });

  it.each([
    ['"Cancelar"', false, true],
    ['"Sair" after the screen went away', true, false],
  ])('%s changes nothing', async (_label, answer, mounted) => {
    // Each row trips one half of the same guard in _logout, a refused dialog or an unmounted
    // screen, before the first effect runs.
    const t = deps(answer, mounted);
    expect(await _logout(t.d)).toBe(false);
    expect(t.calls).toEqual([]);
  });
});
