import type { AppExit } from './types';

/** Where the tab goes when the browser refuses to close a window it did not open. */
export const LEFT_PAGE = 'about:blank';

export function webAppExitFor(win: Pick<Window, 'close' | 'location'> & { closed: boolean }): AppExit {
  return {
    async exit() {
      win.close();
      // A tab the driver opened himself stays open; leaving the page is the nearest to an exit.
      if (!win.closed) win.location.replace(LEFT_PAGE);
    },
  };
}

export const webAppExit: AppExit = { exit: () => webAppExitFor(window).exit() };
