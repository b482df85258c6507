import { debugLog } from 'ruvo_core/log';
import { SyncService } from '../background/sync_service';
import { ActionPersistenceService } from '../offline/action_persistence_service';
import { GpsPersistenceService } from '../offline/gps_persistence_service';
import type { AuthRepository } from '../repositories/auth_repository';
import { navigatorKey } from '../navigation/navigator_key';
import { showConfirmDialog } from '../ui/confirm_dialog';
import { claimOfflineData, driverIdOf, type OfflineOwnerDeps } from './offline_owner';
import { authStateNotifier } from './session_notifiers';

/** What ending a session touches; the root's services in the app, fakes in tests. */
export interface SessionServices {
  authRepo: Pick<AuthRepository, 'logout'>;
  driverBloc(): {
    readonly state: { readonly tripStatus: string };
    endSession(options: { atService: boolean }): Promise<void>;
  };
  chatProvider?(): { forgetUser(): void };
  helpProvider?(): { forgetSession(): void };
}

export type Confirm = (title: string, text: string, cancel: string, confirm: string) => Promise<boolean>;

export const OPEN_TRIP_LOGOUT = {
  title: 'Corrida em andamento',
  text: 'Você tem uma corrida em andamento. Se sair agora, o app deixa de acompanhá-la até você entrar de novo.',
  cancel: 'CANCELAR',
  confirm: 'SAIR MESMO ASSIM',
} as const;

/**
 * "Sair": asks first when a trip is open; then takes the driver offline at the service while the
 * token still works, stops the background service and the synchroniser, and only then revokes
 * the session and returns to the login. Positions and actions not yet sent stay on the device.
 * Answers false when the driver chose to stay.
 */
export async function logoutAndReturnToLogin(services: SessionServices, confirm: Confirm = showConfirmDialog): Promise<boolean> {
  const bloc = services.driverBloc();
  if (bloc.state.tripStatus !== 'none') {
    const { title, text, cancel, confirm: leave } = OPEN_TRIP_LOGOUT;
    if (!(await confirm(title, text, cancel, leave))) return false;
  }
  await endSessionActivity(services, { atService: true });
  await services.authRepo.logout();
  authStateNotifier.value = false;
  // Pages opened over the home (the profile, where "Sair" usually is) would cover the login.
  navigatorKey.current?.popUntilFirst();
  return true;
}

/**
 * Stops what runs for the signed-in driver (controller feeds and timers, background service,
 * synchroniser). `atService` false when the service already refused the session (401).
 */
export async function endSessionActivity(
  services: Pick<SessionServices, 'driverBloc' | 'chatProvider' | 'helpProvider'>,
  { atService }: { atService: boolean },
): Promise<void> {
  SyncService.suspend();
  services.chatProvider?.().forgetUser();
  services.helpProvider?.().forgetSession();
  try {
    await services.driverBloc().endSession({ atService });
  } catch (error) {
    debugLog('Erro ao encerrar a sessão do motorista: ' + String(error));
  }
}

/**
 * A driver signed in: the offline stores are claimed for him (or emptied of another driver's
 * data) before the synchroniser starts sending again.
 */
export async function startSessionActivity(
  authRepo: Pick<AuthRepository, 'getMe'>,
  secureStore: OfflineOwnerDeps['secureStore'],
): Promise<void> {
  const mayRun = await claimOfflineData({
    secureStore,
    currentDriverId: async () => driverIdOf(await authRepo.getMe({ useCache: false })),
    dropOfflineData: async () => ({
      positions: await new GpsPersistenceService().deleteAll(),
      actions: await ActionPersistenceService.instance.deleteAll(),
    }),
  });
  if (mayRun) await SyncService.scheduleNextSync();
}
