/*
 * Reads a zip archive's list of entries without unpacking it, by finding the end record and
 * walking the central directory it points to.
 */
import fs from 'node:fs';

/** Entry names from an archive's central directory; throws when the archive has no end record. */
export function listZipEntries(file: string): string[] {
  const bytes = fs.readFileSync(file);
  // The search runs backwards because the end record is the last structure in the archive,
  // followed at most by a comment.
  const end = bytes.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  // The record's fixed part is 22 bytes; a shorter remainder would make the reads below run past
  // the buffer.
  if (end < 0 || end + 22 > bytes.length) throw new Error(`${file}: no end of central directory`);
  const count = bytes.readUInt16LE(end + 10);
  let at = bytes.readUInt32LE(end + 16);
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    if (bytes.readUInt32LE(at) !== 0x02014b50) throw new Error(`${file}: bad central directory entry`);
    const nameLength = bytes.readUInt16LE(at + 28);
    const extraLength = bytes.readUInt16LE(at + 30);
    const commentLength = bytes.readUInt16LE(at + 32);
    names.push(bytes.toString('utf8', at + 46, at + 46 + nameLength));
    // A header has 46 fixed bytes and three variable fields. With a name of 8 bytes and nothing
    // else, the next header starts 54 bytes on.
    at += 46 + nameLength + extraLength + commentLength;
  }
  return names;
}
