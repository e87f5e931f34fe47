import fs from 'node:fs';
import yazl from 'yazl';

export type ZipEntry =
  | { kind: 'directory'; name: string }
  | { kind: 'file'; name: string; path: string; compress: boolean }
  | { kind: 'buffer'; name: string; data: Uint8Array; compress: boolean };

/*
 * Same bytes on every machine: a DOS timestamp only (no Unix time field), built from local date
 * parts so that the time zone does not change it, fixed modes, and entries in the caller's order.
 */
const FIXED_MTIME = new Date(2026, 0, 1, 0, 0, 0);
const FILE_MODE = 0o100644;
const DIRECTORY_MODE = 0o40755;

/** Writes a zip archive of the entries, in their order; resolves once the file is complete on disk. */
export function writeZip(path: string, entries: readonly ZipEntry[]): Promise<void> {
  const zip = new yazl.ZipFile();
  const common = { mtime: FIXED_MTIME, forceDosTimestamp: true };
  for (const entry of entries) {
    if (entry.kind === 'directory') {
      zip.addEmptyDirectory(entry.name, { ...common, mode: DIRECTORY_MODE });
    } else if (entry.kind === 'file') {
      zip.addFile(entry.path, entry.name, { ...common, mode: FILE_MODE, compress: entry.compress });
    } else {
      zip.addBuffer(Buffer.from(entry.data), entry.name, { ...common, mode: FILE_MODE, compress: entry.compress });
    }
  }
  return new Promise((resolve, reject) => {
    const out = fs.createWriteStream(path);
    out.on('close', () => resolve());
    out.on('error', reject);
    zip.outputStream.on('error', reject);
    zip.outputStream.pipe(out);
    zip.end();
  });
}

/**
 * Replaces every occurrence of a placeholder by a text of the same length in an archive's bytes.
 * The names are outside the checksummed data, so the archive stays well formed; this is how a test
 * archive gets names that the writer itself refuses (such as "../").
 */
export function patchZipNames(path: string, placeholder: string, replacement: string): void {
  if (Buffer.byteLength(placeholder) !== Buffer.byteLength(replacement)) {
    throw new Error('The replacement must have the same length as the placeholder');
  }
  const bytes = fs.readFileSync(path);
  const from = Buffer.from(placeholder);
  const to = Buffer.from(replacement);
  let found = 0;
  for (let at = bytes.indexOf(from); at !== -1; at = bytes.indexOf(from, at + from.length)) {
    to.copy(bytes, at);
    found++;
  }
  if (found === 0) throw new Error(`Placeholder ${placeholder} not found in ${path}`);
  fs.writeFileSync(path, bytes);
}
