import type { GeoPosition } from '../utils/geo_position';
import { readInteger, readReal, readText, readTextOrNull, type SqliteRow } from '../platform/sqlite_types';

/** Kinds of POI; a member prints as "PoiType.city". */
export class PoiType {
  static readonly city = new PoiType('city');
  static readonly site = new PoiType('site');

  private constructor(readonly name: 'city' | 'site') {}

  /** Compared without regard to case; anything else is an error. */
  static parse(text: string): PoiType {
    switch (text.toLowerCase()) {
      case 'city':
        return PoiType.city;
      case 'site':
        return PoiType.site;
      default:
        throw new Error(`Unknown POI type: ${text}`);
    }
  }

  toString(): string {
    return `PoiType.${this.name}`;
  }
}

/** Where an added value comes from; a member prints as "PoiAddedValueType.criterion". */
export class PoiAddedValueType {
  static readonly criterion = new PoiAddedValueType('criterion');
  static readonly field = new PoiAddedValueType('field');

  private constructor(readonly name: 'criterion' | 'field') {}

  toString(): string {
    return `PoiAddedValueType.${this.name}`;
  }
}

export class PoiMainInformation {
  /** Null when the database has no name for the POI. */
  constructor(readonly localName: string | null) {}
}

export class PoiAddedValue {
  constructor(
    readonly name: string,
    readonly type: PoiAddedValueType,
    readonly value: string,
  ) {}
}

/** The star rating's criterion name, and its value column in the rated-POI statement. */
export const starsCriterionName = 'ostrel_stars';
/** The added value that carries the French description. */
export const mainDescriptionName = 'main_desc';

/** A media item of a POI. */
export abstract class Media {}

/** An integer written as text: an optional sign and digits, nothing else (spaces around it are ignored). */
function parseIntegerText(text: string, column: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) throw new Error(`Column "${column}" is not an integer: ${text}`);
  return Number.parseInt(trimmed, 10);
}

export class PoiPhoto extends Media {
  constructor(
    readonly identifier: string,
    readonly id: number,
    readonly author: string | null,
    readonly copyright: string | null,
    /** Whether `orientation` is "0". */
    readonly orientationIsZero: boolean,
    /** Whether `representative` is "1". */
    readonly representative: boolean,
    readonly rank: number,
  ) {
    super();
  }

  static fromRow(row: SqliteRow): PoiPhoto {
    return new PoiPhoto(
      readText(row, 'identifier'),
      readInteger(row, 'id'),
      readTextOrNull(row, 'author'),
      readTextOrNull(row, 'copyright'),
      row.get('orientation') === '0',
      row.get('representative') === '1',
      parseIntegerText(readText(row, 'rank'), 'rank'),
    );
  }
}

export class Poi {
  /** Distinct objects are distinct members, even with the same content. */
  readonly addedValues = new Set<PoiAddedValue>();
  readonly media: Media[] = [];

  constructor(
    readonly id: number,
    readonly location: GeoPosition,
    readonly mainInformation: PoiMainInformation,
    readonly type: PoiType,
    readonly language: string,
    readonly millesime: number,
  ) {}

  /** From a row of `poi`, alone or joined; added values and media are the caller's to add. */
  static fromRow(row: SqliteRow): Poi {
    const id = readInteger(row, 'id');
    const location = { latitude: readReal(row, 'latitude'), longitude: readReal(row, 'longitude') };
    const type = PoiType.parse(readText(row, 'type'));
    const language = readText(row, 'language');
    const millesime = readInteger(row, 'millesime');
    return new Poi(id, location, new PoiMainInformation(readTextOrNull(row, 'local_name')), type, language, millesime);
  }

  /** The star rating as text ("1" to "3"), or none when the POI has no such criterion. */
  getAddedValue(): string | undefined {
    for (const added of this.addedValues) {
      if (added.type === PoiAddedValueType.criterion && added.name === starsCriterionName) return added.value;
    }
    return undefined;
  }
}
