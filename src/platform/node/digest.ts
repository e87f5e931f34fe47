/*
 * Computes one SHA-256 over files read in the order given, so a file split in two hashes like the
 * whole.
 */
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import type { FileDigest } from '../platform';

export class NodeFileDigest implements FileDigest {
  async sha256(path: string, ...following: string[]): Promise<string> {
    const hash = createHash('sha256');
    for (const file of [path, ...following]) for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
    return hash.digest('hex');
  }
}
