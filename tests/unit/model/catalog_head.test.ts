import { describe, expect, it, vi } from 'vitest';
import { decodeCatalog, keepShownRecords } from '../../../src/model/catalog_decoding';
import { CatalogAssembly, catalogFromFields, catalogSlices, catalogToFields } from '../../../src/model/catalog_fields';
import { catalogHead } from '../../../src/model/catalog_head';
import { decodeCatalogInParts } from '../../../src/model/catalog_parts';
import { parseCatalog } from '../../../src/model/dataset';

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
    expect(parseCatalog(head!).datasets.map((d) => d.id)).toEqual(ids);
  });

  it.each([
    ['no more elements than asked', `[${entry('a')},${entry('b')}]`, 2],
    ['not an array', `{"a":[1,2,3]}`, 1],
    ['an empty text', '', 1],
    ['a string that never closes', `["a,b,c`, 1],
    ['an array that closes before the cut', `[1],[2],[3]`, 2],
  ])('gives nothing for %s: the whole text is decoded', (_, text, count) => {
    expect(catalogHead(text, count)).toBeUndefined();
  });
});

describe('catalog fields', () => {
  it('give back the datasets and the failure that the decoding gave, as they cross between threads', () => {
    const parsed = parseCatalog(`[${entry('a')},${entry('b')},{"id":"broken"}]`);
    const crossed = catalogFromFields(structuredClone(catalogToFields(parsed)));
    expect(crossed.datasets).toEqual(parsed.datasets);
    expect(crossed.datasets[0]!.products[0]!.constructor).toBe(parsed.datasets[0]!.products[0]!.constructor);
    expect(crossed.error?.message).toBe(parsed.error?.message);
    expect(crossed.error?.message).toMatch(/tags/);
  });
});

describe('catalog slices', () => {
  const catalog = (count: number, broken: boolean) =>
    parseCatalog(`[${[...Array.from({ length: count }, (_, i) => entry(`d${i}`)), ...(broken ? ['{"id":"broken"}'] : [])].join(',')}]`);

  it.each([
    [0, false],
    [0, true],
    [1, false],
    [3, false],
    [4, true],
    [7, true],
  ])('carry %i datasets (a failure after them: %s) across in slices of 3 and put them together again', (count, broken) => {
    const parsed = catalog(count, broken);
    const slices = catalogSlices(catalogToFields(parsed), 3);
    expect(slices.map((slice) => slice.datasets.length)).toEqual(count === 0 ? [0] : Array.from({ length: Math.ceil(count / 3) }, (_, i) => Math.min(3, count - 3 * i)));
    expect(slices.map((slice) => slice.last)).toEqual(slices.map((_, i) => i === slices.length - 1));
    const assembly = new CatalogAssembly();
    const answers = slices.map((slice) => assembly.add(structuredClone(slice)));
    expect(answers.slice(0, -1)).toEqual(answers.slice(0, -1).map(() => undefined));
    const whole = answers.at(-1)!;
    expect(whole.datasets).toEqual(parsed.datasets);
    expect(whole.error?.message).toBe(parsed.error?.message);
  });
});

describe('catalog decoded in parts', () => {
  const broken = '{"id":"broken"}';
  it.each([
    ['seven datasets', `[${['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((id) => entry(id)).join(',')}]`],
    ['an invalid dataset in the second part', `[${[entry('a'), entry('b'), entry('c'), entry('d'), broken, entry('f')].join(',')}]`],
    ['an invalid first dataset', `[${broken},${entry('b')}]`],
    ['strings holding brackets, braces and commas', `[${entry('a', 'x],{"\\",y')},${entry('b', '[[[')},${entry('c')},${entry('d', '}}')}]`],
    ['an empty array', ' [ ] '],
    ['a repeated member, taken by its last value', `[${entry('a')},${entry('b')},${entry('c')},${entry('d').replace('"size":12', '"size":-1,"size":12')}]`],
    ['a syntax error in the second part, after a good first part', `[${entry('a')},${entry('b')},${entry('c')},{"id":}]`],
    ['a trailing comma', `[${entry('a')},${entry('b')},${entry('c')},${entry('d')},]`],
    ['a missing comma', `[${entry('a')},${entry('b')},${entry('c')},${entry('d')} ${entry('e')}]`],
    ['mismatched brackets', `[${entry('a')},${entry('b')},${entry('c')},[}]`],
    ['text after the array', `[${entry('a')}] x`],
    ['a document cut short', `[${entry('a')},${entry('b')},${entry('c')},${entry('d')}`],
    ['not an array', `{"a":[1,2,3]}`],
  ])('say of %s what the whole decoding says', (_, text) => {
    const assembly = new CatalogAssembly();
    let whole: ReturnType<CatalogAssembly['add']>;
    const sizes: number[] = [];
    decodeCatalogInParts(text, 3, (slice) => {
      expect(whole).toBeUndefined();
      sizes.push(slice.datasets.length);
      whole = assembly.add(structuredClone(slice));
    });
    const expected = parseCatalog(text);
    expect(whole!.datasets).toEqual(expected.datasets);
    expect(whole!.error?.message).toBe(expected.error?.message);
    expect(sizes.every((size) => size <= 3)).toBe(true);
  });

  it('gives the first part before decoding the rest', () => {
    const text = `[${Array.from({ length: 7 }, (_, i) => entry(`d${i}`)).join(',')}]`;
    const seen: string[][] = [];
    decodeCatalogInParts(text, 3, (slice) => seen.push(slice.datasets.map((d) => d.id)));
    expect(seen).toEqual([['d0', 'd1', 'd2'], ['d3', 'd4', 'd5'], ['d6']]);
  });
});

describe('decodeCatalog as the parts arrive', () => {
  it('shows the head at once, then the datasets decoded so far each time they double, and answers the whole', async () => {
    const text = `[${Array.from({ length: 300 }, (_, i) => entry(`d${i}`)).join(',')}]`;
    const shown: number[] = [];
    const whole = await decodeCatalog(
      text,
      async (document, onPart) => {
        const all = parseCatalog(document);
        for (const count of [40, 63, 64, 100, 127, 128, 200]) onPart?.(all.datasets.slice(0, count));
        return all;
      },
      (datasets) => shown.push(datasets.length),
    );
    expect(shown).toEqual([32, 64, 128]);
    expect(whole.datasets).toHaveLength(300);
  });

  it('keeps each shown record that the next list holds unchanged, and takes the changed ones', () => {
    const [a, b, c] = parseCatalog(`[${entry('a')},${entry('b')},${entry('c')}]`).datasets;
    const [a2, b2, c2, d2] = parseCatalog(`[${entry('a')},${entry('b', 'B')},${entry('c')},${entry('d')}]`).datasets;
    const kept = keepShownRecords([a!, b!, c!], [a2!, b2!, c2!, d2!]);
    expect(kept.map((record, i) => record === [a, b2, c, d2][i])).toEqual([true, true, true, true]);
  });
});

describe('decodeCatalog', () => {
  const ids = (count: number) => Array.from({ length: count }, (_, i) => `d${i}`);
  const document = (count: number) => `[${ids(count).map((id) => entry(id)).join(',')}]`;
  const unparsable = `{"not":"a catalog","padding":"${'x'.repeat(70 * 1024)}"}`;

  it.each([
    ['a short catalog, decoded where it was read', document(3), false, ids(3), undefined],
    ['a catalog longer than its head, whole in the decoder', document(40), true, ids(40), ids(32)],
    ['a long text that is no catalog, in the decoder', unparsable, true, [], undefined],
  ])('gives %s', async (_, text, decoderUsed, wholeIds, headIds) => {
    const decoder = vi.fn((whole: string) => Promise.resolve(parseCatalog(whole)));
    const heads: string[][] = [];
    const parsed = await decodeCatalog(text, decoder, (head) => heads.push(head.map((d) => d.id)));
    expect(decoder).toHaveBeenCalledTimes(decoderUsed ? 1 : 0);
    expect(parsed.datasets.map((d) => d.id)).toEqual(wholeIds);
    expect(heads).toEqual(headIds ? [headIds] : []);
  });
});
