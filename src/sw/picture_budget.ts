/** A stored picture, in the cache's order (the oldest first), with the bytes it holds. */
export interface StoredPicture {
  readonly url: string;
  readonly bytes: number;
}

/** The pictures to remove, the oldest first, so that the rest hold at most `maxBytes` and `maxEntries`. */
export function picturesOverBudget(stored: readonly StoredPicture[], maxBytes: number, maxEntries: number): string[] {
  let bytes = stored.reduce((sum, picture) => sum + picture.bytes, 0);
  let entries = stored.length;
  const removed: string[] = [];
  for (const picture of stored) {
    if (bytes <= maxBytes && entries <= maxEntries) break;
    removed.push(picture.url);
    bytes -= picture.bytes;
    entries -= 1;
  }
  return removed;
}
