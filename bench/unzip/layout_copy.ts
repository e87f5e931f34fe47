import { openAsBlob, openSync, readSync, closeSync } from 'node:fs';
import { BlobReader, ZipReader } from '@zip.js/zip.js';
import type { Page } from 'playwright-core';

/**
 * The anchor of the unzip figure: the same archive bytes copied into the same file layout as the
 * unpacking writes, by the same paths: read through a read-only sync access handle on the archive
 * into one reused buffer of the unpacking's chunk size (2 MB), written through a sync access
 * handle per file, flushed and closed, with the next file being opened while the current one is
 * opened and written, as the unpacking does. What is left between the two is the unpacking's own
 * work: the worker and its code, the central directory, the name checks, the local headers and the
 * CRC. A copy of the archive as one file skips the cost of creating 2002 files, which no unpacking
 * can skip, so it is shown beside the anchor, not used as one.
 */
export interface LayoutEntry {
  /** Path components below the target folder. */
  readonly segments: readonly string[];
  /** Where the entry's bytes start in the archive, past its local header. */
  readonly start: number;
  readonly size: number;
}

const localHeaderLength = 30;

/** The file entries of an archive of stored entries, with their data ranges. */
export async function archiveLayout(path: string): Promise<LayoutEntry[]> {
  const zip = new ZipReader(new BlobReader(await openAsBlob(path)));
  const entries = await zip.getEntries();
  await zip.close();
  const descriptor = openSync(path, 'r');
  try {
    return entries
      .filter((entry) => !entry.directory)
      .map((entry) => {
        if (entry.compressionMethod !== 0) throw new Error(`${entry.filename} is not stored`);
        const header = Buffer.alloc(localHeaderLength);
        readSync(descriptor, header, 0, localHeaderLength, entry.offset);
        const start = entry.offset + localHeaderLength + header.readUInt16LE(26) + header.readUInt16LE(28);
        return { segments: entry.filename.split('/'), start, size: entry.compressedSize };
      });
  } finally {
    closeSync(descriptor);
  }
}

/** Plain JavaScript run in a worker of the page (made from a Blob URL, so it needs no build). */
const workerSource = `
const openAhead = 1;
const folders = new Map();
// As in the unzip worker: a task turn before each handle, which Chromium otherwise may never settle.
const channel = new MessageChannel();
const waiters = [];
channel.port1.onmessage = () => waiters.shift()();
const nextTask = () => new Promise((resolve) => { waiters.push(resolve); channel.port2.postMessage(null); });
// As in the unzip worker: a handle the browser leaves unanswered is asked again, so that one
// lost answer neither hangs the bench nor favours one side.
const handleStallMillis = 10000;
const handleAttempts = 3;
async function syncAccessHandle(fileHandle) {
  for (let attempt = 1; ; attempt++) {
    await nextTask();
    const opening = fileHandle.createSyncAccessHandle();
    let timer;
    const stalled = new Promise((resolve) => (timer = setTimeout(resolve, handleStallMillis)));
    const handle = await Promise.race([opening, stalled]).finally(() => clearTimeout(timer));
    if (handle) return handle;
    console.warn('layout copy: no sync access handle for ' + fileHandle.name + ' after ' + handleStallMillis + ' ms (attempt ' + attempt + ' of ' + handleAttempts + ')');
    opening.then((late) => late.close(), () => undefined);
    if (attempt === handleAttempts) throw new Error('The browser did not open ' + fileHandle.name + ' for writing');
  }
}
async function folderAt(root, segments) {
  const key = segments.join('/');
  if (!folders.has(key)) {
    folders.set(key, segments.length === 0 ? Promise.resolve(root)
      : folderAt(root, segments.slice(0, -1)).then((parent) => parent.getDirectoryHandle(segments[segments.length - 1], { create: true })));
  }
  return folders.get(key);
}
async function copy({ archive, target, entries }) {
  let root = await navigator.storage.getDirectory();
  const archiveFolder = await archive.slice(0, -1).reduce(async (folder, name) => (await folder).getDirectoryHandle(name), Promise.resolve(root));
  const source = await (await archiveFolder.getFileHandle(archive[archive.length - 1])).createSyncAccessHandle({ mode: 'read-only' });
  const buffer = new Uint8Array(2 * 1024 * 1024);
  const started = performance.now();
  root = await target.reduce(async (folder, name) => (await folder).getDirectoryHandle(name, { create: true }), Promise.resolve(root));
  const open = async (entry) => {
    const folder = await folderAt(root, entry.segments.slice(0, -1));
    return syncAccessHandle(await folder.getFileHandle(entry.segments[entry.segments.length - 1], { create: true }));
  };
  // As the unpacking does: before waiting for a file, the next one is being opened already.
  const opening = [];
  for (let next = 0; next < Math.min(openAhead, entries.length); next++) opening.push(open(entries[next]));
  for (const [index, entry] of entries.entries()) {
    if (index + openAhead < entries.length) opening.push(open(entries[index + openAhead]));
    const handle = await opening.shift();
    for (let at = 0; at < entry.size; ) {
      const read = source.read(buffer.subarray(0, Math.min(buffer.length, entry.size - at)), { at: entry.start + at });
      if (read <= 0) throw new Error('The archive ended inside an entry');
      for (let written = 0; written < read; ) written += handle.write(buffer.subarray(written, read), { at: at + written });
      at += read;
    }
    handle.flush();
    handle.close();
  }
  source.close();
  return performance.now() - started;
}
self.onmessage = (event) => copy(event.data).then((millis) => self.postMessage({ millis }), (error) => self.postMessage({ error: String(error) }));
`;

/** Milliseconds for the layout copy, run in a worker of the page; paths are storage-folder segments. */
export async function timedLayoutCopy(page: Page, archive: readonly string[], target: readonly string[], entries: readonly LayoutEntry[]): Promise<number> {
  return page.evaluate(
    ({ source, message }) =>
      new Promise<number>((resolve, reject) => {
        const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
        const worker = new Worker(url);
        worker.onmessage = (event: MessageEvent<{ millis?: number; error?: string }>) => {
          worker.terminate();
          URL.revokeObjectURL(url);
          if (event.data.millis === undefined) reject(new Error(event.data.error));
          else resolve(event.data.millis);
        };
        worker.postMessage(message);
      }),
    { source: workerSource, message: { archive, target, entries } },
  );
}
