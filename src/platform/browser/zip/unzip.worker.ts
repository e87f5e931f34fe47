/// <reference lib="webworker" />
import { BlobReader, configure } from '@zip.js/zip.js';
import { inlineChecks, type StoredEntryChecks } from '../../zip/entry_checks';
import { entryBytesAllowed } from '../../zip/unpack_limits';
import { unpackFreeingArchive, type PositionalFile } from '../../zip/freeing_unpack';
import { joinedArchive, remainderOf, type ArchivePart } from '../../zip/two_part_archive';
import { unzipArchive, type EntryFile } from '../../zip/unzip_archive';
import { answerCalls, type MessageEnd } from '../downloads/worker_calls';
import { opfsFolder, opfsSegments } from '../opfs_handles';
import { openReadOnlyAccess, writeFully } from '../opfs_sync_access';
import type { UnzipWorkerApi } from './unzip_protocol';
import { WorkerChecks } from './worker_checks';

// This is already a worker: zip.js inflates here, in the same thread.
configure({ useWebWorkers: false });

/** The folders of one extraction by path, so that each entry costs one lookup, not one per level. */
function folderCache(base: FileSystemDirectoryHandle): (segments: readonly string[]) => Promise<FileSystemDirectoryHandle> {
  const folders = new Map<string, Promise<FileSystemDirectoryHandle>>([['', Promise.resolve(base)]]);
  const get = (segments: readonly string[]): Promise<FileSystemDirectoryHandle> => {
    const key = segments.join('/');
    let folder = folders.get(key);
    if (!folder) {
      folder = get(segments.slice(0, -1)).then((parent) => parent.getDirectoryHandle(segments[segments.length - 1] ?? '', { create: true }));
      folders.set(key, folder);
    }
    return folder;
  };
  return get;
}

const taskChannel = new MessageChannel();
const taskWaiters: (() => void)[] = [];
taskChannel.port1.onmessage = () => taskWaiters.shift()?.();

/**
 * Resolves in a later task of the worker's loop (a message, so no timer clamping). Without this
 * turn between entries, Chromium now and then never settled createSyncAccessHandle: extraction
 * is a long chain of microtasks and sync writes, and the handle's answer waits for a task.
 */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    taskWaiters.push(resolve);
    taskChannel.port2.postMessage(null);
  });
}

/** Far beyond the few milliseconds a handle takes even on a loaded machine. */
const handleStallMillis = 10_000;
const handleAttempts = 3;

const heldWaitMillis = 100;
const heldAttempts = 50;

/**
 * The handle, asked again for a while when another holds the file: a page closed during an
 * install leaves its workers' handles open for a moment after the next page has started.
 */
async function unheldAccessHandle(fileHandle: FileSystemFileHandle): Promise<FileSystemSyncAccessHandle> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await fileHandle.createSyncAccessHandle();
    } catch (error) {
      if ((error as { name?: string }).name !== 'NoModificationAllowedError' || attempt >= heldAttempts) throw error;
      await new Promise((resolve) => setTimeout(resolve, heldWaitMillis));
    }
  }
}

/**
 * A sync access handle, asked again when the browser has not answered for long: Chromium now and
 * then never settles a createSyncAccessHandle, which would leave the install hanging for good. A
 * late answer is closed at once; after the last attempt the unpacking fails, and the dataset can
 * be downloaded again.
 */
async function syncAccessHandle(fileHandle: FileSystemFileHandle): Promise<FileSystemSyncAccessHandle> {
  for (let attempt = 1; ; attempt++) {
    await nextTask();
    const opening = unheldAccessHandle(fileHandle);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stalled = new Promise<undefined>((resolve) => (timer = setTimeout(resolve, handleStallMillis)));
    const handle = await Promise.race([opening, stalled]).finally(() => clearTimeout(timer));
    if (handle) return handle;
    console.warn(`unzip: no sync access handle for ${fileHandle.name} after ${handleStallMillis} ms (attempt ${attempt} of ${handleAttempts})`);
    opening.then((late) => late.close(), () => undefined);
    if (attempt === handleAttempts) throw new Error(`The browser did not open ${fileHandle.name} for writing`);
  }
}

/** Writes one entry through a sync access handle, chunk by chunk: no entry is ever held whole. */
async function syncFile(folder: FileSystemDirectoryHandle, name: string): Promise<EntryFile> {
  const fileHandle = await folder.getFileHandle(name, { create: true });
  const handle = await syncAccessHandle(fileHandle);
  // A new file is empty already; the size is read locally, a truncation may cost a round trip.
  if (handle.getSize() > 0) handle.truncate(0);
  let at = 0;
  return {
    write(chunk) {
      writeFully(handle, chunk, at);
      at += chunk.byteLength;
    },
    close() {
      handle.flush();
      handle.close();
    },
    abort() {
      handle.close();
    },
  };
}

/** Read-only sync access, which lets the stored entries be read into one buffer; none where unsupported. */
async function readOnlyAccess(handle: FileSystemFileHandle): Promise<FileSystemSyncAccessHandle | undefined> {
  try {
    return await openReadOnlyAccess(handle);
  } catch {
    return undefined;
  }
}

/**
 * Stored entries are copied through a few buffers. On the copying thread the CRC would slow the
 * copy by more than its own compute, so a second worker computes it on the written buffers,
 * transferred there and back, not copied. Three buffers: one being read and written, one being
 * checked, one spare for the jitter between the two threads.
 */
const copyBufferSize = 2 * 1024 * 1024;
const checkBuffers = 3;

/** The CRC worker, started beside this one for each archive and ended with it; inline where workers cannot start workers. */
function storedEntryChecks(): { checks: StoredEntryChecks; close(): void } {
  if (typeof Worker !== 'function') return { checks: inlineChecks(copyBufferSize), close: () => undefined };
  const worker = new Worker(new URL('./crc.worker.ts', import.meta.url), { type: 'module', name: 'unzip-crc' });
  const checks = new WorkerChecks(worker, checkBuffers, copyBufferSize);
  return { checks, close: () => checks.close() };
}

/**
 * Positional reads and writes through a sync access handle, the file kept as it stands. The
 * handle is exclusive, so its length is asked of the browser once and then followed here: each
 * call may be a round trip to the storage process.
 */
function positionalFile(handle: FileSystemSyncAccessHandle): PositionalFile {
  let length: number | undefined;
  // Unknown while a change is under way: one that throws may have been made in part.
  const changed = <T>(change: () => T, after: number): T => {
    length = undefined;
    const outcome = change();
    length = after;
    return outcome;
  };
  return {
    size: () => (length ??= handle.getSize()),
    read: (into, at) => handle.read(into, { at }),
    write: (chunk, at) => changed(() => writeFully(handle, chunk, at), Math.max(length ?? handle.getSize(), at + chunk.byteLength)),
    truncate: (size) => changed(() => handle.truncate(size), size),
    flush: () => handle.flush(),
    close: () => handle.close(),
  };
}

async function fileAt(path: string, create: boolean): Promise<FileSystemFileHandle | undefined> {
  const segments = opfsSegments(path);
  const name = segments.pop() ?? '';
  try {
    return await (await opfsFolder(segments, create)).getFileHandle(name, { create });
  } catch (error) {
    if (!create && error instanceof DOMException && error.name === 'NotFoundError') return undefined;
    throw error;
  }
}

async function readJournal(path: string): Promise<string | undefined> {
  const handle = await fileAt(path, false);
  return handle && (await handle.getFile()).text();
}

async function writeJournal(path: string, text: string): Promise<void> {
  const handle = await syncAccessHandle((await fileAt(path, true))!);
  try {
    handle.truncate(0);
    writeFully(handle, new TextEncoder().encode(text), 0);
    handle.flush();
  } finally {
    handle.close();
  }
}

/** The archive, followed by its remainder when that was written apart. */
async function heldArchive(archive: string): Promise<ArchivePart> {
  const archiveHandle = await fileAt(archive, false);
  if (!archiveHandle) throw new Error(`No archive at ${archive}`);
  const remainderHandle = await fileAt(remainderOf(archive), false);
  const head = positionalFile(await syncAccessHandle(archiveHandle));
  try {
    return joinedArchive(head, remainderHandle && positionalFile(await syncAccessHandle(remainderHandle)));
  } catch (error) {
    head.close();
    throw error;
  }
}

const api: UnzipWorkerApi = {
  async unpackFreeing(archive, folder, journal, options) {
    const archiveFile = await heldArchive(archive);
    const folderAt = folderCache(await opfsFolder(opfsSegments(folder), true));
    const leaf = (segments: readonly string[]) => segments[segments.length - 1] ?? '';
    try {
      await unpackFreeingArchive(
        archiveFile,
        {
          makeDirectory: async (segments) => {
            await folderAt(segments);
          },
          openFile: async (segments) => {
            const parent = await folderAt(segments.slice(0, -1));
            return positionalFile(await syncAccessHandle(await parent.getFileHandle(leaf(segments), { create: true })));
          },
          readJournal: () => readJournal(journal),
          writeJournal: (text) => writeJournal(journal, text),
        },
        { onlyBelow: options.onlyBelow, sha256: options.sha256, entryBytesAllowed: (bytes) => entryBytesAllowed(options.limits, bytes) },
      );
    } finally {
      archiveFile.close();
    }
  },

  async unzip(archive, folder, onlyBelow, limits) {
    const archiveSegments = opfsSegments(archive);
    const name = archiveSegments.pop() ?? '';
    const archiveHandle = await (await opfsFolder(archiveSegments, false)).getFileHandle(name);
    const file = await archiveHandle.getFile();
    const reading = await readOnlyAccess(archiveHandle);
    const checking = reading && storedEntryChecks();
    const folderAt = folderCache(await opfsFolder(opfsSegments(folder), true));
    await unzipArchive(
      new BlobReader(file),
      {
        makeDirectory: async (segments) => {
          await folderAt(segments);
        },
        createFile: async (segments) => syncFile(await folderAt(segments.slice(0, -1)), segments[segments.length - 1] ?? ''),
      },
      onlyBelow,
      reading && { read: (into, at) => reading.read(into, { at }) },
      checking?.checks,
      entryBytesAllowed(limits, file.size),
    ).finally(() => {
      checking?.close();
      reading?.close();
    });
  },
};

answerCalls(api, self as unknown as MessageEnd);
