import { registerPlugin } from '@capacitor/core';
import type { AppExit } from './types';

/** Same shape as @capacitor/app, whose Android side finishes the activity. */
interface AppPlugin {
  exitApp(): Promise<void>;
}

const App = registerPlugin<AppPlugin>('App');

export const nativeAppExit = {
  async exit() {
    await App.exitApp();
  },
} satisfies AppExit;
