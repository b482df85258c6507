/*
 * Turns the browser's screen orientation string into one of four device orientations. It answers
 * null for an unlisted string and when the screen object or its orientation is absent, so callers
 * have to handle null.
 */
import type { DeviceOrientation } from './types';

/** screen.orientation.type → the device orientation (natural portrait phones). */
export function orientationFromType(type: string | undefined): DeviceOrientation | null {
  switch (type) {
    case 'portrait-primary':
      return 'portraitUp';
    case 'landscape-primary':
      return 'landscapeLeft';
    case 'portrait-secondary':
      return 'portraitDown';
    case 'landscape-secondary':
      return 'landscapeRight';
    default:
      return null;
  }
}

export function deviceOrientation(): DeviceOrientation | null {
  return orientationFromType(typeof screen !== 'undefined' ? screen.orientation?.type : undefined);
}
