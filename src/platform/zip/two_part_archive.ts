import type { ShrinkingArchive } from './freeing_unpack';

/**
 * A remainder fetched in the background is written into a file of its own beside the partial
 * archive, named with this suffix: writing it onto the archive would copy the bytes held first.
 * The archive is then the partial file followed by this one.
 */
export const remainderSuffix = '.rest';

export function remainderOf(archive: string): string {
  return `${archive}${remainderSuffix}`;
}

/** One file of an archive held in two parts. */
export interface ArchivePart extends ShrinkingArchive {
  close(): void;
}

/**
 * The head followed by the remainder, read as one archive. Cut back from its end: the remainder
 * first, then the head, so that what is left is always the archive's start.
 */
export function joinedArchive(head: ArchivePart, remainder: ArchivePart | undefined): ArchivePart {
  if (!remainder) return head;
  const headBytes = () => head.size();
  return {
    size: () => headBytes() + remainder.size(),
    read(into, at) {
      let done = 0;
      while (done < into.byteLength) {
        const position = at + done;
        const split = headBytes();
        const read = position < split ? head.read(into.subarray(done, done + Math.min(into.byteLength - done, split - position)), position) : remainder.read(into.subarray(done), position - split);
        if (read <= 0) break;
        done += read;
      }
      return done;
    },
    truncate(length) {
      const split = headBytes();
      if (length >= split) return remainder.truncate(length - split);
      if (remainder.size() > 0) remainder.truncate(0);
      head.truncate(length);
    },
    close() {
      try {
        remainder.close();
      } finally {
        head.close();
      }
    },
  };
}
