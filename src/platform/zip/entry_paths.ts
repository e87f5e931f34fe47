/** Why an archive was refused before anything of it was written. */
export class UnsafeArchiveError extends Error {
  override readonly name = 'UnsafeArchiveError';
}

/** What an entry's name asks for, once it is known to stay inside the target folder. */
export interface EntryPath {
  /** Path components below the target folder, never empty, never "." or "..". */
  readonly segments: readonly string[];
  readonly directory: boolean;
}

const driveLetter = /^[A-Za-z]:/;

/**
 * The components of an entry name, or an error for any name that could leave the target folder
 * or land elsewhere than meant: "..", ".", empty components, absolute paths, drive letters,
 * backslashes (a separator on some systems) and NUL characters. With `onlyBelow`, the first
 * component must be that name, so that one dataset's archive cannot write into another's folder.
 */
export function entryPath(name: string, onlyBelow?: string): EntryPath {
  const refuse = (why: string): never => {
    throw new UnsafeArchiveError(`Refused archive entry ${JSON.stringify(name)}: ${why}`);
  };
  if (name === '') refuse('empty name');
  if (name.startsWith('/')) refuse('absolute path');
  if (driveLetter.test(name)) refuse('drive letter');
  if (name.includes('\\')) refuse('backslash');
  if (name.includes('\0')) refuse('NUL character');
  const directory = name.endsWith('/');
  const segments = (directory ? name.slice(0, -1) : name).split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..') refuse(`path component ${JSON.stringify(segment)}`);
  }
  if (onlyBelow !== undefined && segments[0] !== onlyBelow) refuse(`not below "${onlyBelow}/"`);
  return { segments, directory };
}

/** Unix file type bits of the external attributes, when the archive was made on a Unix system. */
const fileTypeMask = 0o170000;
const symbolicLink = 0o120000;

/** Links are refused: following one could write or read outside the target folder. */
export function isLinkEntry(entry: { readonly symlink?: boolean; readonly externalFileAttributes?: number }): boolean {
  if (entry.symlink === true) return true;
  const unixMode = ((entry.externalFileAttributes ?? 0) >>> 16) & 0xffff;
  return (unixMode & fileTypeMask) === symbolicLink;
}
