import { RuvoLocation } from 'ruvo-native';
import type { LocationFacility } from './types';

/**
 * Android: ruvo-native's RuvoLocation over the fused location provider, which applies the
 * distance filter and the interval itself. In the background service's context the same plugin
 * name is answered by the service's bridge, which cannot show permission dialogs.
 */
export const nativeLocation = {
  async isServiceEnabled() {
    return (await RuvoLocation.isLocationServiceEnabled()).enabled;
  },
  async checkPermission() {
    return (await RuvoLocation.checkPermission()).permission;
  },
  async requestPermission(always = false) {
    return (await RuvoLocation.requestPermission({ background: always })).permission;
  },
  async getLastKnownPosition() {
    return (await RuvoLocation.getLastKnownPosition()).position;
  },
  async getCurrentPosition(accuracy = 'high') {
    const { latitude, longitude, accuracy: radius, timestamp } = await RuvoLocation.getCurrentPosition({ accuracy });
    return { latitude, longitude, accuracy: radius, timestamp };
  },
  watchPosition(settings, onPosition, onError) {
    let cancelled = false;
    const id = RuvoLocation.watchPosition(
      { accuracy: settings.accuracy, distanceFilterM: settings.distanceFilterM, intervalMs: settings.intervalMs },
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
      void id.then((watchId) => RuvoLocation.clearWatch({ id: watchId })).catch(() => undefined);
    };
  },
} satisfies LocationFacility;
