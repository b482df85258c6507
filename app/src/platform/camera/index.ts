/*
 * Picks the native or the web camera once, when the module loads, and defers fetching its code
 * until a camera is listed or a controller created. Orientation is answered synchronously, so it
 * is imported up front instead of going through the loader.
 */
import { Capacitor } from '@capacitor/core';
import { deviceOrientation } from './orientation';
import type { CameraFacility } from './types';

export type { CameraController, CameraDescription, CameraFacility, CameraFrame, FlashMode } from './types';

/** The camera code is fetched with the first camera screen, not at start. */
function lazyCamera(load: () => Promise<CameraFacility>): CameraFacility {
  return {
    availableCameras: async () => (await load()).availableCameras(),
    createController: async (camera, options) => (await load()).createController(camera, options),
    deviceOrientation,
  };
}

export const camera: CameraFacility = Capacitor.isNativePlatform()
  ? lazyCamera(async () => (await import('./native')).nativeCamera)
  : lazyCamera(async () => (await import('./web')).webCamera);
