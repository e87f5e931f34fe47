/*
 * Pins down what counts as a valid dataset and how a catalog behaves when one of its entries is
 * not. Most cases start from one valid dataset, replace a member's raw JSON text, and send the
 * result through the project's own JSON decoding into Dataset.fromJson or parseCatalog. A single
 * dataset throws on bad input, whereas a catalog returns the entries before the failure together
 * with the error.
 */
import { describe, expect, it } from 'vitest';
import { BoundingBox } from '../../../src/utils/bounding_box';
import { Dataset, Tag, parseCatalog, tagToString } from '../../../src/model/dataset';
import { decodeJson } from '../../../src/utils/json_values';

const validDataset = {
  tags: ['regional'],
  keywords: ['k'],
  products: [{ type: 'le-guide-trevane', name: 'Guide', id: 7, imageUrl: '/img.jpg', url: '/page' }],
  id: 'bretagne',
  title: 'Bretagne',
  description: 'Une région',
  url: '/x',
  bbox: [47.2, -5.2, 48.9, -1.0],
  geometry: { type: 'Polygon' },
  size: 12,
};

/** The dataset as a document text, with one member replaced (or removed with `undefined`). */
function datasetText(overrides: Record<string, string | undefined> = {}): string {
  // Values are held as JSON text, not as JavaScript values, because the spelling matters: 12.0 and
  // 12 are the same number once parsed, yet only the second is a valid size.
  const members = Object.entries(validDataset).map(([key, value]) => [key, JSON.stringify(value)] as [string, string | undefined]);
  for (const [key, text] of Object.entries(overrides)) {
    const index = members.findIndex(([k]) => k === key);
    // A known member is replaced in its place, so the document order stays the same; an unknown
    // one goes at the end.
    if (index >= 0) members[index] = [key, text];
    else members.push([key, text]);
  }
  // An override of undefined leaves the member out entirely, which is different from writing null.
  return `{${members.filter(([, text]) => text !== undefined).map(([key, text]) => `"${key}":${text}`).join(',')}}`;
}

const fromText = (text: string) => Dataset.fromJson(decodeJson(text));

describe('Dataset.fromJson', () => {
  it('reads the stored members, keeping recognised tags in document order', () => {
    // An unrecognised tag is skipped without failing the dataset, while a tag that is not a
    // string, in the table below, makes it fail.
    const dataset = fromText(datasetText({ tags: '["regional","unknown","zoomMap"]' }));
    expect(dataset.id).toBe('bretagne');
    expect(dataset.title).toBe('Bretagne');
    expect(dataset.description).toBe('Une région');
    expect(dataset.size).toBe(12);
    expect(dataset.tags).toEqual([Tag.regional, Tag.zoomMap]);
    expect(dataset.products.map((p) => [p.type, p.imageUrl, p.url])).toEqual([['le-guide-trevane', '/img.jpg', '/page']]);
  });

  it.each([
    ['size written 12.0', { size: '12.0' }],
    ['size with an exponent', { size: '1e3' }],
    ['size as text', { size: '"12"' }],
    ['bbox with three elements', { bbox: '[1, 2, 3]' }],
    ['bbox element that is not a number', { bbox: '[1, "north", 3, 4]' }],
    ['no keywords', { keywords: undefined }],
    ['no url', { url: undefined }],
    ['null title', { title: 'null' }],
    ['a tag that is not a string', { tags: '["regional", 3]' }],
    ['a product id given as text', { products: '[{"type":"t","name":"n","id":"7","imageUrl":"i","url":"u"}]' }],
    ['a product without imageUrl', { products: '[{"type":"t","name":"n","id":7,"url":"u"}]' }],
    ['an empty id', { id: '""' }],
    ['id ".."', { id: '".."' }],
    ['id "."', { id: '"."' }],
    ['an id with a slash', { id: '"a/b"' }],
    ['an id with a backslash', { id: '"a\\\\b"' }],
    ['an id with a control character', { id: '"a\\u0001b"' }],
    ['the id "tmp" of the download area', { id: '"tmp"' }],
    ['a negative size', { size: '-5' }],
    ['the most negative safe size', { size: '-9007199254740991' }],
  ])('fails on %s', (_name, overrides) => {
    // The ids are refused by their exact or contained characters: "tmp" alone fails because it
    // names the download area, but "tmp-2" is accepted further down. A size must be written as a
    // plain whole number of zero or more, so 1e3 fails even though its value is whole.
    expect(() => fromText(datasetText(overrides))).toThrow();
  });

  it.each([
    ['no geometry', { geometry: undefined }],
    ['a bbox element given as numeric text', { bbox: '["41.3", -5.2, 51.1, 9, 100]' }],
    ['a size of zero', { size: '0' }],
    ['an id that only contains "tmp"', { id: '"tmp-2"' }],
  ])('accepts %s', (_name, overrides) => {
    // The bbox of this table also has a fifth element, so extra elements are tolerated where fewer
    // than four are not.
    expect(() => fromText(datasetText(overrides))).not.toThrow();
  });

  it('reports the first failing member in table order', () => {
    // Both members are invalid in each of these documents, so the message shows which one is
    // checked first: tags and url both come before size.
    expect(() => fromText(datasetText({ tags: '3', size: '1.5' }))).toThrow(/"tags"/);
    expect(() => fromText(datasetText({ url: '3', size: '1.5' }))).toThrow(/"url"/);
  });
});

describe('parseCatalog', () => {
  const a = datasetText({ id: '"a"' });
  // A size of 1.5 is not a whole number, which makes b the invalid entry between two valid ones.
  const b = datasetText({ id: '"b"', size: '1.5' });
  const c = datasetText({ id: '"c"' });

  it('keeps the datasets before the first invalid one', () => {
    const { datasets, error } = parseCatalog(`[${a},${b},${c}]`);
    // Decoding stops at b: the valid c after it is not picked up.
    expect(datasets.map((d) => d.id)).toEqual(['a']);
    expect(error?.message).toMatch(/size/);
  });

  it('keeps two entries with the same id', () => {
    // Ids are not made unique here, so code that looks a dataset up by id must cope with
    // duplicates.
    expect(parseCatalog(`[${a},${a}]`).datasets.map((d) => d.id)).toEqual(['a', 'a']);
  });

  it.each([
    // A repeated member is read by its last value, as plain JSON decoding does.
    ['a repeated id', `[${a},{${datasetText({ id: '"x"' }).slice(1, -1)},"id":"b"},${c}]`, ['a', 'b', 'c']],
    ['a repeated size whose last value is valid', `[${a},${datasetText({ id: '"b"', size: '1.5' }).slice(0, -1)},"size":3},${c}]`, ['a', 'b', 'c']],
    ['a repeated size whose last value is invalid', `[${a},${datasetText({ id: '"b"' }).slice(0, -1)},"size":-1},${c}]`, ['a']],
    ['a repeated key in a product', `[${datasetText({ id: '"p"', products: '[{"type":"t","name":"n","id":7,"id":8,"imageUrl":"i","url":"u"}]' })}]`, ['p']],
  ])('decodes %s by its last value, keeping the datasets before the first invalid one', (_name, text, ids) => {
    // Slicing off braces lets the rows write a member twice. With size 1.5 then 3 the entry b is
    // valid and all three ids remain; with 12 then -1 it fails and a alone is kept.
    expect(parseCatalog(text).datasets.map((d) => d.id)).toEqual(ids);
  });

  it.each([
    ['not JSON', '<html>portal</html>'],
    ['not an array', `{"datasets":[${a}]}`],
  ])('loads nothing from %s', (_name, text) => {
    // A text that is no array is reported through the error and an empty list, not by throwing, so
    // callers have to look at the error.
    const { datasets, error } = parseCatalog(text);
    expect(datasets).toEqual([]);
    expect(error).toBeInstanceOf(Error);
  });
});

describe('text forms', () => {
  it('prints a bounding box with whole numbers ending in .0', () => {
    expect(new BoundingBox(41.3, -5.2, 51.1, 9).toString()).toBe('[ 41.3, -5.2, 51.1, 9.0 ]');
    // Numeric text is converted on reading, so "41.30" loses its trailing zero when printed.
    expect(BoundingBox.fromJson(decodeJson('["41.30", -5.2, 51.1, 9]')).toString()).toBe('[ 41.3, -5.2, 51.1, 9.0 ]');
  });

  it('prints a tag as Tag.<name>', () => {
    expect(tagToString(Tag.trevaneGuideDashby)).toBe('Tag.trevaneGuideDashby');
  });
});
