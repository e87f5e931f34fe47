import { describe, expect, it } from 'vitest';
import { datasetSizeText } from '../../../src/utils/size_text';

const english = { gigabytes: 'GB', megabytes: 'MB' };
const french = { gigabytes: 'Go', megabytes: 'Mo' };

describe('datasetSizeText', () => {
  it.each([
    [1_500_000_000, ' 1.5 GB'],
    [2_000_000_000, ' 2.0 GB'],
    // Two divisions, not one: the figure keeps the float error users always saw.
    [1_234_567_890, ' 1.2345678900000001 GB'],
    [1_000_000_001, ' 1.000000001 GB'],
    // Exactly one gigabyte is not above one: megabytes.
    [1_000_000_000, ' 1000 MB'],
    [999_500_000, ' 1000 MB'],
    [734_500_000, ' 735 MB'],
    [734_499_999, ' 734 MB'],
    [0, ' 0 MB'],
  ])('%d bytes read "%s"', (bytes, text) => {
    expect(datasetSizeText(bytes, english)).toBe(text);
  });

  it('writes the French units', () => {
    expect(datasetSizeText(1_500_000_000, french)).toBe(' 1.5 Go');
    expect(datasetSizeText(734_500_000, french)).toBe(' 735 Mo');
  });
});
