/** A point of the map projection: x easting and y northing, in metres. */
export interface ProjectedPoint {
  readonly x: number;
  readonly y: number;
}
