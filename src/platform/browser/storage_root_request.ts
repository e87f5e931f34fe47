/**
 * The storage root, asked for when this module is evaluated: main.tsx imports it first, so the
 * browser opens the origin's storage while the rest of the code is still being evaluated.
 */
let pending: Promise<FileSystemDirectoryHandle> | undefined =
  typeof navigator !== 'undefined' && navigator.storage ? navigator.storage.getDirectory() : undefined;
// A failure is met by the caller of takeStorageRoot, not reported as unhandled before it asks.
pending?.catch(() => undefined);

/** The storage root: the request made at start-up the first time, a new one afterwards. */
export function takeStorageRoot(): Promise<FileSystemDirectoryHandle> {
  const root = pending ?? navigator.storage.getDirectory();
  pending = undefined;
  return root;
}
