/** The same inputs give the same bytes: a second build of the tiny preset equals the cached one. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ensurePreset } from '../../../tools/ensure_preset';
import { generatePreset } from '../../../tools/generate_preset';
import { silentProgress } from '../../../tools/progress';

let root: string;
let again: string;

/**
 * Paths are relative and sorted so that trees under different roots can be compared. The .stamp
 * file is left out and may differ.
 */
function files(folder: string): string[] {
  return fs.readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && e.name !== '.stamp')
    .map((e) => path.relative(folder, path.join(e.parentPath, e.name)))
    .sort();
}

beforeAll(async () => {
  root = await ensurePreset('tiny');
  again = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-tiny-'));
  await generatePreset('tiny', again, silentProgress);
}, 180_000);

// Deletes only the second build; the cached preset stays.
afterAll(() => fs.rmSync(again, { recursive: true, force: true }));

it('writes byte-identical archives, maps, POI databases, photos and catalog', () => {
  const names = files(root);
  // Compared first because the byte check walks the cached tree's names alone and would not notice
  // an extra file in the new build.
  expect(files(again)).toEqual(names);
  // Collects names rather than stopping at the first mismatch, so a failure lists each differing
  // file.
  const different = names.filter((name) => !fs.readFileSync(path.join(root, name)).equals(fs.readFileSync(path.join(again, name))));
  expect(different).toEqual([]);
});
