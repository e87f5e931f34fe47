import { doubleToString, parseDouble } from './number_text';
import { isJsonNumber, jsonNumberText } from './json_values';

/** A rectangle as four floating numbers in the order minY, minX, maxY, maxX. */
export class BoundingBox {
  constructor(
    readonly minY: number,
    readonly minX: number,
    readonly maxY: number,
    readonly maxX: number,
  ) {}

  /** Elements 0 to 3, each read as text into a floating number; later elements are ignored. */
  static fromJson(json: unknown): BoundingBox {
    if (!Array.isArray(json)) throw new Error('"bbox" is not an array');
    const values = [0, 1, 2, 3].map((index) => {
      if (index >= json.length) throw new Error(`"bbox" has no element ${index}`);
      const element: unknown = json[index];
      const text = isJsonNumber(element) ? jsonNumberText(element) : typeof element === 'string' ? element : String(element);
      const value = parseDouble(text);
      if (value === undefined) throw new Error(`"bbox" element ${index} is not a number: ${text}`);
      return value;
    });
    const [minY, minX, maxY, maxX] = values as [number, number, number, number];
    return new BoundingBox(minY, minX, maxY, maxX);
  }

  toString(): string {
    return `[ ${[this.minY, this.minX, this.maxY, this.maxX].map(doubleToString).join(', ')} ]`;
  }
}
