import type { AppLifecycle } from './types';
import { webLifecycle } from './web';

// Without @capacitor/app the page events are the source: Capacitor's webview fires
// visibilitychange when the activity is paused or resumed.
export const nativeLifecycle = webLifecycle satisfies AppLifecycle;
