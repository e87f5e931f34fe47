/// <reference lib="webworker" />
import type { TaskStoreFile } from '../../downloads/task_store';
import { writeFully } from '../opfs_sync_access';

/** The task store's file at the root of the storage folder. */
export const taskStoreName = '.download-tasks.json';

type MovableFileHandle = FileSystemFileHandle & { move(folder: FileSystemDirectoryHandle, name: string): Promise<void> };

async function writeWhole(folder: FileSystemDirectoryHandle, name: string, bytes: Uint8Array): Promise<FileSystemFileHandle> {
  const file = await folder.getFileHandle(name, { create: true });
  const handle = await file.createSyncAccessHandle();
  try {
    handle.truncate(0);
    writeFully(handle, bytes, 0);
    handle.flush();
  } finally {
    handle.close();
  }
  return file;
}

async function textOf(folder: FileSystemDirectoryHandle, name: string): Promise<string | undefined> {
  try {
    return await (await (await folder.getFileHandle(name)).getFile()).text();
  } catch {
    return undefined;
  }
}

/**
 * The task store in a file at the root of OPFS, replaced whole and never in place: the new text
 * goes into a file of its own, which then takes the store's name. Until it is complete the
 * previous store stays as it was, so a write that fails (the storage full) or is cut short (the
 * app closed) keeps the previous tasks and their partial archives.
 */
export class OpfsTaskStoreFile implements TaskStoreFile {
  private readonly _next: string;

  constructor(private readonly _name: string) {
    this._next = `${_name}.next`;
  }

  async read(): Promise<string | undefined> {
    const root = await navigator.storage.getDirectory();
    // Only the new file, complete, is left when the swap stopped between its two steps.
    return (await textOf(root, this._name)) ?? (await textOf(root, this._next));
  }

  async write(text: string): Promise<void> {
    const root = await navigator.storage.getDirectory();
    let next: FileSystemFileHandle;
    try {
      next = await writeWhole(root, this._next, new TextEncoder().encode(text));
    } catch (error) {
      await root.removeEntry(this._next).catch(() => undefined);
      throw error;
    }
    try {
      await (next as MovableFileHandle).move(root, this._name);
    } catch {
      // Where a move does not replace an existing file, the old one goes first; read() covers the gap.
      await root.removeEntry(this._name).catch(() => undefined);
      await (next as MovableFileHandle).move(root, this._name);
    }
  }
}
