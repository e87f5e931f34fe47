/*
 * Holds the four edges of a rectangle and derives its corners and area from them on demand, so
 * nothing can go stale.
 */
import { areaOf } from './extensions/geo_bounds_extensions';
import type { GeoPosition } from './geo_position';

/** A geographic rectangle, in degrees. */
export class GeoBounds {
  /**
   * The edges are stored unchecked, and swapped numbers still compile, so keep the order north,
   * south, east, west.
   */
  constructor(
    readonly north: number,
    readonly south: number,
    readonly east: number,
    readonly west: number,
  ) {}

  /** The smallest rectangle holding both positions. */
  static fromPoints(a: GeoPosition, b: GeoPosition): GeoBounds {
    // Each edge is picked separately: (10, 5) and (20, 3) give north 20, south 10, east 5, west 3.
    return new GeoBounds(
      Math.max(a.latitude, b.latitude),
      Math.min(a.latitude, b.latitude),
      Math.max(a.longitude, b.longitude),
      Math.min(a.longitude, b.longitude),
    );
  }

  get northWest(): GeoPosition {
    return { latitude: this.north, longitude: this.west };
  }

  get southEast(): GeoPosition {
    return { latitude: this.south, longitude: this.east };
  }

  get southWest(): GeoPosition {
    return { latitude: this.south, longitude: this.west };
  }

  get northEast(): GeoPosition {
    return { latitude: this.north, longitude: this.east };
  }

  /** Approximate ground area in square metres (see `areaOf`). */
  get area(): number {
    return areaOf(this);
  }
}
