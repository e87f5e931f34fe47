import type { UnzipLimits } from '../platform';
import type { EntryFile } from './unzip_archive';

/** An archive that would write, or did write, more than it may. */
export class UnpackLimitError extends Error {
  override readonly name = 'UnpackLimitError';
}

/** Bytes the entries may write: what the limits allow on disk, less the archive itself. */
export function entryBytesAllowed(limits: UnzipLimits | undefined, archiveBytes: number): number | undefined {
  return limits === undefined ? undefined : Math.max(0, limits.diskBytes - archiveBytes);
}

/** Fails before the first write when the sizes that the entries declare add up to more than allowed. */
export function checkDeclaredTotal(declaredSizes: readonly number[], allowed: number | undefined): void {
  if (allowed === undefined) return;
  const total = declaredSizes.reduce((sum, size) => sum + size, 0);
  if (total > allowed) throw new UnpackLimitError(`The archive unpacks to ${total} bytes, more than the ${allowed} allowed`);
}

/**
 * The entry's file, failing as soon as more than the entry's declared size is written: a
 * compressed entry may inflate to far more than its header says.
 */
export function withinDeclaredSize(file: EntryFile, name: string, declared: number): EntryFile {
  let written = 0;
  return {
    write(chunk) {
      written += chunk.byteLength;
      if (written > declared) throw new UnpackLimitError(`Archive entry ${JSON.stringify(name)} unpacks to more than its declared ${declared} bytes`);
      file.write(chunk);
    },
    close: () => file.close(),
    abort: () => file.abort(),
  };
}
