import { decodeJson } from '../utils/json_values';
import { catalogSlices, catalogToFields, type CatalogSlice } from './catalog_fields';
import { arrayElementBounds } from './catalog_head';
import { catalogFromElements, parseCatalog } from './dataset';

/** The decoded array of one run of elements, or undefined when that run does not decode. */
function decodedRun(text: string, from: number, to: number): unknown[] | undefined {
  try {
    const json = decodeJson(`[${text.slice(from, to)}]`);
    return Array.isArray(json) ? json : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Decodes a catalog document `size` elements at a time, giving each run's datasets as soon as they
 * are decoded, so that a long list fills ahead of its reader; the runs together say what
 * `parseCatalog` says of the whole. A document whose runs do not all decode is decoded whole, after
 * a slice that tells the receiver to drop what it has.
 */
export function decodeCatalogInParts(text: string, size: number, emit: (slice: CatalogSlice) => void): void {
  const bounds = arrayElementBounds(text);
  let sent = false;
  const whole = () => {
    for (const [i, slice] of catalogSlices(catalogToFields(parseCatalog(text)), size).entries()) emit(i === 0 && sent ? { ...slice, restart: true } : slice);
  };
  if (bounds === undefined || bounds.length === 0) return whole();
  for (let start = 0; start < bounds.length; start += size) {
    const end = Math.min(start + size, bounds.length);
    const elements = decodedRun(text, bounds[start]![0], bounds[end - 1]![1]);
    if (elements === undefined) return whole();
    const { datasets, error } = catalogToFields(catalogFromElements(elements));
    const last = error !== undefined || end === bounds.length;
    emit(error === undefined ? { datasets, last } : { datasets, last, error });
    sent = true;
    if (last) return;
  }
}
