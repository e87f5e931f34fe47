import { endOfString } from '../utils/marked_numbers_json';

const openBracket = 91;
const closeBracket = 93;
const openBrace = 123;
const closeBrace = 125;
const comma = 44;
const quote = 34;

/** Where a JSON array text's top level divides: its opening bracket, its top-level commas, and its closing bracket (-1 when not reached). */
interface TopLevel {
  readonly open: number;
  readonly commas: number[];
  readonly close: number;
}

/**
 * Walks the top level of a text that starts (after white space) with an array, up to `limit`
 * commas. Undefined when it is not an array or breaks off in a string. Brackets and braces are only
 * counted: their pairing is the decoder's to check.
 */
function topLevelOf(text: string, limit: number): TopLevel | undefined {
  const open = text.search(/\S/);
  if (open < 0 || text.charCodeAt(open) !== openBracket) return undefined;
  const commas: number[] = [];
  let depth = 0;
  for (let at = open; at < text.length; at++) {
    const code = text.charCodeAt(at);
    if (code === quote) {
      at = endOfString(text, at + 1) - 1;
      if (at < 0) return undefined;
    } else if (code === openBracket || code === openBrace) {
      depth++;
    } else if (code === closeBracket || code === closeBrace) {
      depth--;
      if (depth === 0) return { open, commas, close: at };
    } else if (code === comma && depth === 1 && commas.push(at) === limit) {
      return { open, commas, close: -1 };
    }
  }
  return { open, commas, close: -1 };
}

/**
 * The document cut after its first `count` top-level elements and closed again, so that the first
 * screenful of a large catalog can be decoded before the rest. Undefined when the text is not an
 * array, holds no more than `count` elements, or breaks off before the cut: the whole text is
 * decoded then. The whole decoding still decides the catalog; the head only shows it sooner.
 */
export function catalogHead(text: string, count: number): string | undefined {
  const top = topLevelOf(text, count);
  if (!top || top.commas.length < count) return undefined;
  return `${text.slice(0, top.commas[count - 1])}]`;
}

/**
 * The [start, end) of each top-level element of a text that is one array and nothing after it, white
 * space aside; undefined otherwise. An element may still not decode: the decoder tells.
 */
export function arrayElementBounds(text: string): [number, number][] | undefined {
  const top = topLevelOf(text, Number.POSITIVE_INFINITY);
  if (!top || top.close < 0 || /\S/.test(text.slice(top.close + 1))) return undefined;
  if (top.commas.length === 0 && !/\S/.test(text.slice(top.open + 1, top.close))) return [];
  const starts = [top.open + 1, ...top.commas.map((at) => at + 1)];
  const ends = [...top.commas, top.close];
  return starts.map((start, i) => [start, ends[i]!]);
}
