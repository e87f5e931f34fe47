/*
 * Checks that the width and height of PNG, JPEG and WebP tiles can be read from their first bytes,
 * and that tileImageRefusal uses them to say why a tile must not be decoded. Sound, cut and
 * altered inputs run through the same reader, and the last two kinds must give undefined and not
 * throw. Real encoded images supply the material, altered at fixed offsets or reassembled from
 * WebP chunks. A decoder then confirms the sizes independently.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { readTileImageHeader, tileImageRefusal } from '../../../../../src/utils/map_view_utils/gpkg/tile_image_header';
import { imageSize } from '../../../support/napi_canvas_backend';
import { blackPng, encodedImage, webpChunks, webpOf, type RiffChunk } from '../../../support/tile_images';

type Bytes = Uint8Array;

function patched(bytes: Bytes, at: number, values: readonly number[]): Bytes {
  const copy = bytes.slice();
  copy.set(values, at);
  return copy;
}

/** A lossless bitstream's header alone: the signature, then the width and height less one in 14 bits each. */
function losslessChunk(width: number, height: number): RiffChunk {
  const data = new Uint8Array(5);
  data[0] = 0x2f;
  // The two 14-bit fields take 28 of the 32 bits, written little-endian after the signature byte.
  // For 256 × 256 the word is 255 + 255 × 16384 = 4178175.
  new DataView(data.buffer).setUint32(1, (width - 1) | ((height - 1) << 14), true);
  return { type: 'VP8L', data };
}

const images: Record<string, Bytes> = {};
// The case tables are built while the tests are collected, before this hook has run. That is why
// each case holds a function: reading images directly in a table would find them undefined.
beforeAll(async () => {
  images.png = await encodedImage('png', 256, 256);
  images.png300x200 = await encodedImage('png', 300, 200);
  images.jpeg = await encodedImage('jpeg', 256, 256);
  images.jpeg64x32 = await encodedImage('jpeg', 64, 32);
  images.webpExtended = await encodedImage('webp', 256, 256);
  images.webpSmall = await encodedImage('webp', 64, 32);
});

/**
 * Chunk order matters to the cases: in the extended image index 0 is the canvas chunk, and the
 * first three chunks precede the bitstream.
 */
const chunksOf = (name: string) => webpChunks(images[name]!);
/**
 * Chunk names have four characters, so the trailing blank in 'VP8 ' is part of the name.
 */
const lossy = (name: string) => chunksOf(name).find((chunk) => chunk.type === 'VP8 ')!;
/** The offset of the first start-of-frame segment of a JPEG. */
const sofAt = (jpeg: Bytes) => jpeg.findIndex((byte, index) => byte === 0xff && jpeg[index + 1] === 0xc0);

describe('readTileImageHeader', () => {
  const sound: [string, () => Bytes, string | undefined][] = [
    ['a PNG', () => images.png!, 'png 256×256'],
    ['a PNG of another size', () => images.png300x200!, 'png 300×200'],
    ['a 20000 × 20000 PNG of some kilobytes', () => blackPng(20_000, 20_000), 'png 20000×20000'],
    ['a JPEG with segments before its frame', () => images.jpeg!, 'jpeg 256×256'],
    ['a JPEG of another size', () => images.jpeg64x32!, 'jpeg 64×32'],
    ['an extended WebP (canvas, colour profile, alpha, lossy bitstream)', () => images.webpExtended!, 'webp 256×256'],
    ['a simple lossy WebP', () => webpOf([lossy('webpSmall')]), 'webp 64×32'],
    ['a simple lossless WebP', () => webpOf([losslessChunk(256, 256)]), 'webp 256×256'],
    ['an extended WebP of a lossless bitstream', () => webpOf([chunksOf('webpExtended')[0]!, losslessChunk(256, 256)]), 'webp 256×256'],
  ];
  // The cuts fall just short of what is needed. A PNG height occupies bytes 20 to 23, so 23 bytes
  // lack its last one; a JPEG height starts 5 bytes after its frame marker, so a cut at 6 splits
  // it.
  const cutShort: [string, () => Bytes][] = [
    ['nothing', () => new Uint8Array()],
    ['a PNG signature alone', () => images.png!.subarray(0, 8)],
    ['a PNG cut inside its IHDR', () => images.png!.subarray(0, 23)],
    ['a JPEG start marker alone', () => images.jpeg!.subarray(0, 2)],
    ['a JPEG cut before its frame', () => images.jpeg!.subarray(0, sofAt(images.jpeg!))],
    ['a JPEG cut inside its frame', () => images.jpeg!.subarray(0, sofAt(images.jpeg!) + 6)],
    ['a RIFF header alone', () => images.webpExtended!.subarray(0, 12)],
    ['an extended WebP cut before its bitstream', () => webpOf(chunksOf('webpExtended').slice(0, 3))],
    ['a WebP whose chunk runs past the end', () => images.webpSmall!.subarray(0, images.webpSmall!.length - 10)],
  ];
  // These have enough bytes but contradict their format. A JPEG segment length counts its own two
  // bytes, so 0 is impossible, and a set lowest bit in the first byte of a lossy frame marks it as
  // not a key frame.
  const lying: [string, () => Bytes][] = [
    ['a GIF', () => new TextEncoder().encode('GIF89a\u0001\u0001\u0001\u0001')],
    ['a PNG whose first chunk is not IHDR', () => patched(images.png!, 12, [0x49, 0x44, 0x41, 0x54])],
    ['a PNG whose IHDR has another length', () => patched(images.png!, 8, [0, 0, 0, 12])],
    ['a PNG of zero width', () => patched(images.png!, 16, [0, 0, 0, 0])],
    ['a JPEG whose scan comes before any frame', () => new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0x00, 0x08, 1, 1, 0, 0, 0x3f, 0])],
    ['a JPEG of zero height', () => patched(images.jpeg!, sofAt(images.jpeg!) + 5, [0, 0])],
    ['a JPEG segment of length 0', () => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x00, 0xff, 0xc0])],
    ['a RIFF file that is not WebP', () => patched(images.webpSmall!, 8, [0x41, 0x56, 0x49, 0x20])],
    ['an extended WebP whose canvas is not its bitstream', () => webpOf([chunksOf('webpExtended')[0]!, lossy('webpSmall')])],
    ['an animated WebP', () => webpOf([{ type: 'VP8X', data: patched(chunksOf('webpExtended')[0]!.data, 0, [0x02]) }, lossy('webpExtended')])],
    ['a lossy WebP that is not a key frame', () => webpOf([{ type: 'VP8 ', data: patched(lossy('webpSmall').data, 0, [lossy('webpSmall').data[0]! | 1]) }])],
    ['a lossless WebP without its signature', () => webpOf([{ type: 'VP8L', data: patched(losslessChunk(256, 256).data, 0, [0]) }])],
  ];

  const described = (bytes: Bytes) => {
    const header = readTileImageHeader(bytes);
    // An undefined header passes through the && unchanged, so a failed read shows as undefined in
    // the comparison.
    return header && `${header.format} ${header.width}×${header.height}`;
  };

  // bytes() is called inside the test, by which time the images have been encoded.
  it.each(sound)('reads %s', (_, bytes, expected) => expect(described(bytes())).toBe(expected));
  it.each(cutShort)('reads nothing from %s', (_, bytes) => expect(readTileImageHeader(bytes())).toBeUndefined());
  it.each(lying)('reads nothing from %s', (_, bytes) => expect(readTileImageHeader(bytes())).toBeUndefined());

  it('agrees with a decoder on the real images', async () => {
    for (const name of ['png', 'png300x200', 'jpeg64x32', 'webpExtended']) {
      const header = readTileImageHeader(images[name]!);
      // Guards against a reader and an expectation that are wrong in the same way, since the size
      // here comes from decoding.
      expect(await imageSize(images[name]!)).toEqual({ width: header?.width, height: header?.height });
    }
    // Also shows that a file rebuilt by webpOf is one a decoder accepts.
    expect(await imageSize(webpOf([lossy('webpSmall')]))).toEqual({ width: 64, height: 32 });
  });
});

describe('tileImageRefusal', () => {
  const square = (side: number) => ({ width: side, height: side });
  // The 4096 limit is tested before the level's size: 20000 in a 256 level breaks both rules and
  // reports the limit. Exactly 4096 passes, and a level that declares 5000 does not raise the
  // limit. An undefined result means there is no objection.
  it.each([
    ['a tile of the matrix size', () => images.png!, square(256), undefined],
    ['a tile of another size', () => images.png300x200!, square(256), '300 × 200 pixels, not the level\'s 256 × 256'],
    ['a 20000-pixel tile in a 256 level', () => blackPng(20_000, 20_000), square(256), '20000 × 20000 pixels, above 4096'],
    ['a 5000-pixel tile in a level that declares 5000', () => blackPng(5000, 5000), square(5000), '5000 × 5000 pixels, above 4096'],
    ['a 4096-pixel tile in a level that declares it', () => blackPng(4096, 4096), square(4096), undefined],
    ['bytes of no image', () => new Uint8Array([1, 2, 3]), square(256), 'not a PNG, JPEG or WebP image with a readable size'],
  ])('%s: %s', (_, bytes, tileSize, expected) => expect(tileImageRefusal(bytes(), tileSize)).toBe(expected));
});
