import { describe, expect, it } from 'vitest';
import { AlignPositionStream, turnBetween } from '../../../../src/pages/map/location_layer';

describe('turnBetween', () => {
  it.each([
    ['a small turn east', 10, 30, 0.5, 20],
    ['across north clockwise', 350, 10, 0.5, 0],
    ['across north anticlockwise', 10, 350, 0.25, 5],
    ['the end of the turn', 350, 10, 1, 10],
    ['half of a turn to the opposite heading', 0, 180, 0.5, 270],
  ])('%s', (_case, from, to, t, expected) => {
    expect(turnBetween(from, to, t)).toBeCloseTo(expected, 9);
  });
});

describe('AlignPositionStream', () => {
  it('hands each request to the listeners, and refuses new ones once closed', () => {
    const stream = new AlignPositionStream();
    const seen: (number | undefined)[] = [];
    stream.listen((zoom) => seen.push(zoom));
    stream.add(10);
    stream.add();
    stream.close();
    expect(seen).toEqual([10, undefined]);
    expect(() => stream.add(10)).toThrow();
  });
});
