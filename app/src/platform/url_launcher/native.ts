/*
 * Passes addresses to the AppLauncher Capacitor plugin and unwraps its answer objects into what
 * UrlLauncher expects.
 */
import { registerPlugin } from '@capacitor/core';
import type { UrlLauncher } from './types';

/** Same shape as @capacitor/app-launcher, whose Android side answers through the package manager. */
export interface AppLauncherPlugin {
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>;
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

const AppLauncher = registerPlugin<AppLauncherPlugin>('AppLauncher');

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
