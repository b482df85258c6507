import type { CameraFacility } from './types';
import { webCamera } from './web';

// The Android WebView offers getUserMedia (Capacitor's web client asks for the CAMERA permission),
// so the app uses the same camera path there as in the browser.
export const nativeCamera = webCamera satisfies CameraFacility;
