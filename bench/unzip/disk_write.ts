import { closeSync, fsyncSync, openSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';

const chunkBytes = 2 * 1024 * 1024;

/** Milliseconds to write `bytes` into a new file in `folder` and sync it: the disk's own write speed. */
export function diskWriteMillis(folder: string, bytes: number): number {
  const file = join(folder, 'disk-write.bin');
  const chunk = Buffer.alloc(chunkBytes, 0x5a);
  const started = performance.now();
  const handle = openSync(file, 'w');
  try {
    for (let written = 0; written < bytes; written += chunkBytes) writeSync(handle, chunk, 0, Math.min(chunkBytes, bytes - written));
    fsyncSync(handle);
  } finally {
    closeSync(handle);
  }
  const millis = performance.now() - started;
  rmSync(file, { force: true });
  return millis;
}
