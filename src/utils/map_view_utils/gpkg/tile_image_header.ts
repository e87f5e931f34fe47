/**
 * The pixel size an encoded tile image declares, read from its first bytes before anything decodes
 * it: a few hundred kilobytes can declare an image of gigabytes. Only the formats a GeoPackage
 * holds are read (PNG, JPEG, WebP); anything else, cut short or inconsistent, gives undefined.
 */

export type TileImageFormat = 'png' | 'jpeg' | 'webp';

export interface TileImageHeader {
  readonly format: TileImageFormat;
  readonly width: number;
  readonly height: number;
}

/** Larger tiles are never decoded, whatever the matrix declares. */
export const maxTileImagePixels = 4096;

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function startsWith(bytes: Uint8Array, at: number, expected: readonly number[] | string): boolean {
  const codes = typeof expected === 'string' ? Array.from(expected, (character) => character.charCodeAt(0)) : expected;
  if (at + codes.length > bytes.length) return false;
  return codes.every((code, index) => bytes[at + index] === code);
}

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function sized(format: TileImageFormat, width: number, height: number): TileImageHeader | undefined {
  return width > 0 && height > 0 ? { format, width, height } : undefined;
}

/** The IHDR chunk, which must come first. */
function pngHeader(bytes: Uint8Array): TileImageHeader | undefined {
  if (bytes.length < 24 || !startsWith(bytes, 12, 'IHDR')) return undefined;
  const data = view(bytes);
  if (data.getUint32(8) !== 13) return undefined;
  return sized('png', data.getUint32(16), data.getUint32(20));
}

/** Start-of-frame markers: every C0–CF but DHT (C4), JPG (C8) and DAC (CC). */
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/** The first start-of-frame segment, which must come before the first scan. */
function jpegHeader(bytes: Uint8Array): TileImageHeader | undefined {
  const data = view(bytes);
  let at = 2;
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    while (bytes[at] === 0xff) at += 1;
    const marker = bytes[at];
    at += 1;
    if (marker === undefined || marker === 0xd9 || marker === 0xda) return undefined;
    // Markers without a segment: restart markers and TEM.
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) continue;
    if (at + 2 > bytes.length) return undefined;
    const length = data.getUint16(at);
    if (length < 2) return undefined;
    if (isStartOfFrame(marker)) {
      if (length < 7 || at + 7 > bytes.length) return undefined;
      return sized('jpeg', data.getUint16(at + 5), data.getUint16(at + 3));
    }
    at += length;
  }
  return undefined;
}

interface RiffChunk {
  readonly type: string;
  /** Where the chunk's data starts and how long it is; the data lies within the bytes. */
  readonly at: number;
  readonly size: number;
}

function riffChunkAt(bytes: Uint8Array, at: number): RiffChunk | undefined {
  if (at + 8 > bytes.length) return undefined;
  const type = String.fromCharCode(...bytes.subarray(at, at + 4));
  const size = view(bytes).getUint32(at + 4, true);
  if (at + 8 + size > bytes.length) return undefined;
  return { type, at: at + 8, size };
}

function uint24(bytes: Uint8Array, at: number): number {
  return (bytes[at] as number) | ((bytes[at + 1] as number) << 8) | ((bytes[at + 2] as number) << 16);
}

/** The size of a lossy (VP8) or lossless (VP8L) bitstream; undefined for any other chunk. */
function webpFrameSize(bytes: Uint8Array, chunk: RiffChunk): { width: number; height: number } | undefined {
  const data = view(bytes);
  const { at, size } = chunk;
  if (chunk.type === 'VP8 ') {
    // A key frame: its tag's lowest bit clear, then the start code.
    if (size < 10 || ((bytes[at] as number) & 1) !== 0 || !startsWith(bytes, at + 3, [0x9d, 0x01, 0x2a])) return undefined;
    return { width: data.getUint16(at + 6, true) & 0x3fff, height: data.getUint16(at + 8, true) & 0x3fff };
  }
  if (chunk.type === 'VP8L') {
    if (size < 5 || bytes[at] !== 0x2f) return undefined;
    const bits = data.getUint32(at + 1, true);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  return undefined;
}

const webpAnimationFlag = 0x02;

/**
 * A still image with extended features: its canvas, which must be the size of its one bitstream
 * (found after the optional chunks). An animation is no tile.
 */
function webpExtendedHeader(bytes: Uint8Array, extended: RiffChunk): TileImageHeader | undefined {
  if (extended.size < 10 || ((bytes[extended.at] as number) & webpAnimationFlag) !== 0) return undefined;
  const width = uint24(bytes, extended.at + 4) + 1;
  const height = uint24(bytes, extended.at + 7) + 1;
  for (let chunk = riffChunkAt(bytes, extended.at + extended.size + (extended.size % 2)); chunk; ) {
    if (chunk.type === 'VP8 ' || chunk.type === 'VP8L') {
      const frame = webpFrameSize(bytes, chunk);
      return frame && frame.width === width && frame.height === height ? sized('webp', width, height) : undefined;
    }
    chunk = riffChunkAt(bytes, chunk.at + chunk.size + (chunk.size % 2));
  }
  return undefined;
}

function webpHeader(bytes: Uint8Array): TileImageHeader | undefined {
  if (!startsWith(bytes, 8, 'WEBP')) return undefined;
  const first = riffChunkAt(bytes, 12);
  if (!first) return undefined;
  if (first.type === 'VP8X') return webpExtendedHeader(bytes, first);
  const frame = webpFrameSize(bytes, first);
  return frame && sized('webp', frame.width, frame.height);
}

export function readTileImageHeader(bytes: Uint8Array): TileImageHeader | undefined {
  if (startsWith(bytes, 0, pngSignature)) return pngHeader(bytes);
  if (startsWith(bytes, 0, [0xff, 0xd8])) return jpegHeader(bytes);
  if (startsWith(bytes, 0, 'RIFF')) return webpHeader(bytes);
  return undefined;
}

/**
 * Why an encoded tile must not be decoded, or undefined when it may: it must declare its size in a
 * header we read, be no larger than `maxTileImagePixels` a side, and be the matrix's tile size.
 */
export function tileImageRefusal(bytes: Uint8Array, tileSize: { readonly width: number; readonly height: number }): string | undefined {
  const header = readTileImageHeader(bytes);
  if (!header) return 'not a PNG, JPEG or WebP image with a readable size';
  const { width, height } = header;
  if (width > maxTileImagePixels || height > maxTileImagePixels) return `${width} × ${height} pixels, above ${maxTileImagePixels}`;
  if (width !== tileSize.width || height !== tileSize.height) return `${width} × ${height} pixels, not the level's ${tileSize.width} × ${tileSize.height}`;
  return undefined;
}
