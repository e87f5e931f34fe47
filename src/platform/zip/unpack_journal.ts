/**
 * What an unpacking that frees its archive as it goes keeps of the archive's central directory,
 * written before the archive's first byte is given back: once the archive is cut short, this is
 * all that says what it held. The archive's current length says how far the unpacking got.
 */

/** One entry as the central directory gave it; folders have no data. */
export type JournalEntry =
  | { readonly name: string; readonly directory: true }
  | {
      readonly name: string;
      readonly directory: false;
      /** Where the entry's local header starts: the archive is cut back to here once the entry is written. */
      readonly offset: number;
      /** Where its data starts, after the local header. */
      readonly dataStart: number;
      readonly compressedSize: number;
      readonly declaredSize: number;
      readonly crc: number;
      /** 0 stored, 8 deflated. */
      readonly method: 0 | 8;
    };

export interface UnpackJournal {
  /** The archive's length before the first cut. */
  readonly archiveBytes: number;
  /** The SHA-256 the archive was verified against before unpacking, when the catalog gave one. */
  readonly sha256?: string;
  readonly entries: readonly JournalEntry[];
}

const journalKind = 'korvel-unpack-journal-1';

export function journalText(journal: UnpackJournal): string {
  return JSON.stringify({ kind: journalKind, ...journal });
}

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

function isEntry(value: unknown, archiveBytes: number): value is JournalEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  if (typeof entry.name !== 'string') return false;
  if (entry.directory === true) return true;
  const { offset, dataStart, compressedSize, declaredSize, crc, method } = entry;
  return (
    entry.directory === false &&
    isCount(offset) && isCount(dataStart) && isCount(compressedSize) && isCount(declaredSize) && isCount(crc) &&
    (method === 0 || method === 8) &&
    offset < dataStart && dataStart + compressedSize <= archiveBytes
  );
}

/** The journal in a text, or undefined for a text that is not a whole one (a write that was cut). */
export function parseJournal(text: string): UnpackJournal | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { kind, archiveBytes, sha256, entries } = value as Record<string, unknown>;
  if (kind !== journalKind || !isCount(archiveBytes) || !Array.isArray(entries)) return undefined;
  if (sha256 !== undefined && typeof sha256 !== 'string') return undefined;
  if (!entries.every((entry) => isEntry(entry, archiveBytes))) return undefined;
  return { archiveBytes, sha256, entries: entries as JournalEntry[] };
}
