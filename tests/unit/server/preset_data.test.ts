/*
 * Checks that a preset name is turned into the `api` folder to serve, and that a failing generator
 * yields the fallback folder and a logged reason instead of an exception.
 */
import { resolve } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { repoRoot } from '../../../server/cli_options';
import { ensurePresetApiDir } from '../../../server/preset_data';

describe('building the preset before serving', () => {
  it('serves the api folder of the directory the generator returns, relative to the repository', async () => {
    // Returns a relative path on purpose: `data/tiny` must be resolved against the repository, not
    // the working directory, before `api` is appended.
    const ensure = vi.fn(async (name: string) => `data/${name}`);
    expect(await ensurePresetApiDir('tiny', '/fallback', ensure)).toBe(resolve(repoRoot, 'data/tiny/api'));
    expect(ensure).toHaveBeenCalledWith('tiny');
  });

  it('falls back to the plain folder when the generator fails, and says why', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failing = async () => {
      throw new Error('no disk');
    };
    expect(await ensurePresetApiDir('tiny', '/fallback', failing)).toBe('/fallback');
    expect(error).toHaveBeenCalledWith('Could not build the "tiny" catalog:', 'no disk');
    error.mockRestore();
  });

  it('an unknown preset is refused by the real generator without building anything', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // With no third argument the real generator runs, so this covers the default as well.
    expect(await ensurePresetApiDir('no-such-preset', '/fallback')).toBe('/fallback');
    expect(error.mock.calls[0]?.[1]).toMatch(/Unknown preset/);
    error.mockRestore();
  });
});
