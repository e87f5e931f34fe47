import { Logger } from '../utils/logging';
import { catalogHead } from './catalog_head';
import { parseCatalog, type CatalogParse, type Dataset } from './dataset';

const log = new Logger('CatalogDecoding');

/** A whole document's decoding, as `parseCatalog` gives it, wherever it runs. */
export type CatalogDecoding = (text: string) => Promise<CatalogParse>;

export const decodeOnThisThread: CatalogDecoding = (text) => Promise.resolve(parseCatalog(text));

/** Datasets decoded ahead of the rest: more than a phone's screen shows, with the cards kept beside it. */
const headCount = 32;

/**
 * Characters up to which a document that gives no head is decoded where it was read: a worker takes
 * longer to start on a phone than such a text takes to decode.
 */
const smallDocumentChars = 64 * 1024;

/**
 * Decodes a catalog document with `decodeWhole` (on this thread when that fails). `onHead` first
 * receives the datasets of the document's head, decoded at once, when the document is longer than
 * that: the first cards need not wait for thousands of others. A short document, no longer than its
 * head, is decoded on this thread at once. The answer is the whole document's.
 */
export async function decodeCatalog(text: string, decodeWhole: CatalogDecoding, onHead?: (datasets: Dataset[]) => void): Promise<CatalogParse> {
  const head = catalogHead(text, headCount);
  if (head === undefined && text.length <= smallDocumentChars) return parseCatalog(text);
  const whole = decodeWhole(text).catch((error: unknown) => {
      log.warning('Decoding the catalog on the page: the decoder failed', error);
      return parseCatalog(text);
    });
  if (onHead && head !== undefined) {
    const { datasets } = parseCatalog(head);
    if (datasets.length > 0) onHead(datasets);
  }
  return whole;
}

function sameRecord(a: Dataset, b: Dataset): boolean {
  const sameProducts = a.products.length === b.products.length && a.products.every((p, i) => p.type === b.products[i]!.type && p.imageUrl === b.products[i]!.imageUrl && p.url === b.products[i]!.url);
  const sameTags = a.tags.length === b.tags.length && a.tags.every((tag, i) => tag === b.tags[i]);
  return a.id === b.id && a.title === b.title && a.description === b.description && a.size === b.size && a.sha256 === b.sha256 && sameTags && sameProducts;
}

/** `whole`, with each record of `shown` at the same place kept instead where the two say the same. */
export function keepShownRecords(shown: readonly Dataset[], whole: readonly Dataset[]): Dataset[] {
  return whole.map((record, i) => {
    const earlier = shown[i];
    return earlier !== undefined && sameRecord(earlier, record) ? earlier : record;
  });
}
