import { debugLog } from 'ruvo_core/log';
import { HttpClient } from 'ruvo_core/network/http_client';
import type { BiometricPrompt } from '../platform/biometrics/types';
import type { SecureStore } from '../platform/secure_store/types';
import { authStateNotifier, pendingDeletionNotifier } from '../services/session_notifiers';
import { DriverStarted } from '../blocs/driver/driver_event';
import type { DriverState } from '../blocs/driver/driver_state';
import { markBiometricAuthenticated } from '../services/auth_messages';
import { BIOMETRIC_REASON } from './login/login_screen_logic';

/**
 * The app root maps these to routes in a Record over the enum, so a new member does not compile
 * until it has a route there.
 */
export enum _AuthDestination {
  login = 'login',
  register = 'register',
  profile = 'profile',
  home = 'home',
  pendingDeletion = 'pendingDeletion',
}

export interface GateDeps {
  secureStore: SecureStore;
  biometrics: BiometricPrompt;
  addDriverEvent: (event: DriverStarted) => void;
  /** Hands the session token to the realtime client (null drops it). */
  setRealtimeToken: (token: string | null) => void;
  onChange: () => void;
  /** The service refused the session (401): stop what runs for the driver. */
  onSessionEnded?: () => void;
  /** Closes the pages opened over the root, which would otherwise cover the login. */
  popToRoot?: () => void;
  /** A driver signed in (login or registration): resume what runs for him. */
  onSessionStarted?: () => void;
}

/** The session gate's state and transitions, apart from its view. */
export class _AuthGateState {
  /**
   * Stays true until the first set; until then destination is only a starting value and not a
   * decision.
   */
  loading = true;
  destination = _AuthDestination.login;
  private attached = false;
  private checked = false;

  constructor(private readonly deps: GateDeps) {}

  private set(destination: _AuthDestination): void {
    this.destination = destination;
    this.loading = false;
    this.deps.onChange();
  }

  private readonly _onUnauthorized = (): void => {
    this.deps.setRealtimeToken(null);
    this.deps.onSessionEnded?.();
    // The screen whose request was refused cannot work without a session either.
    this.deps.popToRoot?.();
    this.set(_AuthDestination.login);
  };

  private readonly _onPendingDeletion = (): void => {
    // The reset to false below calls this listener again; the guard ends that second round.
    if (!pendingDeletionNotifier.value) return;
    this.set(_AuthDestination.pendingDeletion);
    pendingDeletionNotifier.value = false;
  };

  private readonly _onAuthStateChanged = (): void => {
    // true is the resting value and false means logged out. The reset below lets the next logout
    // register as a change.
    if (authStateNotifier.value) return;
    this.deps.setRealtimeToken(null);
    this.set(_AuthDestination.login);
    authStateNotifier.value = true;
  };

  attach(): void {
    // A repeated attach would otherwise add each listener twice. After dispose, attach works
    // again.
    if (this.attached) return;
    this.attached = true;
    authStateNotifier.addListener(this._onAuthStateChanged);
    pendingDeletionNotifier.addListener(this._onPendingDeletion);
    HttpClient.unauthorizedNotifier.addListener(this._onUnauthorized);
  }

  dispose(): void {
    if (!this.attached) return;
    this.attached = false;
    authStateNotifier.removeListener(this._onAuthStateChanged);
    pendingDeletionNotifier.removeListener(this._onPendingDeletion);
    HttpClient.unauthorizedNotifier.removeListener(this._onUnauthorized);
  }

  /** Picks the first destination; runs once per gate. */
  async _checkSession(): Promise<void> {
    if (this.checked) return;
    // Set before the first await, so a second call made while the store is being read returns at
    // once.
    this.checked = true;
    let tokenHanded = false;
    try {
      const store = this.deps.secureStore;
      // Comes before the token: with both stored, the unfinished registration wins.
      if ((await store.read('reg_in_progress')) === 'true') {
        this.set(_AuthDestination.register);
        return;
      }
      const token = await store.read('auth_token');
      if (token === null) {
        this.set(_AuthDestination.login);
        return;
      }
      const useBiometrics = await store.read('use_biometrics');
      try {
        const biometrics = this.deps.biometrics;
        // isDeviceSupported is asked only when canCheckBiometrics says no. If both say no, the
        // prompt is skipped and the stored token is enough.
        const available = (await biometrics.canCheckBiometrics()) || (await biometrics.isDeviceSupported());
        if (useBiometrics === 'true' && available) {
          const confirmed = await biometrics.authenticate(BIOMETRIC_REASON);
          if (!confirmed) {
            this.set(_AuthDestination.login);
            return;
          }
          // Starts the 30 seconds in which recentlyAuthenticated answers true.
          markBiometricAuthenticated();
        }
      } catch (error) {
        debugLog('Erro biometria: ' + String(error));
        this.set(_AuthDestination.login);
        return;
      }
      this.deps.setRealtimeToken(token);
      // Tells the outer catch that a failure in the reads below has a token to take back.
      tokenHanded = true;
      if ((await store.read('driver_status')) === 'pending_deletion') {
        this.set(_AuthDestination.pendingDeletion);
        return;
      }
      const picking = (await store.read('picking_photo')) === 'true';
      // Assigned without set at first, so DriverStarted is sent before the view re-renders on the
      // new screen.
      this.destination = picking ? _AuthDestination.profile : _AuthDestination.home;
      this.deps.addDriverEvent(new DriverStarted());
      this.set(this.destination);
    } catch (error) {
      // An unreadable store must not leave the spinner up: the login can still sign in anew.
      debugLog('Erro ao ler a sessão do aparelho: ' + String(error));
      if (tokenHanded) this.deps.setRealtimeToken(null);
      this.set(_AuthDestination.login);
    }
  }

  /** Login or registration finished: the home screen, with a fresh driver state. */
  async onLoginSuccess(): Promise<void> {
    // Read back from the store rather than passed in, so the sign-in must have finished writing
    // 'auth_token' before it calls this.
    this.deps.setRealtimeToken(await this.deps.secureStore.read('auth_token'));
    this.set(_AuthDestination.home);
    this.deps.addDriverEvent(new DriverStarted());
    this.deps.onSessionStarted?.();
  }

  /** The server reports the account awaiting deletion. */
  onDriverState(state: DriverState): void {
    if (state.driverStatus !== 'pending_deletion') return;
    // Kept so that the next start with a token goes straight to the pending-deletion screen.
    void this.deps.secureStore.write('driver_status', 'pending_deletion');
    // The driver state is published repeatedly; without this test every such state would re-render
    // the gate.
    if (this.destination !== _AuthDestination.pendingDeletion) this.set(_AuthDestination.pendingDeletion);
  }
}
