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
