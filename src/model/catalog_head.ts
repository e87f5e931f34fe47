import { endOfString } from '../utils/marked_numbers_json';

const openBracket = 91;
const closeBracket = 93;
const openBrace = 123;
const closeBrace = 125;
const comma = 44;
const quote = 34;

/**
 * The document cut after its first `count` top-level elements and closed again, so that the first
 * screenful of a large catalog can be decoded before the rest. Undefined when the text is not an
 * array, holds no more than `count` elements, or breaks off before the cut: the whole text is
 * decoded then. The whole decoding still decides the catalog; the head only shows it sooner.
 */
export function catalogHead(text: string, count: number): string | undefined {
  let at = text.search(/\S/);
  if (at < 0 || text.charCodeAt(at) !== openBracket) return undefined;
  let depth = 0;
  let elements = 0;
  for (; at < text.length; at++) {
    const code = text.charCodeAt(at);
    if (code === quote) {
      at = endOfString(text, at + 1) - 1;
      if (at < 0) return undefined;
    } else if (code === openBracket || code === openBrace) {
      depth++;
    } else if (code === closeBracket || code === closeBrace) {
      depth--;
      if (depth === 0) return undefined;
    } else if (code === comma && depth === 1 && ++elements === count) {
      return `${text.slice(0, at)}]`;
    }
  }
  return undefined;
}
