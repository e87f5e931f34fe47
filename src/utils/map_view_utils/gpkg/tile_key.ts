/** The address of one GeoPackage tile: x the column, y the row (0 at the top), z the zoom level. */
export class TileKey {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly z: number,
  ) {}

  /** A text that two equal keys share, for use as a map key. */
  get id(): string {
    return `${this.z}/${this.x}/${this.y}`;
  }

  equals(other: TileKey): boolean {
    return this.x === other.x && this.y === other.y && this.z === other.z;
  }

  toString(): string {
    return `TileKey(${this.x}, ${this.y}, ${this.z})`;
  }
}
