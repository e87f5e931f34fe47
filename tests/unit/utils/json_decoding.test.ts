/*
 * Checks that the fast decoder and decodeJson give the same values as lossless-json, down to the
 * way each number was written. decodeWithMarkedNumbers either decodes a text or returns undefined
 * to decline it; in that case decodeJson must behave like the slower parser, whether that yields a
 * value or an error. Comparison goes through lexemes, which turns numbers into plain objects
 * holding their text.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { isLosslessNumber, parse } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../../../src/utils/json_values';
import { decodeWithMarkedNumbers } from '../../../src/utils/marked_numbers_json';

/** The document with each number as `{ n: lexeme }`, so that two decodings compare by lexeme. */
function lexemes(value: unknown): unknown {
  // This test must come first: a lossless number is itself an object and would otherwise be taken
  // apart member by member. Keeping its text tells 12 from 12.0.
  if (isLosslessNumber(value)) return { n: value.toString() };
  if (Array.isArray(value)) return value.map(lexemes);
  // Object.fromEntries defines own members, so a key named __proto__ survives the conversion and
  // is compared like the others.
  if (typeof value === 'object' && value !== null) return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, lexemes(member)]));
  return value;
}

describe('JSON decoding that keeps number lexemes', () => {
  it.each([
    ['numbers of every form', '[0, -0, 12, 12.0, -3.25, 1e5, 1E+5, 2.5e-3, 12345678901234567890, 1.23456789012345678901]'],
    ['numbers in nested objects', '{"bbox": [-4.8, 47.2, -1.0, 48.9], "size": 611491, "products": [{"id": 1002, "x": {"y": [1, [2.0]]}}]}'],
    ['digits, minus signs and quotes inside strings', '{"a": "12", "b": "-1.0e5", "c": "say \\"3\\" twice", "d": "ends with a backslash \\\\", "e": "\\\\\\"7"}'],
    ['unicode and escapes', '{"title": "Finistère \\u00e9 \\ud83d\\ude00 tab\\t", "k\\"ey": 5}'],
    ['literals and whitespace', ' {\n\t"t": true, "f": false, "z": null, "e": [], "o": {} }\r\n'],
    ['a number alone', ' 42 '],
    ['a member named __proto__', '{"__proto__": 7, "a": 1}'],
    ['the shipped catalog', readFileSync(join(import.meta.dirname, '..', '..', '..', 'public', 'resources', 'datasets.json'), 'utf8')],
  ])('%s: the same values as the lexeme-keeping parser', (_case, text) => {
    const fast = decodeWithMarkedNumbers(text);
    // Without this check, a declined text would only show up as a confusing difference in the next
    // comparison.
    expect(fast).not.toBeUndefined();
    expect(lexemes(fast)).toEqual(lexemes(parse(text)));
    expect(lexemes(decodeJson(text))).toEqual(lexemes(parse(text)));
  });

  it('a member named __proto__ stays a member and sets no prototype', () => {
    const decoded = decodeWithMarkedNumbers('{"__proto__": {"polluted": 1}}') as Record<string, unknown>;
    // Plain assignment to this key would replace the object's prototype; here the prototype must
    // be untouched and the key listed as an own member.
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(Object.keys(decoded)).toEqual(['__proto__']);
  });

  it.each([
    ['a string that starts with U+0000', '["\\u0000"]'],
    ['an unclosed string', '["abc'],
    ['a lone minus', '[-]'],
    ['a number with a trailing dot', '[1.]'],
    ['a leading zero', '[01]'],
    ['two values side by side', '[1 2]'],
    ['a trailing comma', '[1,]'],
    ['an HTML page', '<!doctype html><title>Sign in</title>'],
    ['nothing', ''],
  ])('%s: left to the lexeme-keeping parser', (_case, text) => {
    // Declining is not the same as invalid: the string starting with U+0000 is sound JSON, yet it
    // is declined as well.
    expect(decodeWithMarkedNumbers(text)).toBeUndefined();
    let expected: unknown;
    let error: unknown;
    try {
      // The expected outcome is taken from the parser itself. The U+0000 string gives a value to
      // compare, while the unclosed string gives an error whose message decodeJson must repeat.
      expected = lexemes(parse(text));
    } catch (caught) {
      error = caught;
    }
    if (error) expect(() => decodeJson(text)).toThrow((error as Error).message);
    else expect(lexemes(decodeJson(text))).toEqual(expected);
  });
});
