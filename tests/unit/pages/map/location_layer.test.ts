/*
 * Checks the pieces that turn sensor readings into a heading on the map: interpolation between two
 * headings, conversion of orientation events to degrees clockwise from north, and the sorting of
 * location errors. A small stream that passes on requests to align the map is checked with them.
 */
import { describe, expect, it } from 'vitest';
import { AlignPositionStream, turnBetween } from '../../../../src/pages/map/location_layer';
import { absoluteHeading, locationFailureOf, orientationEventName } from '../../../../src/pages/map/device_location';

describe('turnBetween', () => {
  // The turn takes the shorter way round and the result wraps at 360: from 350 to 10 is +20, so
  // half of it gives 360, written 0. At exactly 180 apart it goes anticlockwise, hence 270.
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
    // Read straight after the calls, so listeners must run synchronously. A request without a zoom
    // arrives as undefined.
    expect(seen).toEqual([10, undefined]);
    expect(() => stream.add(10)).toThrow();
  });
});

describe('absoluteHeading', () => {
  // Alpha 90 becomes 360 - 90 = 270. A numeric compass heading wins even over a relative reading
  // and wraps, 370 to 10; a null one falls back to alpha.
  it.each([
    ['an absolute reading, alpha counting anticlockwise', { alpha: 90, absolute: true }, 270],
    ['north', { alpha: 0, absolute: true }, 0],
    ['a reading relative to the starting orientation', { alpha: 90, absolute: false }, undefined],
    ['an absolute event without a value', { alpha: null, absolute: true }, undefined],
    ["Safari's compass, whatever the event", { alpha: 12, absolute: false, webkitCompassHeading: 370 }, 10],
    ['a compass heading that is not a number', { alpha: 90, absolute: true, webkitCompassHeading: null }, 270],
  ])('%s', (_case, reading, expected) => {
    expect(absoluteHeading(reading)).toBe(expected);
  });

  it('listens to the absolute event where the browser has it', () => {
    expect([orientationEventName({ ondeviceorientationabsolute: null }), orientationEventName({})]).toEqual([
      'deviceorientationabsolute',
      'deviceorientation',
    ]);
  });

  it('tells a refusal (code 1) from the other Geolocation errors', () => {
    expect([1, 2, 3].map(locationFailureOf)).toEqual(['refused', 'unavailable', 'unavailable']);
  });
});
