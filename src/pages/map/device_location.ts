import type { GeoPosition } from '../../utils/geo_position';

/** One position fix: where, and the radius in metres within which the device is. */
export interface LocationFix {
  readonly position: GeoPosition;
  readonly accuracyMeters: number;
}

export interface DeviceLocationListener {
  onFix(fix: LocationFix): void;
  /** Degrees clockwise from north; none when the compass gives nothing. */
  onHeading(heading: number | undefined): void;
}

/**
 * The platform's location service and compass. Watching starts at once when the location
 * permission is already granted, otherwise only on `start`, which the location button calls:
 * the browser asks for the permission then and not before. A refusal or a missing fix shows
 * nothing and fails nothing.
 */
export class DeviceLocation {
  private _watchId: number | undefined;
  private _disposed = false;
  private readonly _onOrientation = (event: DeviceOrientationEvent) => {
    this._listener.onHeading(event.alpha === null ? undefined : (360 - event.alpha) % 360);
  };

  constructor(private readonly _listener: DeviceLocationListener) {
    void this._startIfGranted();
  }

  private async _startIfGranted(): Promise<void> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') this.start();
    } catch {
      // Without the permissions API the button starts watching.
    }
  }

  /** Starts watching, once; asks for the permission when it was never given. */
  start(): void {
    if (this._disposed || this._watchId !== undefined || !('geolocation' in navigator)) return;
    this._watchId = navigator.geolocation.watchPosition(
      ({ coords }) => {
        const position = { latitude: coords.latitude, longitude: coords.longitude };
        this._listener.onFix({ position, accuracyMeters: coords.accuracy });
      },
      () => {
        // No permission or no fix: the layer keeps showing nothing.
      },
      { enableHighAccuracy: true },
    );
    window.addEventListener('deviceorientationabsolute', this._onOrientation);
  }

  dispose(): void {
    this._disposed = true;
    if (this._watchId !== undefined) navigator.geolocation.clearWatch(this._watchId);
    this._watchId = undefined;
    window.removeEventListener('deviceorientationabsolute', this._onOrientation);
  }
}
