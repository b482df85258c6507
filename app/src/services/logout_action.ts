import type { AuthRepository } from '../repositories/auth_repository';
import { authStateNotifier } from './session_notifiers';

/** Ends the session and returns to the login screen. */
export async function logoutAndReturnToLogin(authRepo: AuthRepository): Promise<void> {
  await authRepo.logout();
  authStateNotifier.value = false;
}
