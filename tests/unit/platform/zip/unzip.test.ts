/*
 * Tests unpacking from its parts up to whole archives: the check on entry names, the checksum,
 * FileSystemHelper.unzip on good and bad archives, and the bound on an entry's size. Archives come
 * from shared fixtures, from dataset builders, or from yazl where a test needs a special entry.
 * Each is unpacked into a folder emptied beforehand below one temporary folder, and the resulting
 * tree and bytes are compared. The platform is installed before the tests and cleaned up after
 * them.
 */
import { createWriteStream, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import yazl from 'yazl';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeZipFacility } from '../../../../src/platform/node/zip';
import { UnpackLimitError, withinDeclaredSize } from '../../../../src/platform/zip/unpack_limits';
import { crc32 } from '../../../../src/platform/zip/crc32';
import { entryPath } from '../../../../src/platform/zip/entry_paths';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { FileSystemHelper } from '../../../../src/utils/file_system_helper';
import { useFixtures } from '../../support/fixtures';
import { captureLogs, installNodePlatform, type TestPlatform } from '../../support/node_platform';
import { archiveWithEntryName, datasetArchive } from '../../support/dataset_archives';

const fixtures = useFixtures();
let test: TestPlatform;
let work: string;
beforeAll(() => {
  test = installNodePlatform();
  work = mkdtempSync(join(tmpdir(), 'korvel-unzip-'));
});
afterAll(async () => {
  await test.cleanup();
  rmSync(work, { recursive: true, force: true });
});

/** Every path below a folder, "/"-joined, sorted. */
function tree(folder: string): string[] {
  // A missing folder counts as an empty one, so a comparison of trees reports it as a difference
  // instead of throwing.
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true, encoding: 'utf8' }).map((p) => p.split('\\').join('/')).sort();
}

function freshFolder(name: string): string {
  const folder = join(work, name);
  // Several tests reuse a name, such as 'jail', so what an earlier one left must go first.
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  return folder;
}

function yazlArchive(path: string, build: (zip: yazl.ZipFile) => void): Promise<string> {
  const zip = new yazl.ZipFile();
  build(zip);
  zip.end();
  return new Promise((resolve, reject) => {
    // Resolves on the file's close, not on the end of yazl's output, so the archive is complete
    // when a test opens it.
    zip.outputStream.pipe(createWriteStream(path)).on('close', () => resolve(path)).on('error', reject);
  });
}

describe('entry names', () => {
  it.each([
    ['../escape.txt', 'path component ".."'],
    ['france/../../escape.txt', 'path component ".."'],
    ['/etc/passwd', 'absolute path'],
    ['C:/windows/escape.txt', 'drive letter'],
    ['c:escape.txt', 'drive letter'],
    ['france\\..\\escape.txt', 'backslash'],
    ['france//map.gpkg', 'path component ""'],
    ['france/./map.gpkg', 'path component "."'],
    ['', 'empty name'],
    ['bretagne/map.gpkg', 'not below "france/"'],
  ])('refuses %j (%s)', (name, why) => {
    expect(() => entryPath(name, 'france')).toThrow(why);
  });

  it('keeps folders and files below the top folder', () => {
    // A trailing slash marks a directory and adds no empty segment.
    expect(entryPath('france/', 'france')).toEqual({ segments: ['france'], directory: true });
    expect(entryPath('france/pois-photos/1.jpg', 'france')).toEqual({ segments: ['france', 'pois-photos', '1.jpg'], directory: false });
    // Without a second argument no top folder is demanded. Only a component that is exactly ".."
    // is refused; dots within a longer name are allowed.
    expect(entryPath('..hidden/x..y')).toEqual({ segments: ['..hidden', 'x..y'], directory: false });
  });
});

describe('crc32', () => {
  it('matches zlib for any length, whole or in chunks', () => {
    const bytes = Buffer.from(Array.from({ length: 10_007 }, (_, i) => (i * 131 + (i >> 3)) & 0xff));
    // The published check value of CRC-32 for these nine digits ties the result to the standard,
    // independently of zlib.
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
    // The short lengths lie on, just below and just above 8 and 16, and 0 covers empty input.
    for (const length of [0, 1, 7, 8, 9, 15, 16, 17, 33, 10_007]) expect(crc32(bytes.subarray(0, length))).toBe(zlibCrc32(bytes.subarray(0, length)));
    // Each step continues from the CRC so far. The slices are 0 to 0, 0 to 3, 3 to 1000, 1000 to
    // 1001 and 1001 to 10,007, so an empty chunk and a single byte are included.
    const chunked = [0, 3, 1000, 1001, 10_007].reduce((crc, end, i, ends) => crc32(bytes.subarray(ends[i - 1] ?? 0, end), crc), 0);
    expect(chunked).toBe(zlibCrc32(bytes));
  });
});

describe('FileSystemHelper.unzip', () => {
  it('unpacks every entry below the folder, keeping the paths and the bytes', async () => {
    const archive = await datasetArchive(fixtures(), join(work, 'good'), 'france');
    const folder = freshFolder('out-good');
    expect(await FileSystemHelper.unzip(archive, folder, 'france')).toBe(true);
    expect(tree(folder)).toEqual(expect.arrayContaining(['france', 'france/map.gpkg', 'france/pois.db', 'france/pois-photos']));
    expect(readFileSync(join(folder, 'france/map.gpkg')).equals(readFileSync(fixtures().geoPackages.good))).toBe(true);
    expect(tree(join(folder, 'france/pois-photos'))).toEqual(tree(fixtures().pois.photosFolder));
  });

  it('copies a stored entry larger than the copy buffer, byte for byte', async () => {
    // The odd length is no multiple of any even buffer size, which leaves a partial last copy. The
    // i >> 12 term shifts the pattern every 4,096 bytes, so it does not merely repeat every 256.
    const big = Buffer.from(Array.from({ length: 9_500_001 }, (_, i) => (i * 7 + (i >> 12)) & 0xff));
    const archive = await yazlArchive(join(work, 'stored-big.zip'), (zip) => {
      // The small entry in front makes the large one start away from the beginning of the archive.
      zip.addBuffer(Buffer.from('small'), 'france/pois.db', { compress: false });
      zip.addBuffer(big, 'france/map.gpkg', { compress: false });
    });
    const folder = freshFolder('out-stored-big');
    expect(await FileSystemHelper.unzip(archive, folder, 'france')).toBe(true);
    expect(readFileSync(join(folder, 'france/map.gpkg')).equals(big)).toBe(true);
    expect(readFileSync(join(folder, 'france/pois.db'), 'utf8')).toBe('small');
  });

  it('unpacks a Zip64 archive', async () => {
    const archive = await yazlArchive(join(work, 'zip64.zip'), (zip) => {
      // Forces the Zip64 records onto 70,000 bytes, which spares the test an entry of over 4 GB.
      zip.addBuffer(Buffer.alloc(70_000, 7), 'france/map.gpkg', { forceZip64Format: true, compress: true });
    });
    const folder = freshFolder('out-zip64');
    // The facility itself resolves to nothing, where FileSystemHelper.unzip answers true or false.
    expect(await new NodeZipFacility().unzip(archive, folder, 'france')).toBeUndefined();
    expect(readFileSync(join(folder, 'france/map.gpkg')).equals(Buffer.alloc(70_000, 7))).toBe(true);
  });

  // Each archive is made by a function because this table is read while tests are collected,
  // before beforeAll has set `work`.
  const refused: [string, () => Promise<string>][] = [
    ['a "../" entry', () => archiveWithEntryName(join(work, 'bad'), 'france', '../escape.txt')],
    ['an absolute entry', () => archiveWithEntryName(join(work, 'bad'), 'france', '/tmp/korvel-escape.txt')],
    ['a drive letter', () => archiveWithEntryName(join(work, 'bad'), 'france', 'C:/escape.txt')],
    ['a backslash', () => archiveWithEntryName(join(work, 'bad'), 'france', 'france\\..\\..\\x.txt')],
    ['an entry of another dataset', () => archiveWithEntryName(join(work, 'bad'), 'france', 'bretagne/map.gpkg')],
    ['a link', () => yazlArchive(join(work, 'link.zip'), (zip) => {
      zip.addBuffer(Buffer.from('x'), 'france/map.gpkg');
      // The type bits 0o120000 mark a symbolic link, and the entry's data is the link's target,
      // here outside the folder.
      zip.addBuffer(Buffer.from('../../outside'), 'france/pois-photos', { mode: 0o120777 });
    })],
    ['the generator\'s "../" fixture', () => Promise.resolve(fixtures().archives.parentEntry)],
    ['the generator\'s archive without its top folder', () => Promise.resolve(fixtures().archives.noTopFolder)],
    ['the generator\'s truncated archive', () => Promise.resolve(fixtures().archives.truncated)],
  ];

  it.each(refused)('refuses %s, writes nothing, and logs the failure at SEVERE', async (_label, make) => {
    const archive = await make();
    // The target is one level below the folder that is inspected, so an entry written beside 'tmp'
    // would show as well. A tree of just 'tmp' proves both levels empty.
    const parent = freshFolder('jail');
    const folder = join(parent, 'tmp');
    mkdirSync(folder);
    // The generated fixtures have their own dataset id; with the wrong one they would be refused
    // merely for their top folder.
    const id = archive.includes('/archives/') ? fixtures().archives.id : 'france';
    const { result, lines } = await captureLogs(() => FileSystemHelper.unzip(archive, folder, id));
    expect(result).toBe(false);
    expect(tree(parent)).toEqual(['tmp']);
    expect(lines).toEqual(['SEVERE [FileSystemHelper] Error unzipping dataset']);
  });

  it('refuses an entry whose data does not match its CRC', async () => {
    const archive = join(work, 'crc.zip');
    // Stored uncompressed, so that the text can be found and changed in the archive file.
    await yazlArchive(archive, (zip) => zip.addBuffer(Buffer.from('original bytes'), 'france/map.gpkg', { compress: false }));
    const bytes = readFileSync(archive);
    // Both words have eight letters, so sizes and offsets stay valid and only the checksum
    // disagrees.
    bytes.write('tampered', bytes.indexOf('original'));
    writeFileSync(archive, bytes);
    const folder = freshFolder('out-crc');
    expect(await FileSystemHelper.unzip(archive, folder, 'france')).toBe(false);
  });
});

describe('the bound on what an entry writes', () => {
  it('refuses the chunk that would take an entry past its declared size, before it reaches the file', () => {
    const written: number[] = [];
    // The limit is inclusive: 3 + 2 bytes reach 5 and pass, and one more byte throws. The refused
    // chunk must not appear in `written`, so the check has to come before the inner write.
    const entry = withinDeclaredSize({ write: (chunk) => written.push(chunk.byteLength), close: () => undefined, abort: () => undefined }, 'sample/a.bin', 5);
    entry.write(new Uint8Array(3));
    entry.write(new Uint8Array(2));
    expect(() => entry.write(new Uint8Array(1))).toThrow(UnpackLimitError);
    expect(written).toEqual([3, 2]);
  });
});
