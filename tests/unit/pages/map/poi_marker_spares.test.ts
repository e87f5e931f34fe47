/*
 * Checks a store of spare marker buttons, filed under both the POI's key and the look they draw.
 * Asking for one tries the key first and then the look; a spare handed out or trimmed must
 * disappear from both.
 */
import { describe, expect, test } from 'vitest';
import { Spares } from '../../../../src/pages/map/poi_marker_spares';

const star = (stars: number) => `stars-${stars}.png`;

describe('Spares', () => {
  // Spares a and c share a look. Key poi-1 gets a back although c is newer, while the unknown
  // poi-9 gets c, the latest. A key match wins even if the button has to be redrawn.
  test.each([
    { case: 'its own button for a key back in view, though another of its look came later', key: 'poi-1', look: star(1), taken: 'a' },
    { case: 'the latest button of the look for a new key', key: 'poi-9', look: star(1), taken: 'c' },
    { case: 'its own button even when it draws another look', key: 'poi-2', look: star(3), taken: 'b' },
    { case: 'none for a look no spare draws', key: 'poi-9', look: star(3), taken: undefined },
  ])('gives $case', ({ key, look, taken }) => {
    const spares = new Spares<string>(10);
    spares.put(star(1), 'poi-1', 'a');
    spares.put(star(2), 'poi-2', 'b');
    spares.put(star(1), 'poi-3', 'c');
    expect(spares.take(key, look)).toBe(taken);
  });

  test('a spare is given once, by key or by look', () => {
    const spares = new Spares<string>(10);
    spares.put(star(1), 'poi-1', 'a');
    expect(spares.take('poi-9', star(1))).toBe('a');
    expect(spares.take('poi-1', star(1))).toBeUndefined();
    spares.put(star(1), 'poi-1', 'a');
    expect(spares.take('poi-1', star(1))).toBe('a');
    expect(spares.take('poi-9', star(1))).toBeUndefined();
  });

  test('beyond the maximum the oldest go, with their keys', () => {
    const spares = new Spares<string>(2);
    ['a', 'b', 'c'].forEach((spare, index) => spares.put(star(1), `poi-${index}`, spare));
    spares.trim();
    // No spare draws this look, so only a leftover key entry could return a button here.
    expect(spares.take('poi-0', star(2))).toBeUndefined();
    expect([spares.take('poi-9', star(1)), spares.take('poi-9', star(1)), spares.take('poi-9', star(1))]).toEqual(['c', 'b', undefined]);
  });
});
