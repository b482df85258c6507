import { positionFilter } from './position_filter';
import type { LocationAccuracy, LocationFacility, LocationPermission, Position } from './types';

/** The parts of `navigator` used here; fakes stand in for them in tests. */
export interface BrowserLocation {
  geolocation?: Pick<Geolocation, 'getCurrentPosition' | 'watchPosition' | 'clearWatch'>;
  permissions?: { query(descriptor: { name: 'geolocation' }): Promise<{ state: PermissionState }> };
}

// GeolocationPositionError.PERMISSION_DENIED; the constant is not there outside a browser.
const PERMISSION_DENIED = 1;

function toPosition(fix: GeolocationPosition): Position {
  return {
    latitude: fix.coords.latitude,
    longitude: fix.coords.longitude,
    accuracy: fix.coords.accuracy,
    timestamp: fix.timestamp,
  };
}

function highAccuracy(accuracy: LocationAccuracy): boolean {
  return accuracy === 'best' || accuracy === 'high';
}

function isPermissionError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === PERMISSION_DENIED;
}

function errorOf(error: GeolocationPositionError): Error {
  return Object.assign(new Error(error.message || 'Localização indisponível'), { code: error.code });
}

/**
 * Location on `navigator.geolocation`. The browser has no service switch, no background
 * permission and no fix cache of its own, so: the service counts as on when the API exists, a
 * grant is "whileInUse", a refusal is final for the page ("deniedForever"), and the last known fix
 * is whatever the browser still holds (maximumAge without limit, no waiting).
 */
export function browserLocation(nav: () => BrowserLocation = () => navigator): LocationFacility {
  function geolocation() {
    const api = nav().geolocation;
    if (!api) throw new Error('Localização indisponível neste navegador');
    return api;
  }

  function once(options: PositionOptions): Promise<Position> {
    return new Promise((resolve, reject) => {
      try {
        geolocation().getCurrentPosition(
          (fix) => resolve(toPosition(fix)),
          (error) => reject(errorOf(error)),
          options,
        );
      } catch (error) {
        reject(error);
      }
    });
  }

  async function checkPermission(): Promise<LocationPermission> {
    const permissions = nav().permissions;
    if (!nav().geolocation || !permissions) return 'denied';
    try {
      const { state } = await permissions.query({ name: 'geolocation' });
      if (state === 'granted') return 'whileInUse';
      return state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      return 'denied';
    }
  }

  return {
    async isServiceEnabled() {
      return nav().geolocation !== undefined;
    },
    checkPermission,
    async requestPermission() {
      // The browser asks the user on the first position request; there is no prompt of its own.
      try {
        await once({ maximumAge: Number.POSITIVE_INFINITY });
        return 'whileInUse';
      } catch (error) {
        if (isPermissionError(error)) return 'deniedForever';
        // No fix, but the answer to the prompt is what counts.
        return checkPermission();
      }
    },
    async getLastKnownPosition() {
      try {
        return await once({ maximumAge: Number.POSITIVE_INFINITY, timeout: 0 });
      } catch {
        return null;
      }
    },
    getCurrentPosition(accuracy = 'high') {
      return once({ enableHighAccuracy: highAccuracy(accuracy), maximumAge: 0 });
    },
    watchPosition(settings, onPosition, onError) {
      const passes = positionFilter(settings);
      let id: number;
      try {
        id = geolocation().watchPosition(
          (fix) => {
            const position = toPosition(fix);
            if (passes(position)) onPosition(position);
          },
          (error) => onError(errorOf(error)),
          { enableHighAccuracy: highAccuracy(settings.accuracy), maximumAge: 0 },
        );
      } catch (error) {
        onError(error);
        return () => {};
      }
      let active = true;
      return () => {
        if (!active) return;
        active = false;
        geolocation().clearWatch(id);
      };
    },
  };
}

// Nothing touches the page until the first call, so importing this outside a browser costs nothing.
export const webLocation = browserLocation() satisfies LocationFacility;
