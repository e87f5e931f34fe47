import { isLosslessNumber, parse, type LosslessNumber } from 'lossless-json';
import { decodeWithMarkedNumbers } from './marked_numbers_json';

/**
 * Catalog documents tell `12` from `12.0`, which plain JSON decoding forgets: numbers are
 * decoded as their lexemes.
 */
export type JsonNumber = LosslessNumber;

/**
 * Decoded at the runtime decoder's speed (a catalog of thousands of datasets must show at once);
 * a text that way cannot decode is decoded by the lexeme-keeping parser, which also gives the error.
 * A member given twice in one object takes its last value either way, as plain JSON decoding does:
 * one repeated key must not lose the whole document.
 */
export function decodeJson(text: string): unknown {
  return decodeWithMarkedNumbers(text) ?? parse(text, undefined, { onDuplicateKey: ({ newValue }) => newValue });
}

export function isJsonNumber(value: unknown): value is JsonNumber {
  return isLosslessNumber(value);
}

export function jsonNumberText(value: JsonNumber): string {
  return value.toString();
}

/** An integer is a number written without fraction or exponent. */
export function isJsonInteger(value: unknown): value is JsonNumber {
  return isJsonNumber(value) && /^-?\d+$/.test(jsonNumberText(value));
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isJsonNumber(value);
}

/** Reads one member of a decoded object; JSON null counts as missing. */
export class JsonMembers {
  constructor(
    private readonly owner: string,
    private readonly json: Record<string, unknown>,
  ) {}

  private member(key: string): unknown {
    const value = Object.prototype.hasOwnProperty.call(this.json, key) ? this.json[key] : undefined;
    if (value === undefined || value === null) throw new Error(`${this.owner}: "${key}" is missing`);
    return value;
  }

  string(key: string): string {
    const value = this.member(key);
    if (typeof value !== 'string') throw new Error(`${this.owner}: "${key}" is not a string`);
    return value;
  }

  stringArray(key: string): string[] {
    const value = this.member(key);
    if (!Array.isArray(value) || !value.every((element) => typeof element === 'string')) {
      throw new Error(`${this.owner}: "${key}" is not an array of strings`);
    }
    return value as string[];
  }

  array(key: string): unknown[] {
    const value = this.member(key);
    if (!Array.isArray(value)) throw new Error(`${this.owner}: "${key}" is not an array`);
    return value;
  }

  /** Any value; only its presence is required. */
  any(key: string): unknown {
    return this.member(key);
  }

  integer(key: string): number {
    const value = this.member(key);
    if (!isJsonInteger(value)) throw new Error(`${this.owner}: "${key}" is not an integer`);
    const number = Number(jsonNumberText(value));
    if (!Number.isSafeInteger(number)) throw new Error(`${this.owner}: "${key}" is out of range`);
    return number;
  }
}
