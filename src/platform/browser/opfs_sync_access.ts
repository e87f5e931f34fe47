/// <reference lib="webworker" />
// Sync access handles exist only in workers, so this module is checked with the worker code.

/**
 * A sync access handle that does not exclude other readers, unlike the default read-write one.
 * The mode is Chromium's and not yet in the DOM typings.
 */
export function openReadOnlyAccess(file: FileSystemFileHandle): Promise<FileSystemSyncAccessHandle> {
  const open = file.createSyncAccessHandle as (options: { mode: 'read-only' }) => Promise<FileSystemSyncAccessHandle>;
  return open.call(file, { mode: 'read-only' });
}
