import { distanceInMeters } from '../geo_distance';

interface Rectangle {
  readonly north: number;
  readonly south: number;
  readonly east: number;
  readonly west: number;
}

/**
 * Width along the northern edge times height along the western edge. Rectangles are ranked by this
 * and compared with a fixed threshold, so the flat approximation is part of the result.
 */
export function areaOf(bounds: Rectangle): number {
  const northWest = { latitude: bounds.north, longitude: bounds.west };
  const width = distanceInMeters(northWest, { latitude: bounds.north, longitude: bounds.east });
  const height = distanceInMeters(northWest, { latitude: bounds.south, longitude: bounds.west });
  return width * height;
}
