/** What the browser says the origin uses and may use, in bytes. */
export interface StorageEstimateFigures {
  readonly quota: number;
  readonly usage: number;
}

/**
 * The origin's caches (the app shell and the bounded picture cache) never come near this: a usage
 * further above the app's own files than this is an accounting fault of the browser.
 */
export const cachesAllowanceBytes = 1_000_000_000;

export type UsageVerdict =
  | { readonly kind: 'browser'; readonly usage: number }
  | { readonly kind: 'own'; readonly usage: number; readonly reason: string };

/**
 * The usage to count: the browser's, unless it is plainly wrong (above the quota, or far above what
 * the app's own files add up to), and then the app's own sum. `ownBytes` is undefined when some file
 * could not be measured, and then only the quota can show the browser's figure wrong.
 */
export function usageToCount(estimate: StorageEstimateFigures, ownBytes: number | undefined): UsageVerdict {
  const { quota, usage } = estimate;
  if (usage > quota) {
    return { kind: 'own', usage: ownBytes ?? quota, reason: `the browser reports ${usage} bytes used, above its quota of ${quota}` };
  }
  if (ownBytes !== undefined && usage > ownBytes + cachesAllowanceBytes) {
    return { kind: 'own', usage: ownBytes, reason: `the browser reports ${usage} bytes used while the app's files hold ${ownBytes}` };
  }
  return { kind: 'browser', usage };
}
