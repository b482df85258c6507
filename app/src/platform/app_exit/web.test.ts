/*
 * Runs the browser exit on a fake window that either closes or stays open.
 */
import { describe, expect, it, vi } from 'vitest';
import { LEFT_PAGE, webAppExitFor } from './web';

describe('leaving the app in a browser', () => {
  it.each([
    ['a window the browser closes', true, []],
    ['a tab the browser keeps open', false, [LEFT_PAGE]],
  ])('%s', async (_name, closes, replaced) => {
    const win = { closed: false, close: vi.fn(), location: { replace: vi.fn() } };
    // `closed` changes only during `close()`; an exit that read it earlier would also replace the
    // page in the first case.
    win.close.mockImplementation(() => {
      win.closed = closes;
    });
    await webAppExitFor(win as never).exit();
    expect(win.close).toHaveBeenCalledOnce();
    expect(win.location.replace.mock.calls.map((c) => c[0])).toEqual(replaced);
  });
});
