import type { AudioPlayer } from './types';
import { webAudioPlayer } from './web';

// The WebView plays the bundled sounds like the browser does; the ring heard with the app closed
// is the trip request notification's own sound.
export const nativeAudioPlayer = webAudioPlayer satisfies AudioPlayer;
