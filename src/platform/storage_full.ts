/**
 * Whether an error says the storage is full: the browser's `QuotaExceededError`, or Node's
 * `ENOSPC` / `EDQUOT`. Errors that crossed a worker keep their name.
 */
export function isStorageFullError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  return name === 'QuotaExceededError' || code === 'ENOSPC' || code === 'EDQUOT';
}
