import { buildSettings } from 'ruvo_core/build_settings';
import { debugLog } from 'ruvo_core/log';
import type { UrlLauncher } from '../../platform/url_launcher/types';

export const LOGOUT_DIALOG = {
  title: 'Sair da conta',
  text: 'Deseja sair? Sua solicitação de exclusão continuará em andamento.',
  cancel: 'Cancelar',
  confirm: 'Sair',
} as const;

/**
 * Support's WhatsApp: the app when the device can open it, else the click-to-chat page. Unlike the
 * login's link, a failed app launch still tries the page, and nothing is shown either way.
 */
export async function _openWhatsApp(launcher: UrlLauncher): Promise<void> {
  const number = buildSettings.supportWhatsApp;
  const appLink = 'whatsapp://send?phone=' + number;
  try {
    if (await launcher.canOpen(appLink)) {
      await launcher.open(appLink);
      return;
    }
  } catch (error) {
    debugLog('Erro ao abrir o WhatsApp: ' + String(error));
  }
  try {
    await launcher.open(buildSettings.whatsappWebUrl + '/' + number, { external: true });
  } catch (error) {
    debugLog('Erro ao abrir o WhatsApp na web: ' + String(error));
  }
}

export interface PendingLogoutDeps {
  confirm: (title: string, text: string, cancel: string, confirm: string) => Promise<boolean>;
  isMounted: () => boolean;
  /** Stops what runs for the driver (controller, background service, synchroniser). */
  endSessionActivity: () => Promise<void>;
  logout: () => Promise<unknown>;
  deleteStatus: () => Promise<void>;
  /** Sends the app back to the login. */
  toLogin: () => void;
}

/** "Sair da conta": only after "Sair"; the request itself stays with the service. */
export async function _logout(deps: PendingLogoutDeps): Promise<boolean> {
  const { title, text, cancel, confirm } = LOGOUT_DIALOG;
  if (!(await deps.confirm(title, text, cancel, confirm)) || !deps.isMounted()) return false;
  await deps.endSessionActivity();
  await deps.logout();
  // Not awaited: the login must not wait on the store.
  deps.deleteStatus().catch((error: unknown) => debugLog('Erro ao apagar o estado de exclusão: ' + String(error)));
  deps.toLogin();
  return true;
}
