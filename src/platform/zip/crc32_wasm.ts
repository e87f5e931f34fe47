import { crc32Tables } from './crc32';

/**
 * CRC-32 in WebAssembly, sixteen bytes a step over the same tables as crc32.ts, which sit at the
 * start of the module's memory; the bytes to check follow them. The unzip reads its chunks
 * straight into that memory, so checking them copies nothing.
 *
 * The module is small enough to be written out here rather than built: one function,
 * crc(crc, at, length), over an imported memory.
 */

const op = {
  block: 0x02,
  loop: 0x03,
  br: 0x0c,
  brIf: 0x0d,
  end: 0x0b,
  localGet: 0x20,
  localSet: 0x21,
  i32Load: 0x28,
  i32Load8U: 0x2d,
  i32Const: 0x41,
  i32GeU: 0x4f,
  i32Add: 0x6a,
  i32And: 0x71,
  i32Xor: 0x73,
  i32Shl: 0x74,
  i32ShrU: 0x76,
  empty: 0x40,
  i32: 0x7f,
} as const;

function leb(value: number): number[] {
  const out: number[] = [];
  for (;;) {
    const byte = value & 0x7f;
    value >>= 7;
    const done = (value === 0 && (byte & 0x40) === 0) || (value === -1 && (byte & 0x40) !== 0);
    out.push(done ? byte : byte | 0x80);
    if (done) return out;
  }
}

function unsignedLeb(value: number): number[] {
  const out: number[] = [];
  do {
    const byte = value & 0x7f;
    value >>>= 7;
    out.push(value === 0 ? byte : byte | 0x80);
  } while (value !== 0);
  return out;
}

const get = (local: number) => [op.localGet, local];
const set = (local: number) => [op.localSet, local];
const constant = (value: number) => [op.i32Const, ...leb(value)];
/** A 32-bit load at the address on the stack plus `offset` (alignment hint 4). */
const load = (offset: number) => [op.i32Load, 2, ...unsignedLeb(offset)];

// Parameters and locals of crc(crc, at, length).
const [crc, at, length, end] = [0, 1, 2, 3];
const words = [4, 5, 6, 7];

/** Table `slice`'s entry for byte `byte` (0 = lowest) of the word in `local`. */
function lookup(local: number, byte: number, slice: number): number[] {
  const address = byte === 0 ? [...get(local), ...constant(2), op.i32Shl] : [...get(local), ...constant(8 * byte - 2), op.i32ShrU];
  return [...address, ...constant(0x3fc), op.i32And, ...load(slice * 1024)];
}

/** While `at` < `end`: `body`, then `at` += `step`. */
function loopTo(step: number, body: number[]): number[] {
  return [
    op.block, op.empty, op.loop, op.empty,
    ...get(at), ...get(end), op.i32GeU, op.brIf, 1,
    ...body,
    ...get(at), ...constant(step), op.i32Add, ...set(at),
    op.br, 0, op.end, op.end,
  ];
}

function sixteenBytes(): number[] {
  const loads = words.flatMap((local, index) => [...get(at), ...load(index * 4), ...(index === 0 ? [...get(crc), op.i32Xor] : []), ...set(local)]);
  const lookups = words.flatMap((local, index) =>
    [0, 1, 2, 3].flatMap((byte) => {
      const step = lookup(local, byte, 15 - index * 4 - byte);
      return index === 0 && byte === 0 ? step : [...step, op.i32Xor];
    }),
  );
  return [...loads, ...lookups, ...set(crc)];
}

function oneByte(): number[] {
  const index = [...get(crc), ...get(at), op.i32Load8U, 0, 0, op.i32Xor, ...constant(0xff), op.i32And, ...constant(2), op.i32Shl];
  return [...index, ...load(0), ...get(crc), ...constant(8), op.i32ShrU, op.i32Xor, ...set(crc)];
}

function functionBody(): number[] {
  const code = [
    ...get(crc), ...constant(-1), op.i32Xor, ...set(crc),
    ...get(at), ...get(length), ...constant(-16), op.i32And, op.i32Add, ...set(end),
    ...loopTo(16, sixteenBytes()),
    ...get(at), ...get(length), ...constant(15), op.i32And, op.i32Add, ...set(end),
    ...loopTo(1, oneByte()),
    ...get(crc), ...constant(-1), op.i32Xor,
    op.end,
  ];
  const locals = [1, 5, op.i32];
  return [...unsignedLeb(locals.length + code.length), ...locals, ...code];
}

const text = (name: string) => [name.length, ...Array.from(name, (char) => char.charCodeAt(0))];
const section = (id: number, content: number[]) => [id, ...unsignedLeb(content.length), ...content];

function moduleBytes(): Uint8Array<ArrayBuffer> {
  return new Uint8Array([
    0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00,
    ...section(1, [1, 0x60, 3, op.i32, op.i32, op.i32, 1, op.i32]),
    ...section(2, [1, ...text('env'), ...text('memory'), 0x02, 0x00, 1]),
    ...section(3, [1, 0]),
    ...section(7, [1, ...text('crc'), 0x00, 0]),
    ...section(10, [1, ...functionBody()]),
  ]);
}

const tableBytes = crc32Tables.byteLength;
const pageBytes = 65536;

/** CRC-32 over bytes in a buffer of the module's memory, with the same results as crc32(). */
export interface WasmCrc32 {
  /** Where the bytes to check go: `crc32` takes views of it without copying them. */
  readonly buffer: Uint8Array;
  /** The CRC of `crc`'s bytes followed by `bytes` (a view of `buffer`; start with 0). */
  crc32(bytes: Uint8Array, crc?: number): number;
}

let compiled: WebAssembly.Module | null | undefined;

function compiledModule(): WebAssembly.Module | null {
  if (compiled === undefined) {
    try {
      compiled = new WebAssembly.Module(moduleBytes());
    } catch {
      // No WebAssembly here (or a policy forbids compiling it): the caller keeps crc32().
      compiled = null;
    }
  }
  return compiled;
}

/** A buffer of `bufferSize` bytes with its CRC in WebAssembly; undefined where WebAssembly cannot run. */
export function wasmCrc32(bufferSize: number): WasmCrc32 | undefined {
  if (typeof WebAssembly !== 'object') return undefined;
  const module = compiledModule();
  if (!module) return undefined;
  const memory = new WebAssembly.Memory({ initial: Math.ceil((tableBytes + bufferSize) / pageBytes) });
  // Little-endian words whatever the machine's order: the module reads them so.
  const tables = new DataView(memory.buffer);
  crc32Tables.forEach((entry, index) => tables.setUint32(index * 4, entry, true));
  const crc = new WebAssembly.Instance(module, { env: { memory } }).exports.crc as (crc: number, at: number, length: number) => number;
  const buffer = new Uint8Array(memory.buffer, tableBytes, bufferSize);
  return {
    buffer,
    crc32(bytes, start = 0) {
      if (bytes.buffer !== memory.buffer) throw new Error('The bytes are not in the CRC buffer');
      return crc(start, bytes.byteOffset, bytes.byteLength) >>> 0;
    },
  };
}
