/// <reference lib="webworker" />
/**
 * The anchor of the unzip benchmark: a plain copy of a file of the storage folder, read as a Blob
 * stream and written through a sync access handle, as the unzip worker reads and writes a stored entry.
 */
import { opfsFile } from '../../../src/platform/browser/opfs_handles';

async function copy(source: string, target: string): Promise<number> {
  const file = await (await opfsFile(source, false)).getFile();
  const started = performance.now();
  const handle = await (await opfsFile(target, true)).createSyncAccessHandle();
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
