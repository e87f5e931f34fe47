import { JsonMembers, isJsonObject } from '../utils/json_values';

/** A related product link of a dataset. */
export class Product {
  constructor(
    readonly type: string,
    readonly imageUrl: string,
    readonly url: string,
  ) {}

  /** Members read in document order; "name" and "id" are checked but not kept. */
  static fromJson(json: unknown): Product {
    if (!isJsonObject(json)) throw new Error('Product is not an object');
    const members = new JsonMembers('Product', json);
    const type = members.string('type');
    members.string('name');
    members.integer('id');
    const imageUrl = members.string('imageUrl');
    const url = members.string('url');
    return new Product(type, imageUrl, url);
  }
}
