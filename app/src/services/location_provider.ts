import { debugLog } from 'ruvo_core/log';
import { platform } from '../platform/app_platform';
import { backgroundHost } from '../background/background_service';
import type { LatLng } from '../blocs/driver/driver_event';
import type { BackgroundHost } from '../platform/background_host/types';
import type { LocationAccuracy, LocationFacility, Position, PositionStreamSettings } from '../platform/location/types';

/** The background service's "setProfile" names. */
export type LocationProfile = 'active' | 'standby' | 'inactive';

export interface StreamProfile {
  accuracy: LocationAccuracy;
  distanceFilterM: number;
}

export const locationProfiles: Readonly<Record<LocationProfile, StreamProfile>> = {
  active: { accuracy: 'best', distanceFilterM: 5 },
  standby: { accuracy: 'high', distanceFilterM: 20 },
  inactive: { accuracy: 'high', distanceFilterM: 20 },
};

/** "active" is the trip; any other text gets the quiet settings. */
export function streamProfileOf(profile: string): StreamProfile {
  return profile === 'active' ? locationProfiles.active : locationProfiles.standby;
}

const START_STREAM: StreamProfile = { accuracy: 'high', distanceFilterM: 10 };
// The update interval the device's location provider uses when none is asked for.
const UPDATE_INTERVAL_MS = 5_000;

export interface LocationProviderDeps {
  /** By default the installed platform's. */
  location?: LocationFacility;
  /** Read at each use: the host of this context may be replaced after the provider is built. */
  backgroundHost?: () => BackgroundHost;
  /** Runs the start-up once the first frame is drawn. */
  afterFirstFrame?: (run: () => void) => void;
}

/**
 * The UI side's one source of the device position, observed by the screens. Starts on its own
 * just after the first frame; `setProfile` changes its stream and the background service's.
 */
export class LocationProvider {
  private _position: Position | null = null;
  private _location: LatLng | null = null;
  private _cancelStream: (() => void) | null = null;
  /** The profile set last; start-up streams with it instead of its own once one was set. */
  private _profile: string | null = null;
  private _disposed = false;
  private readonly _listeners = new Set<() => void>();
  private readonly _facilityOverride: LocationFacility | undefined;
  private readonly _host: () => BackgroundHost;

  constructor(deps: LocationProviderDeps = {}) {
    this._facilityOverride = deps.location;
    this._host = deps.backgroundHost ?? backgroundHost;
    const schedule = deps.afterFirstFrame ?? ((run: () => void) => setTimeout(run, 0));
    schedule(() => void this._initLocation());
  }

  private get _facility(): LocationFacility {
    return this._facilityOverride ?? platform().location;
  }

  /** The latest fix, or null before the first. */
  get _currentPosition(): Position | null {
    return this._position;
  }

  get currentLocation(): LatLng | null {
    return this._location;
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  /** addListener that answers its removal, for React's external stores. */
  subscribe(listener: () => void): () => void {
    this.addListener(listener);
    return () => this.removeListener(listener);
  }

  private _notifyListeners(): void {
    if (this._disposed) return;
    for (const listener of [...this._listeners]) listener();
  }

  private _setPosition(position: Position): void {
    if (this._disposed) return;
    this._position = position;
    this._location = { latitude: position.latitude, longitude: position.longitude };
    this._notifyListeners();
  }

  async _initLocation(): Promise<void> {
    let facility: LocationFacility;
    try {
      facility = this._facility;
      if (!(await facility.isServiceEnabled())) {
        this._notifyListeners();
        return;
      }
      let permission = await facility.checkPermission();
      if (permission === 'denied') permission = await facility.requestPermission();
      if (permission === 'denied' || permission === 'deniedForever') {
        this._notifyListeners();
        return;
      }
    } catch (error) {
      debugLog('Erro ao verificar permissão de localização: ' + String(error));
      this._notifyListeners();
      return;
    }

    try {
      const lastKnown = await facility.getLastKnownPosition();
      if (lastKnown) this._setPosition(lastKnown);
    } catch (error) {
      debugLog('Erro ao obter última posição conhecida: ' + String(error));
    }

    try {
      this._setPosition(await facility.getCurrentPosition('high'));
    } catch (error) {
      debugLog('Error getting current position: ' + String(error));
    }

    try {
      // A profile set while start-up was waiting is newer than start-up's default.
      this._listen(this._profile === null ? START_STREAM : streamProfileOf(this._profile));
    } catch (error) {
      debugLog('Erro no stream de localização: ' + String(error));
    }
  }

  async setProfile(profile: string): Promise<void> {
    this._profile = profile;
    try {
      const host = this._host();
      if (await host.isRunning()) host.invoke('setProfile', { profile });
    } catch (error) {
      debugLog('Erro ao definir perfil de localização: ' + String(error));
    }
    // The own stream changes even when the service could not be told.
    try {
      this._updateStreamSettings();
    } catch (error) {
      debugLog('Erro ao definir perfil de localização: ' + String(error));
    }
  }

  /** Streams with the latest profile, not this call's: an older call may finish after a newer one. */
  private _updateStreamSettings(): void {
    if (this._profile !== null) this._listen(streamProfileOf(this._profile));
  }

  private _listen(profile: StreamProfile): void {
    this._cancelStream?.();
    this._cancelStream = null;
    if (this._disposed) return;
    const settings: PositionStreamSettings = { ...profile, intervalMs: UPDATE_INTERVAL_MS };
    this._cancelStream = this._facility.watchPosition(
      settings,
      (position) => this._setPosition(position),
      (error) => debugLog('Erro no stream de localização: ' + String(error)),
    );
  }

  dispose(): void {
    this._disposed = true;
    this._cancelStream?.();
    this._cancelStream = null;
    this._listeners.clear();
  }
}
