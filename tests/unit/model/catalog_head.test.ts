/*
 * Covers the faster route to a first list of datasets: cutting the first elements off the catalog
 * text, passing decoded results between threads as plain fields, and choosing where decoding
 * happens. A short text is decoded in place. A long one goes whole to the decoder, and its head,
 * when one can be cut, is reported first through a callback.
 */
import { describe, expect, it, vi } from 'vitest';
import { decodeCatalog } from '../../../src/model/catalog_decoding';
import { catalogFromFields, catalogToFields } from '../../../src/model/catalog_fields';
import { catalogHead } from '../../../src/model/catalog_head';
import { parseCatalog } from '../../../src/model/dataset';

/**
 * Produces one valid catalog element as JSON text. The title can be set separately so that it can
 * carry characters which would confuse a naive search for commas and brackets.
 */
const entry = (id: string, title = id) =>
  JSON.stringify({
    tags: ['regional'],
    keywords: [],
    products: [{ type: 't', name: 'n', id: 1, imageUrl: '/i.jpg', url: '/p' }],
    id,
    title,
    description: 'd',
    url: '/x',
    bbox: [1, 2, 3, 4],
    size: 12,
    sha256: 'AB'.repeat(32),
  });

describe('catalogHead', () => {
  it.each([
    ['three plain elements', `[${entry('a')},${entry('b')},${entry('c')}]`, 2, ['a', 'b']],
    ['brackets, braces, commas and escaped quotes inside strings', `[${entry('a', 'x],{"\\",y')},${entry('b')},${entry('c')}]`, 1, ['a']],
    ['white space around the array and its elements', ` \n[ ${entry('a')} ,\n ${entry('b')} , ${entry('c')} ] `, 2, ['a', 'b']],
  ])('cuts %s after the first elements', (_, text, count, ids) => {
    const head = catalogHead(text, count);
    expect(head).toBeDefined();
    // The cut text has to be a complete JSON array by itself: cutting three elements after two
    // must parse to a and b.
    expect(parseCatalog(head!).datasets.map((d) => d.id)).toEqual(ids);
  });

  it.each([
    ['no more elements than asked', `[${entry('a')},${entry('b')}]`, 2],
    ['not an array', `{"a":[1,2,3]}`, 1],
    ['an empty text', '', 1],
    ['a string that never closes', `["a,b,c`, 1],
    ['an array that closes before the cut', `[1],[2],[3]`, 2],
  ])('gives nothing for %s: the whole text is decoded', (_, text, count) => {
    // An array with exactly the requested number of elements also gives undefined, since a head
    // would save nothing over the whole text.
    expect(catalogHead(text, count)).toBeUndefined();
  });
});

describe('catalog fields', () => {
  it('give back the datasets and the failure that the decoding gave, as they cross between threads', () => {
    // The third element has only an id, so decoding stops there with an error about tags and keeps
    // a and b.
    const parsed = parseCatalog(`[${entry('a')},${entry('b')},{"id":"broken"}]`);
    // structuredClone stands for the crossing between threads. It drops class prototypes, which is
    // why the datasets are turned into fields before it and rebuilt after it.
    const crossed = catalogFromFields(structuredClone(catalogToFields(parsed)));
    expect(crossed.datasets).toEqual(parsed.datasets);
    // toEqual ignores classes, so the constructor is compared separately to prove that products
    // are real instances again.
    expect(crossed.datasets[0]!.products[0]!.constructor).toBe(parsed.datasets[0]!.products[0]!.constructor);
    expect(crossed.error?.message).toBe(parsed.error?.message);
    expect(crossed.error?.message).toMatch(/tags/);
  });
});

describe('decodeCatalog', () => {
  const ids = (count: number) => Array.from({ length: count }, (_, i) => `d${i}`);
  const document = (count: number) => `[${ids(count).map((id) => entry(id)).join(',')}]`;
  // The padding makes the text long enough to go to the decoder, although it is an object and
  // yields no head.
  const unparsable = `{"not":"a catalog","padding":"${'x'.repeat(70 * 1024)}"}`;

  it.each([
    ['a short catalog, decoded where it was read', document(3), false, ids(3), undefined],
    ['a catalog longer than its head, whole in the decoder', document(40), true, ids(40), ids(32)],
    ['a long text that is no catalog, in the decoder', unparsable, true, [], undefined],
  ])('gives %s', async (_, text, decoderUsed, wholeIds, headIds) => {
    const decoder = vi.fn((whole: string) => Promise.resolve(parseCatalog(whole)));
    const heads: string[][] = [];
    // For 40 entries the callback receives d0 to d31 once, while the returned result holds all 40.
    const parsed = await decodeCatalog(text, decoder, (head) => heads.push(head.map((d) => d.id)));
    expect(decoder).toHaveBeenCalledTimes(decoderUsed ? 1 : 0);
    expect(parsed.datasets.map((d) => d.id)).toEqual(wholeIds);
    expect(heads).toEqual(headIds ? [headIds] : []);
  });
});
