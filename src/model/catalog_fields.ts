import { Dataset, type CatalogParse, type Tag } from './dataset';
import { Product } from './product';

/** A dataset as plain data, as it crosses between threads. */
export interface DatasetFields {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly tags: readonly Tag[];
  readonly size: number;
  readonly products: readonly { readonly type: string; readonly imageUrl: string; readonly url: string }[];
  readonly sha256?: string;
}

/** A decoded catalog as plain data: its datasets and the message of the failure that ended it. */
export interface CatalogFields {
  readonly datasets: readonly DatasetFields[];
  readonly error?: string;
}

export function catalogToFields({ datasets, error }: CatalogParse): CatalogFields {
  const fields = datasets.map(({ id, title, description, tags, size, products, sha256 }) => ({
    id,
    title,
    description,
    tags,
    size,
    products: products.map(({ type, imageUrl, url }) => ({ type, imageUrl, url })),
    sha256,
  }));
  return error ? { datasets: fields, error: error.message } : { datasets: fields };
}

export function catalogFromFields({ datasets, error }: CatalogFields): CatalogParse {
  const decoded = datasets.map(
    (d) => new Dataset(d.id, d.title, d.description, d.tags, d.size, d.products.map((p) => new Product(p.type, p.imageUrl, p.url)), d.sha256),
  );
  return error === undefined ? { datasets: decoded } : { datasets: decoded, error: new Error(error) };
}

/** A run of a decoded catalog's datasets, as one message between threads carries it; the last one tells the failure, if any. */
export interface CatalogSlice {
  readonly datasets: readonly DatasetFields[];
  readonly last: boolean;
  readonly error?: string;
  /** The slices before this one are void: the whole is told again from here. */
  readonly restart?: true;
}

/** `fields` cut into slices of at most `size` datasets, in order; always at least one, the last marked. */
export function catalogSlices({ datasets, error }: CatalogFields, size: number): CatalogSlice[] {
  const slices: CatalogSlice[] = [];
  for (let start = 0; start < datasets.length || slices.length === 0; start += size) {
    const last = start + size >= datasets.length;
    const part = datasets.slice(start, start + size);
    slices.push(last && error !== undefined ? { datasets: part, last, error } : { datasets: part, last });
  }
  return slices;
}

/**
 * Puts a catalog together again from its slices, each turned into datasets as it arrives: no single
 * step handles the whole catalog. `add` gives the whole once the last slice is in.
 */
export class CatalogAssembly {
  private datasets: Dataset[] = [];

  /** The datasets put together so far (the same records the whole will hold). */
  get sofar(): readonly Dataset[] {
    return this.datasets;
  }

  add(slice: CatalogSlice): CatalogParse | undefined {
    if (slice.restart) this.datasets = [];
    for (const dataset of catalogFromFields({ datasets: slice.datasets }).datasets) this.datasets.push(dataset);
    if (!slice.last) return undefined;
    return slice.error === undefined ? { datasets: this.datasets } : { datasets: this.datasets, error: new Error(slice.error) };
  }
}
