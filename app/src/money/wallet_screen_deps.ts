import { platform } from '../platform/app_platform';
import type { WalletRepository } from '../repositories/wallet_repository';
import { showConfirmDialog } from '../ui/confirm_dialog';
import type { ScreenHost } from '../ui/screen_state';
import { showSnackBar } from '../ui/snack_bar';
import { wait } from './page_parts';

/** What the screens that send the driver to the payment provider's pages take from the app. */
export function walletScreenDeps(wallet: WalletRepository, host: ScreenHost) {
  return {
    wallet,
    urlLauncher: platform().urlLauncher,
    confirm: showConfirmDialog,
    showSuccess: (text: string) => showSnackBar(text, 'success'),
    showError: (text: string) => showSnackBar(text, 'error'),
    wait,
    ...host,
  };
}
