import type { FaceDetection } from './types';
import { webFaceDetection } from './web';

// The same in-page detector runs in the Android WebView on the WebView camera's frames.
export const nativeFaceDetection = webFaceDetection satisfies FaceDetection;
