/** Path texts joined with "/". */

/** The last component of a path: the text after the last "/" (empty when the path ends with "/"). */
export function pathName(path: string): string {
  const index = path.lastIndexOf('/');
  return index < 0 ? path : path.slice(index + 1);
}

/** Joins path pieces with single slashes. */
export function joinPath(first: string, ...rest: string[]): string {
  let result = first;
  for (const piece of rest) {
    if (piece === '') continue;
    result = result.endsWith('/') ? result + piece.replace(/^\/+/, '') : `${result}/${piece.replace(/^\/+/, '')}`;
  }
  return result;
}

/** The folder that holds the entry (the path without its last component). */
export function parentPath(path: string): string {
  const index = path.lastIndexOf('/');
  return index <= 0 ? (index === 0 ? '/' : '') : path.slice(0, index);
}
