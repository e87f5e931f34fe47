import type { GeoPosition } from '../../utils/geo_position';

/** One position fix: where, and the radius in metres within which the device is. */
export interface LocationFix {
  readonly position: GeoPosition;
  readonly accuracyMeters: number;
}

/** Why the location service stopped: the user or the browser refused it, or no fix could be had. */
export type LocationFailure = 'refused' | 'unavailable';

export interface DeviceLocationListener {
  onFix(fix: LocationFix): void;
  /** Degrees clockwise from north; none when no absolute heading is known. */
  onHeading(heading: number | undefined): void;
  /** The watch has ended; the next `start` asks again. */
  onFailure?(failure: LocationFailure): void;
}

/** What the heading is read from: an orientation event and whether it was the absolute kind. */
export interface OrientationReading {
  readonly alpha: number | null;
  readonly absolute: boolean;
  /** Safari's compass heading, clockwise from north: absolute whatever the event. */
  readonly webkitCompassHeading?: number | null;
}

/**
 * The compass heading of an orientation reading, clockwise from north, or none when it is not tied
 * to north: a plain `deviceorientation` is relative to how the device lay when it started in Chrome.
 */
export function absoluteHeading(reading: OrientationReading): number | undefined {
  const compass = reading.webkitCompassHeading;
  if (typeof compass === 'number' && Number.isFinite(compass)) return ((compass % 360) + 360) % 360;
  if (!reading.absolute || reading.alpha === null || !Number.isFinite(reading.alpha)) return undefined;
  return (360 - reading.alpha) % 360;
}

/** The absolute orientation event where the browser has one, otherwise the plain one (absolute on some browsers). */
export function orientationEventName(target: object): 'deviceorientationabsolute' | 'deviceorientation' {
  return 'ondeviceorientationabsolute' in target ? 'deviceorientationabsolute' : 'deviceorientation';
}

/** The failure a Geolocation error code stands for. */
export function locationFailureOf(code: number): LocationFailure {
  return code === 1 ? 'refused' : 'unavailable';
}

/**
 * The platform's location service and compass. Watching starts at once when the location
 * permission is already granted, otherwise only on `start`, which the location button calls:
 * the browser asks for the permission then and not before. After any error the watch is cleared,
 * so the next `start` asks again (the user may have allowed it meanwhile).
 */
export class DeviceLocation {
  private _watchId: number | undefined;
  private _disposed = false;
  private readonly _orientationEvent = orientationEventName(window);
  private readonly _onOrientation = (event: DeviceOrientationEvent) => {
    const reading = event as DeviceOrientationEvent & { webkitCompassHeading?: number | null };
    this._listener.onHeading(absoluteHeading(reading));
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

  /** Starts watching, once; asks for the permission when it was never given or was refused before. */
  start(): void {
    if (this._disposed || this._watchId !== undefined || !('geolocation' in navigator)) return;
    let fixed = false;
    const watchId = navigator.geolocation.watchPosition(
      ({ coords }) => {
        fixed = true;
        const position = { latitude: coords.latitude, longitude: coords.longitude };
        this._listener.onFix({ position, accuracyMeters: coords.accuracy });
      },
      (error) => this._onError(watchId, error.code, fixed),
      { enableHighAccuracy: true },
    );
    this._watchId = watchId;
    window.addEventListener(this._orientationEvent, this._onOrientation);
  }

  /**
   * Every error ends its watch. A watch that had found the position and then lost it (no signal for
   * a moment) is started again at once, so that following goes on; any other waits for the next
   * `start`, which asks again.
   */
  private _onError(watchId: number, code: number, hadFix: boolean): void {
    navigator.geolocation.clearWatch(watchId);
    if (this._watchId !== watchId) return;
    this._watchId = undefined;
    if (this._disposed) return;
    const failure = locationFailureOf(code);
    if (failure === 'unavailable' && hadFix) this.start();
    else this._listener.onFailure?.(failure);
  }

  dispose(): void {
    this._disposed = true;
    if (this._watchId !== undefined) navigator.geolocation.clearWatch(this._watchId);
    this._watchId = undefined;
    window.removeEventListener(this._orientationEvent, this._onOrientation);
  }
}
