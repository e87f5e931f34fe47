import { describe, expect, it } from 'vitest';
import { nearBytes, ReadAheadFile, readAheadBytes, type ReadHandle, type WasmHeap } from '../../../../../src/platform/browser/sqlite/read_ahead_file';

const page = 4096;
const fileBytes = 4 * 1024 * 1024;

/** A file whose every byte tells where it lies, so that a misplaced copy shows. */
const file = new Uint8Array(fileBytes).map((_, at) => (at * 31 + (at >> 12)) & 0xff);

/** A heap with a bump allocator, as much of the wasm module as the reader uses. */
function heap(): WasmHeap {
  let next = 64;
  return {
    HEAPU8: new Uint8Array(1024 * 1024),
    _sqlite3_malloc(bytes) {
      const pointer = next;
      next += bytes;
      return pointer;
    },
    _sqlite3_free() {},
  };
}

/** A handle over `file` that counts its reads and can be told to fail the next one. */
function handle(): ReadHandle & { reads: number; failNext: boolean } {
  return {
    reads: 0,
    failNext: false,
    read(buffer, { at }) {
      this.reads += 1;
      if (this.failNext) {
        this.failNext = false;
        buffer.fill(0xee);
        throw new Error('read failed');
      }
      const bytes = file.subarray(at, Math.min(at + buffer.byteLength, fileBytes));
      buffer.set(bytes);
      return bytes.byteLength;
    },
    getSize: () => fileBytes,
    close() {},
  };
}

function opened(): { reader: ReadAheadFile; wasm: WasmHeap; source: ReturnType<typeof handle> } {
  const wasm = heap();
  const source = handle();
  return { reader: new ReadAheadFile(source, wasm), wasm, source };
}

const target = 512 * 1024;

/** Reads through the reader and checks the bytes that landed against the file. */
function readAndCheck(reader: ReadAheadFile, wasm: WasmHeap, offset: number, length: number): number {
  wasm.HEAPU8.fill(0, target, target + length);
  const available = reader.read(target, length, offset);
  expect(available).toBe(Math.max(0, Math.min(length, fileBytes - offset)));
  expect(wasm.HEAPU8.subarray(target, target + available)).toEqual(file.subarray(offset, offset + available));
  return available;
}

describe('ReadAheadFile', () => {
  it('gives the file’s bytes for every kind of read, in any order', () => {
    const { reader, wasm } = opened();
    const reads: [offset: number, length: number][] = [
      [0, 100], // the header
      [300 * page, page], // far
      [295 * page, page], // near, before
      [296 * page, page], // inside what was read ahead
      [296 * page + 10, 4000], // part of a page
      [300 * page + 1, readAheadBytes - 1], // near, longer than the rest of the window
      [500 * page, readAheadBytes + page], // larger than the window
      [500 * page + readAheadBytes + page, page], // follows it
      [fileBytes - page / 2, page], // runs past the end
      [10 * page, page], // far again
    ];
    for (const [offset, length] of reads) readAndCheck(reader, wasm, offset, length);
  });

  it('fetches a row’s overflow pages near its leaf page with one handle read', () => {
    const { reader, wasm, source } = opened();
    const leaf = 700 * page;
    const overflow = [-5, 1, 6, 11, 16].map((pages) => leaf + pages * page);
    const calls = overflow.map((first) => {
      readAndCheck(reader, wasm, 100 * page, page); // an index page far away
      readAndCheck(reader, wasm, leaf, page);
      const before = source.reads;
      for (let at = first; at < first + 5 * page; at += page) readAndCheck(reader, wasm, at, page);
      return source.reads - before;
    });
    expect(calls).toEqual([1, 1, 1, 1, 1]);
    // Pages far from the last read are read alone: a search through an index reads no more than it needs.
    const before = source.reads;
    for (const at of [50 * page, 50 * page + 2 * nearBytes, 50 * page + 4 * nearBytes]) readAndCheck(reader, wasm, at, page);
    expect(source.reads - before).toBe(3);
  });

  it('keeps nothing of a read ahead that failed', () => {
    const { reader, wasm, source } = opened();
    readAndCheck(reader, wasm, 900 * page, page);
    source.failNext = true;
    expect(() => reader.read(target, page, 901 * page)).toThrow('read failed');
    readAndCheck(reader, wasm, 902 * page, page);
    expect(source.reads).toBe(3);
  });
});
