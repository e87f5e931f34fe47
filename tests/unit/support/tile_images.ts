import { createCanvas } from '@napi-rs/canvas';
import { crc32, deflateSync } from 'node:zlib';

/** A real image of the size, drawn and encoded by a Node canvas (its WebP is the extended kind, VP8X). */
export async function encodedImage(format: 'png' | 'jpeg' | 'webp', width: number, height: number): Promise<Uint8Array> {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  context.fillStyle = '#3a7bd5';
  context.fillRect(0, 0, width / 2, height / 2);
  return new Uint8Array(format === 'png' ? await canvas.encode('png') : await canvas.encode(format, 80));
}

function pngChunk(type: string, data: Uint8Array): Buffer {
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const framed = Buffer.alloc(12 + data.length);
  framed.writeUInt32BE(data.length, 0);
  typed.copy(framed, 4);
  framed.writeUInt32BE(crc32(typed), 8 + data.length);
  return framed;
}

/**
 * A valid one-bit grey PNG of any size, all black: a few hundred kilobytes that decode to width ×
 * height × 4 bytes of pixels.
 */
export function blackPng(width: number, height: number): Uint8Array {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([1, 0, 0, 0, 0], 8);
  const rows = Buffer.alloc((1 + Math.ceil(width / 8)) * height);
  return new Uint8Array(Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows, { level: 9 })),
    pngChunk('IEND', new Uint8Array()),
  ]));
}

export interface RiffChunk {
  readonly type: string;
  readonly data: Uint8Array;
}

/** The chunks of a WebP file, in order. */
export function webpChunks(webp: Uint8Array): RiffChunk[] {
  const bytes = Buffer.from(webp);
  const chunks: RiffChunk[] = [];
  for (let at = 12; at + 8 <= bytes.length; ) {
    const size = bytes.readUInt32LE(at + 4);
    chunks.push({ type: bytes.toString('latin1', at, at + 4), data: webp.subarray(at + 8, at + 8 + size) });
    at += 8 + size + (size % 2);
  }
  return chunks;
}

/** A WebP file of the chunks. */
export function webpOf(chunks: readonly RiffChunk[]): Uint8Array {
  const body = Buffer.concat(chunks.map(({ type, data }) => {
    const header = Buffer.alloc(8);
    header.write(type, 0, 'latin1');
    header.writeUInt32LE(data.length, 4);
    return Buffer.concat([header, data, Buffer.alloc(data.length % 2)]);
  }));
  const riff = Buffer.alloc(12);
  riff.write('RIFF', 0, 'latin1');
  riff.writeUInt32LE(4 + body.length, 4);
  riff.write('WEBP', 8, 'latin1');
  return new Uint8Array(Buffer.concat([riff, body]));
}
