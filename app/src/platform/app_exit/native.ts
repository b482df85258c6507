import { App } from '@capacitor/app';
import type { AppExit } from './types';

/** Android: @capacitor/app finishes the activity. */
export const nativeAppExit = {
  async exit() {
    await App.exitApp();
  },
} satisfies AppExit;
