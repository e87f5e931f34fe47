import { describe, expect, it } from 'vitest';
import { parseInteger } from '../../../src/utils/number_text';
import { startsAtMap } from '../../../src/utils/start_tab';

describe('whether the start-up script reads ahead for the map', () => {
  it.each<[string, string | null, boolean]>([
    // Launched from the home screen: the tab it was left on.
    ['/', '1', true],
    ['/', '0', false],
    ['/', '2', false],
    ['/', null, false],
    ['/', 'map', false],
    ['/index.html', '1', true],
    // A deep link wins over the stored tab.
    ['/map', '0', true],
    ['/map/item/bretagne/poi/12', null, true],
    ['/list', '1', false],
    ['/mapping', '1', false],
  ])('%s with the stored tab %s: %s', (path, stored, expected) => {
    expect(startsAtMap(path, stored === null ? undefined : parseInteger(stored))).toBe(expected);
  });
});
