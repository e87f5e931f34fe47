/*
 * Builds one source archive of five files, copies it into an emptied case folder for each run, and
 * unpacks it while the archive is cut back. A wrapper around the real archive and target throws at
 * a chosen event, after which a second run without the wrapper must finish from what is on disk.
 * Other tests measure the peak of disk space, repeat a finished run, and hand the second run an
 * altered journal. All cases share the source archive and the expected contents, which are made
 * once in beforeAll.
 */
import { copyFileSync, createWriteStream, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import yazl from 'yazl';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freeingParts, NodeZipFacility } from '../../../../src/platform/node/zip';
import { unpackFreeingArchive, type FreeingTarget, type PositionalFile, type ShrinkingArchive } from '../../../../src/platform/zip/freeing_unpack';
import { remainderOf } from '../../../../src/platform/zip/two_part_archive';
import { parseJournal } from '../../../../src/platform/zip/unpack_journal';

let work: string;
let source: string;
const contents = new Map<string, Buffer>();
/** Small chunks, so that the large entry is copied in several, each one giving back archive space. */
const chunkBytes = 64 * 1024;

/**
 * With i * seed alone the bytes would repeat every 256. Adding i >> 9 makes bytes one 64 KiB chunk
 * apart differ by 128, so a chunk written in its neighbour's place is noticed.
 */
function pattern(size: number, seed: number): Buffer {
  return Buffer.from(Array.from({ length: size }, (_, i) => (i * seed + (i >> 9)) & 0xff));
}

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'korvel-freeing-'));
  contents.set('france/map.gpkg', pattern(300_001, 7));
  contents.set('france/pois.db', Buffer.from('pois '.repeat(20_000)));
  for (const n of [1, 2, 3]) contents.set(`france/pois-photos/${n}.jpg`, pattern(5_000 + n, 11 + n));
  const zip = new yazl.ZipFile();
  zip.addEmptyDirectory('france/');
  // Only the .db entry is deflated; the map and the photos are stored as they are, so both ways of
  // unpacking are exercised.
  for (const [name, data] of contents) zip.addBuffer(data, name, { compress: name.endsWith('.db') });
  zip.end();
  source = join(work, 'source.zip');
  // pipe returns the file stream, so this waits for the file itself to close; the tests read its
  // bytes and size.
  await new Promise((resolve, reject) => zip.outputStream.pipe(createWriteStream(source)).on('close', () => resolve(undefined)).on('error', reject));
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

interface Case {
  readonly archive: string;
  readonly folder: string;
  readonly journal: string;
}

/** How the archive is held: one file, or the bytes up to `splitAt` and a remainder file beside them. */
type Layout = { readonly splitAt?: (size: number) => number };

function freshCase(name: string, { splitAt }: Layout = {}): Case {
  const root = join(work, name);
  rmSync(root, { recursive: true, force: true });
  mkdirSync(join(root, 'out'), { recursive: true });
  const archive = join(root, 'france.zip');
  if (splitAt === undefined) copyFileSync(source, archive);
  else {
    // Both files are cut from the same bytes at one offset, so together they hold the source
    // exactly: 1,000 bytes split at 500 give 0 to 499 and 500 to 999.
    const bytes = readFileSync(source);
    const at = splitAt(bytes.byteLength);
    writeFileSync(archive, bytes.subarray(0, at));
    writeFileSync(remainderOf(archive), bytes.subarray(at));
  }
  return { archive, folder: join(root, 'out'), journal: join(root, 'france.unpacking') };
}

/** The archive's bytes, its remainder's too when it has one. */
function heldBytes(archive: string): number {
  // The archive itself must still exist, even at length 0, or statSync throws; only the remainder
  // may be absent.
  return statSync(archive).size + (existsSync(remainderOf(archive)) ? statSync(remainderOf(archive)).size : 0);
}

type CutKind = 'journal' | 'write' | 'truncate';

class Cut extends Error {}

/**
 * The archive and target with the run cut at the `at`-th event of `kind`: a journal or a chunk
 * half written, or the archive not yet cut back. Answers whether the cut was reached.
 */
function cutting(parts: { archive: ShrinkingArchive; target: FreeingTarget }, kind: CutKind, at: number): { archive: ShrinkingArchive; target: FreeingTarget; reached: () => boolean } {
  let seen = 0;
  // The count rises only for events of the chosen kind, because && stops before ++seen for others.
  // With kind 'write' and at 3, journals and truncations pass uncounted and the third write is
  // cut.
  const due = (event: CutKind) => event === kind && ++seen === at;
  const file = (inner: PositionalFile): PositionalFile => ({
    ...inner,
    write(chunk, offset) {
      if (due('write')) {
        // Half of the chunk does reach the file, so the next run meets a file with a partly
        // written piece.
        inner.write(chunk.subarray(0, chunk.byteLength >> 1), offset);
        throw new Cut('cut while writing');
      }
      inner.write(chunk, offset);
    },
  });
  return {
    archive: {
      size: () => parts.archive.size(),
      read: (into, offset) => parts.archive.read(into, offset),
      truncate(length) {
        // Throwing before the call leaves the written data in both places, in the files and still
        // in the archive.
        if (due('truncate')) throw new Cut('cut before the archive was cut back');
        parts.archive.truncate(length);
      },
    },
    target: {
      ...parts.target,
      openFile: async (segments) => file(await parts.target.openFile(segments)),
      async writeJournal(text) {
        if (due('journal')) {
          // The journal is JSON, so its first half does not parse; the next run has to cope with
          // such a file.
          await parts.target.writeJournal(text.slice(0, text.length >> 1));
          throw new Cut('cut while writing the journal');
        }
        await parts.target.writeJournal(text);
      },
    },
    // Stays false when the run had fewer than `at` events of this kind, which tells the caller
    // that no cut took place.
    reached: () => seen >= at,
  };
}

function expectComplete({ archive, folder }: Case, label: string): void {
  const names = readdirSync(folder, { recursive: true, encoding: 'utf8' }).filter((name) => statSync(join(folder, name)).isFile()).sort();
  expect(names, label).toEqual([...contents.keys()].sort());
  for (const [name, data] of contents) expect(readFileSync(join(folder, name)).equals(data), `${label}: ${name}`).toBe(true);
  expect(heldBytes(archive), label).toBe(0);
}

/** The archive's length when the run was cut, as a share of its whole length. */
function shrunkTo({ archive }: Case): 'whole' | 'part' | 'nothing' {
  // For a split archive the two lengths add up to the source's, so 'whole' means the same in every
  // layout.
  const size = heldBytes(archive);
  return size === statSync(source).size ? 'whole' : size === 0 ? 'nothing' : 'part';
}

describe('an unpacking that gives back the archive as it goes', () => {
  const oneFile: Layout = {};
  // Inside the large stored entry, and inside the central directory.
  const splitInEntry: Layout = { splitAt: (size) => size >> 1 };
  // The last 40 bytes are the 22-byte end record and 18 bytes of the last directory entry, so that
  // entry straddles the two files.
  const splitInDirectory: Layout = { splitAt: (size) => size - 40 };
  it.each<[string, CutKind, string, Layout]>([
    ['while the journal is written', 'journal', 'one file', oneFile],
    ['in the middle of any chunk written (the large entry, the deflated one, each photo)', 'write', 'one file', oneFile],
    ['just before any cut of the archive (the first one, after some entries, inside the large entry, the last)', 'truncate', 'one file', oneFile],
    ['while the journal is written', 'journal', 'a head and a remainder split in its central directory', splitInDirectory],
    ['in the middle of any chunk written', 'write', 'a head and a remainder split inside an entry', splitInEntry],
    ['just before any cut of the archive', 'truncate', 'a head and a remainder split inside an entry', splitInEntry],
    ['just before any cut of the archive', 'truncate', 'a head and a remainder split in its central directory', splitInDirectory],
  ])('cut %s (%s), held as %s, goes on at the next run from the journal and the shrunk archive to every file, whole', async (_label, kind, layoutName, layout) => {
    const states = new Set<string>();
    // Has no upper bound of its own: each round cuts one event later, until `at` exceeds the
    // number of events. That last round runs uncut, must answer 'done' and ends the loop.
    for (let at = 1; ; at++) {
      const run = freshCase(`cut-${kind}-${layoutName}`, layout);
      const parts = freeingParts(run.archive, run.folder, run.journal);
      const cut = cutting(parts, kind, at);
      // Turns a rejection into a value, so that the archive is closed below whether or not the run
      // was cut.
      const outcome = await unpackFreeingArchive(cut.archive, cut.target, { onlyBelow: 'france', chunkBytes }).then(() => 'done', (error: unknown) => error);
      parts.archive.close();
      if (!cut.reached()) {
        expect(outcome).toBe('done');
        break;
      }
      expect(outcome).toBeInstanceOf(Cut);
      states.add(shrunkTo(run));
      // This run gets the real archive and target by path, and no chunkBytes, so it shares nothing
      // in memory with the cut one.
      await new NodeZipFacility().unpackFreeing(run.archive, run.folder, run.journal, { onlyBelow: 'france' });
      expectComplete(run, `cut at ${kind} ${at}`);
    }
    // Cuts wait until a chunk's worth is held twice: the small photos at the end are written before the first.
    expect([...states].sort()).toEqual({ journal: ['whole'], write: ['part', 'whole'], truncate: ['part', 'whole'] }[kind]);
  });

  it('once done, a run again finds nothing to do, and the archive plus its files never held more than the archive and a chunk', async () => {
    const run = freshCase('peak');
    const parts = freeingParts(run.archive, run.folder, run.journal);
    // Counts allocated space, in units of 512 bytes, rather than the file's length.
    const blocks = (path: string) => (existsSync(path) ? statSync(path).blocks * 512 : 0);
    const folderBlocks = () => readdirSync(run.folder, { recursive: true, encoding: 'utf8' }).reduce((sum, name) => sum + blocks(join(run.folder, name)), 0);
    let peak = 0;
    // Sampled just before each truncation, when bytes already written are still held by the
    // archive as well; afterwards the sum can only be smaller until more is written.
    const sample = () => (peak = Math.max(peak, blocks(run.archive) + folderBlocks()));
    const archive: ShrinkingArchive = { ...parts.archive, truncate: (length) => (sample(), parts.archive.truncate(length)) };
    await unpackFreeingArchive(archive, parts.target, { onlyBelow: 'france', chunkBytes });
    parts.archive.close();
    expectComplete(run, 'first run');
    // The archive is empty by now, yet the journal still tells its original size.
    expect(parseJournal(readFileSync(run.journal, 'utf8'))?.archiveBytes).toBe(statSync(source).size);
    // The larger of the archive and its files (the deflated entry is larger unpacked), a chunk, and
    // a block of rounding for each file and folder.
    expect(peak).toBeLessThanOrEqual(Math.max(blocks(source), folderBlocks()) + chunkBytes + 12 * 4096);
    // With no archive bytes left, only the journal and the unpacked files can tell this run that
    // the work is done.
    await new NodeZipFacility().unpackFreeing(run.archive, run.folder, run.journal, { onlyBelow: 'france' });
    expectComplete(run, 'second run');
  });

  // Only the fields the cases change are typed; the others in the journal are carried along by the
  // spreads. The photo declared as 10 bytes really stores 5,003.
  type Entries = { name: string; declaredSize?: number }[];
  it.each<[string, (entries: Entries) => Entries, RegExp]>([
    [
      'whose entries share bytes of the archive',
      (entries) => {
        // The second photo takes over the map's record under its own name, so two entries claim
        // the same range of the archive.
        const map = entries.find((entry) => entry.name === 'france/map.gpkg')!;
        return entries.map((entry) => (entry.name === 'france/pois-photos/2.jpg' ? { ...map, name: entry.name } : entry));
      },
      /overlaps/,
    ],
    ['whose stored entry declares fewer bytes than it stores', (entries) => entries.map((entry) => (entry.name === 'france/pois-photos/3.jpg' ? { ...entry, declaredSize: 10 } : entry)), /declares 10/],
    ['with a "../" name', (entries) => entries.map((entry) => (entry.name === 'france/pois-photos/3.jpg' ? { ...entry, name: 'france/../../escape.jpg' } : entry)), /path component/],
  ])('refuses a journal %s, writing nothing', async (_label, change, reason) => {
    const run = freshCase('hostile-journal');
    const parts = freeingParts(run.archive, run.folder, run.journal);
    // Stopping before the first truncation leaves a complete journal beside an archive that still
    // has every byte, so the altered entries are the only reason to refuse.
    const cut = cutting(parts, 'truncate', 1);
    await expect(unpackFreeingArchive(cut.archive, cut.target, { onlyBelow: 'france' })).rejects.toBeInstanceOf(Cut);
    parts.archive.close();
    // Empties the output of the cut run, so that a file found at the end can only come from the
    // refused one.
    rmSync(run.folder, { recursive: true });
    mkdirSync(run.folder);
    const journal = JSON.parse(readFileSync(run.journal, 'utf8')) as { entries: Entries };
    writeFileSync(run.journal, JSON.stringify({ ...journal, entries: change(journal.entries) }));
    await expect(new NodeZipFacility().unpackFreeing(run.archive, run.folder, run.journal, { onlyBelow: 'france' })).rejects.toThrow(reason);
    // Only files count here; a folder created before the refusal would not fail the test.
    expect(readdirSync(run.folder, { recursive: true, encoding: 'utf8' }).filter((name) => statSync(join(run.folder, name)).isFile())).toEqual([]);
  });
});
