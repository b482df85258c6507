import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlLauncher } from './types';

/** Android: @capacitor/app-launcher, which asks the package manager (see the manifest's queries). */
export const nativeUrlLauncher = {
  async canOpen(url) {
    return (await AppLauncher.canOpenUrl({ url })).value;
  },
  // Takes no options, so `external` has no effect here. An uncompleted launch becomes a rejection,
  // as the interface requires.
  async open(url) {
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new Error('Nenhum aplicativo abriu o endereço');
  },
} satisfies UrlLauncher;
