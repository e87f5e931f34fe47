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

/**
 * Writes every byte through a sync access handle, or throws. When the origin's quota is reached,
 * Chromium's `write` throws nothing: it answers a count far above the bytes given (2^32 - 8 was
 * seen) and stores none of them, so a loop that adds up the counts ends at once with the bytes
 * lost. Any count outside 1..remaining is taken for that failure.
 */
export function writeFully(handle: FileSystemSyncAccessHandle, bytes: Uint8Array, at: number): void {
  let done = 0;
  while (done < bytes.byteLength) {
    const written = handle.write(bytes.subarray(done), { at: at + done });
    if (!(written > 0 && written <= bytes.byteLength - done)) {
      throw new DOMException(`The storage is full: ${bytes.byteLength - done} bytes could not be written`, 'QuotaExceededError');
    }
    done += written;
  }
}
