/// <reference lib="webworker" />
/**
 * The anchor of the unzip benchmark, built only with the harness: a plain copy of a file of the
 * storage folder, read as a Blob stream and written through a sync access handle, as the unzip
 * worker reads and writes a stored entry.
 */
import { opfsSegments } from '../../opfs_file_system';

async function folderOf(segments: readonly string[]): Promise<FileSystemDirectoryHandle> {
  let folder = await navigator.storage.getDirectory();
  for (const segment of segments) folder = await folder.getDirectoryHandle(segment, { create: true });
  return folder;
}

async function copy(source: string, target: string): Promise<number> {
  const from = opfsSegments(source);
  const to = opfsSegments(target);
  const file = await (await (await folderOf(from.slice(0, -1))).getFileHandle(from[from.length - 1] ?? '')).getFile();
  const started = performance.now();
  const handle = await (await (await folderOf(to.slice(0, -1))).getFileHandle(to[to.length - 1] ?? '', { create: true })).createSyncAccessHandle();
  let at = 0;
  const reader = file.stream().getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    at += handle.write(value, { at });
  }
  handle.flush();
  handle.close();
  return performance.now() - started;
}

self.onmessage = (event: MessageEvent<{ source: string; target: string }>) => {
  copy(event.data.source, event.data.target).then(
    (millis) => self.postMessage({ millis }),
    (error: unknown) => self.postMessage({ error: String(error) }),
  );
};
