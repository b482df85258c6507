import { afterEach, describe, expect, it, vi } from 'vitest';
import { logoutAndReturnToLogin, OPEN_TRIP_LOGOUT, type SessionServices } from './logout_action';
import { authStateNotifier } from './session_notifiers';
import { AppNavigator } from '../navigation/navigator';
import { navigatorKey } from '../navigation/navigator_key';

vi.mock('../background/sync_service', () => ({ SyncService: { suspend: vi.fn(), scheduleNextSync: vi.fn() } }));
vi.mock('../ui/confirm_dialog', () => ({ showConfirmDialog: vi.fn() }));

// A completed logout leaves the flag false; without this reset the "accepted" row, which expects
// it still true, would fail after the "none" row.
afterEach(() => {
  authStateNotifier.value = true;
  navigatorKey.current = null;
});

function services(tripStatus: string) {
  const steps: string[] = [];
  const session: SessionServices = {
    authRepo: { logout: async () => void steps.push('logout') },
    driverBloc: () => ({
      state: { tripStatus },
      endSession: async ({ atService }) => void steps.push(`endSession(${atService})`),
    }),
  };
  return { session, steps };
}

describe('logoutAndReturnToLogin', () => {
  // With trip "none" the null answer becomes false in `confirm`, so a needless question would also
  // turn `left` false.
  it.each([
    { tripStatus: 'none', answer: null, asked: false, left: true },
    { tripStatus: 'accepted', answer: false, asked: true, left: false },
    { tripStatus: 'ongoing', answer: true, asked: true, left: true },
  ])('with trip "$tripStatus" and answer $answer: leaves $left', async ({ tripStatus, answer, asked, left }) => {
    const { session, steps } = services(tripStatus);
    const confirm = vi.fn(async () => answer === true);
    expect(await logoutAndReturnToLogin(session, confirm)).toBe(left);
    expect(confirm.mock.calls).toEqual(
      asked ? [[OPEN_TRIP_LOGOUT.title, OPEN_TRIP_LOGOUT.text, OPEN_TRIP_LOGOUT.cancel, OPEN_TRIP_LOGOUT.confirm]] : [],
    );
    // Offline at the service while the token still works, then the session is revoked.
    expect(steps).toEqual(left ? ['endSession(true)', 'logout'] : []);
    expect(authStateNotifier.value).toBe(!left);
  });

  it('closes the pages over the home, so the login is what shows', async () => {
    const navigator = new AppNavigator();
    navigatorKey.current = navigator;
    // Held without awaiting, since the promise settles only when the page closes.
    const profile = navigator.push('ProfileScreen', () => null);
    const { session } = services('none');
    expect(await logoutAndReturnToLogin(session, vi.fn())).toBe(true);
    expect(navigator.routes).toEqual([]);
    expect(await profile).toBeUndefined();
  });
});

describe('ending a session', () => {
  it("forgets the help centre's lists of the driver who left", async () => {
    const { session } = services('none');
    const forgetSession = vi.fn();
    // `services` omits the optional providers; the absent `chatProvider` is simply skipped.
    expect(await logoutAndReturnToLogin({ ...session, helpProvider: () => ({ forgetSession }) }, vi.fn())).toBe(true);
    expect(forgetSession).toHaveBeenCalledOnce();
  });
});
