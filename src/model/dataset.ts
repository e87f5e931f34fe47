import { BoundingBox } from '../utils/bounding_box';
import { JsonMembers, decodeJson, isJsonObject } from '../utils/json_values';
import { Product } from './product';

/** Dataset categories, in their fixed order; each is written in documents exactly as its name. */
export enum Tag {
  national = 'national',
  regional = 'regional',
  departmental = 'departmental',
  trevaneGuideDashby = 'trevaneGuideDashby',
  trevaneGuide = 'trevaneGuide',
  regionalMiniMap = 'regionalMiniMap',
  regionalMaxiMap = 'regionalMaxiMap',
  roadAndTouristicMap = 'roadAndTouristicMap',
  zoomMap = 'zoomMap',
}

export const tagValues: readonly Tag[] = Object.values(Tag);

export function tagFromName(name: string): Tag | undefined {
  return tagValues.find((tag) => tag === name);
}

export function tagToString(tag: Tag): string {
  return `Tag.${tag}`;
}

/** The download area's folder name inside the datasets folder: no dataset may share it. */
export const downloadAreaName = 'tmp';

/**
 * An id names a folder and a URL segment, so it must stay a single, printable path component,
 * and never the download area, which every download in progress writes into.
 */
export function isSafeDatasetId(id: string): boolean {
  if (id === '' || id === '.' || id === '..' || id === downloadAreaName) return false;
  // eslint-disable-next-line no-control-regex
  return !/[/\\\u0000-\u001f\u007f-\u009f]/.test(id);
}

/** The optional `sha256` member: absent (or null) is fine, anything but 64 hexadecimal digits fails the dataset. */
function optionalSha256(json: Record<string, unknown>): string | undefined {
  const value = Object.prototype.hasOwnProperty.call(json, 'sha256') ? json.sha256 : undefined;
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || !/^[0-9a-fA-F]{64}$/.test(value)) throw new Error('Dataset: "sha256" is not 64 hexadecimal digits');
  return value.toLowerCase();
}

/** One catalog entry. Two records are equal only when they are the same record. */
export class Dataset {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly description: string,
    readonly tags: readonly Tag[],
    readonly size: number,
    readonly products: readonly Product[],
    /** The archive's SHA-256 in lowercase hexadecimal, when the catalog gives it. */
    readonly sha256?: string,
  ) {}

  /** Validates the members in document order, so the first failing member decides the error. */
  static fromJson(json: unknown): Dataset {
    if (!isJsonObject(json)) throw new Error('Dataset is not an object');
    const members = new JsonMembers('Dataset', json);
    const tags = members
      .stringArray('tags')
      .map(tagFromName)
      .filter((tag): tag is Tag => tag !== undefined);
    members.stringArray('keywords');
    const products = members.array('products').map((product) => Product.fromJson(product));
    const id = members.string('id');
    if (!isSafeDatasetId(id)) throw new Error(`Dataset: "id" is not a valid dataset id: ${JSON.stringify(id)}`);
    const title = members.string('title');
    const description = members.string('description');
    members.string('url');
    BoundingBox.fromJson(members.any('bbox'));
    const size = members.integer('size');
    // A negative size would pass the free-space check and show as negative megabytes.
    if (size < 0) throw new Error(`Dataset: "size" is negative: ${size}`);
    return new Dataset(id, title, description, tags, size, products, optionalSha256(json));
  }
}

export interface CatalogParse {
  /** The datasets read before the first failure, in document order. */
  readonly datasets: Dataset[];
  /** The failure that ended the parse, if any. */
  readonly error?: Error;
}

/** Parses a catalog document; stops at the first invalid dataset and keeps those before it. */
export function parseCatalog(text: string): CatalogParse {
  let json: unknown;
  try {
    json = decodeJson(text);
    if (!Array.isArray(json)) throw new Error('The catalog is not a JSON array');
  } catch (error) {
    return { datasets: [], error: asError(error) };
  }
  return catalogFromElements(json);
}

/** The datasets of a catalog's decoded elements, in order, up to the first invalid one. */
export function catalogFromElements(elements: readonly unknown[]): CatalogParse {
  const datasets: Dataset[] = [];
  try {
    for (const element of elements) datasets.push(Dataset.fromJson(element));
    return { datasets };
  } catch (error) {
    return { datasets, error: asError(error) };
  }
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
