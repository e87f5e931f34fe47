import { realpath } from 'node:fs/promises';
import { isAbsolute, join, relative, sep } from 'node:path';

/**
 * The path segments of a raw request path, decoded, or undefined when the path could name anything
 * outside the folder it is served from: dot segments (plain or percent-encoded), encoded slashes,
 * backslashes, NUL, empty segments (`//etc`), or malformed escapes.
 */
export function requestSegments(rawPath: string): string[] | undefined {
  if (!rawPath.startsWith('/')) return undefined;
  const parts = rawPath.slice(1).split('/');
  // A trailing slash names a folder; it is kept as an empty last segment for the caller to refuse.
  const segments: string[] = [];
  for (const [index, part] of parts.entries()) {
    const isLast = index === parts.length - 1;
    if (part === '' && !isLast) return undefined;
    const decoded = decodeSegment(part);
    if (decoded === undefined || !isPlainSegment(decoded)) return undefined;
    segments.push(decoded);
  }
  return segments;
}

function decodeSegment(part: string): string | undefined {
  try {
    return decodeURIComponent(part);
  } catch {
    return undefined;
  }
}

function isPlainSegment(segment: string): boolean {
  if (segment === '.' || segment === '..') return false;
  return !/[/\\\0]/.test(segment);
}

/**
 * The real path of `segments` under `root`, or undefined if it does not exist or lies outside
 * `root` once links are followed, so that a link can never expose files elsewhere.
 */
export async function resolveInside(root: string, segments: readonly string[]): Promise<string | undefined> {
  try {
    const realRoot = await realpath(root);
    const target = await realpath(join(realRoot, ...segments));
    const rel = relative(realRoot, target);
    if (rel === '' || rel.startsWith(`..${sep}`) || rel === '..' || isAbsolute(rel)) return undefined;
    return target;
  } catch {
    return undefined;
  }
}
