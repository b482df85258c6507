import { registerPlugin } from '@capacitor/core';
import type { LocationAccuracy, LocationFacility, LocationPermission, Position } from './types';

/**
 * Android side over the fused location provider. The distance filter and the interval are handed
 * to the provider (minimum update distance, update interval), which applies them itself.
 */
export interface LocationPlugin {
  isLocationServiceEnabled(): Promise<{ enabled: boolean }>;
  checkPermission(): Promise<{ permission: LocationPermission }>;
  /** With `background`, ACCESS_BACKGROUND_LOCATION after the foreground grant. */
  requestPermission(options: { background: boolean }): Promise<{ permission: LocationPermission }>;
  getLastKnownPosition(): Promise<{ position: Position | null }>;
  getCurrentPosition(options: { accuracy: LocationAccuracy }): Promise<Position>;
  /** Calls back with each fix, or with an error; answers the id that `clearWatch` takes. */
  watchPosition(
    options: {
      accuracy: LocationAccuracy;
      distanceFilterM: number;
      intervalMs: number;
      forceLocationManager: boolean;
      useMSLAltitude: boolean;
    },
    callback: (position: Position | null, error?: { message: string }) => void,
  ): Promise<string>;
  clearWatch(options: { id: string }): Promise<void>;
}

const Location = registerPlugin<LocationPlugin>('Location');

export const nativeLocation = {
  async isServiceEnabled() {
    return (await Location.isLocationServiceEnabled()).enabled;
  },
  async checkPermission() {
    return (await Location.checkPermission()).permission;
  },
  async requestPermission(always = false) {
    return (await Location.requestPermission({ background: always })).permission;
  },
  async getLastKnownPosition() {
    return (await Location.getLastKnownPosition()).position;
  },
  getCurrentPosition(accuracy = 'high') {
    return Location.getCurrentPosition({ accuracy });
  },
  watchPosition(settings, onPosition, onError) {
    let cancelled = false;
    const id = Location.watchPosition(
      { ...settings, forceLocationManager: false, useMSLAltitude: false },
      (position, error) => {
        if (cancelled) return;
        if (error) onError(new Error(error.message));
        else if (position) onPosition(position);
      },
    );
    id.catch((error: unknown) => {
      if (!cancelled) onError(error);
    });
    return () => {
      if (cancelled) return;
      cancelled = true;
      void id.then((watchId) => Location.clearWatch({ id: watchId })).catch(() => undefined);
    };
  },
} satisfies LocationFacility;
