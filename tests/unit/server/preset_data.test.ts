import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { repoRoot } from '../../../server/cli_options';
import { ensurePresetApiDir } from '../../../server/preset_data';

const folder = mkdtempSync(join(tmpdir(), 'korvel-preset-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function generator(name: string, body: string): string {
  const file = join(folder, `${name}.mjs`);
  writeFileSync(file, body);
  return file;
}

describe('building the preset before serving', () => {
  it('serves the api folder of the directory the generator returns, relative to the repository', async () => {
    const entry = generator('good', 'export async function ensurePreset(name) { return `data/${name}`; }');
    expect(await ensurePresetApiDir('tiny', '/fallback', entry)).toBe(resolve(repoRoot, 'data/tiny/api'));
  });

  it('falls back to the plain folder without a generator, or when it fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await ensurePresetApiDir('tiny', '/fallback', join(folder, 'absent.mjs'))).toBe('/fallback');
    const failing = generator('failing', 'export async function ensurePreset() { throw new Error("no disk"); }');
    expect(await ensurePresetApiDir('tiny', '/fallback', failing)).toBe('/fallback');
    expect(error).toHaveBeenCalledWith('Could not build the "tiny" catalog:', 'no disk');
    error.mockRestore();
  });
});
