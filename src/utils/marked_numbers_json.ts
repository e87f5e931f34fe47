import { LosslessNumber } from 'lossless-json';

/**
 * A JSON decoding that keeps each number's lexeme at the speed of the runtime's own decoder: every
 * number outside the strings is first rewritten as a string that starts with U+0000, which no string
 * of the document starts with (checked), then decoded, then turned back into its lexeme.
 */
const numberAt = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const quote = 34;
const backslash = 92;

/** The index after the string's closing quote, the string's content starting at `from`; -1 when it never closes. */
export function endOfString(text: string, from: number): number {
  for (let at = from; ; ) {
    const closing = text.indexOf('"', at);
    if (closing < 0) return -1;
    let backslashes = 0;
    for (let before = closing - 1; before >= from && text.charCodeAt(before) === backslash; before--) backslashes++;
    if (backslashes % 2 === 0) return closing + 1;
    at = closing + 1;
  }
}

function isNumberStart(code: number): boolean {
  return code === 45 || (code >= 48 && code <= 57);
}

/** The text with every number written as a marked string; undefined where the text is not plain JSON. */
function markNumbers(text: string): string | undefined {
  const parts: string[] = [];
  let copied = 0;
  for (let at = 0; at < text.length; ) {
    const code = text.charCodeAt(at);
    if (code === quote) {
      at = endOfString(text, at + 1);
      if (at < 0) return undefined;
    } else if (isNumberStart(code)) {
      numberAt.lastIndex = at;
      const lexeme = numberAt.exec(text)?.[0];
      if (lexeme === undefined) return undefined;
      parts.push(text.slice(copied, at), '"\\u0000', lexeme, '"');
      at += lexeme.length;
      copied = at;
    } else {
      at += 1;
    }
  }
  parts.push(text.slice(copied));
  return parts.join('');
}

function restoreNumbers(value: unknown): unknown {
  if (typeof value === 'string') return value.charCodeAt(0) === 0 ? new LosslessNumber(value.slice(1)) : value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = restoreNumbers(value[i]);
  } else if (typeof value === 'object' && value !== null) {
    const members = value as Record<string, unknown>;
    for (const key of Object.keys(members)) {
      const member = members[key];
      const restored = restoreNumbers(member);
      if (restored === member) continue;
      // Defined, not assigned: a member named "__proto__" stays a member.
      if (key === '__proto__') Object.defineProperty(members, key, { value: restored, writable: true, enumerable: true, configurable: true });
      else members[key] = restored;
    }
  }
  return value;
}

/** The decoded document with numbers as lexemes, or undefined when this way cannot tell (the caller decodes otherwise). */
export function decodeWithMarkedNumbers(text: string): unknown {
  if (text.includes('"\\u0000')) return undefined;
  const marked = markNumbers(text);
  if (marked === undefined) return undefined;
  try {
    return restoreNumbers(JSON.parse(marked));
  } catch {
    return undefined;
  }
}
