import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { repoRoot } from './cli_options';

type EnsurePreset = (name: string) => Promise<string>;

const defaultGeneratorEntry = resolve(repoRoot, 'tools/ensure_preset.ts');

/**
 * Builds the preset's catalog with the generator when it is missing or stale (the generator caches),
 * and returns the folder to serve under /api. Without the generator, or when it fails, the catalog
 * folder is served as it is: a missing one makes /api answer 404 rather than keep the app from starting.
 */
export async function ensurePresetApiDir(
  preset: string,
  fallbackApiDir: string,
  generatorEntry = defaultGeneratorEntry,
): Promise<string> {
  if (!existsSync(generatorEntry)) return fallbackApiDir;
  try {
    const generator = (await import(pathToFileURL(generatorEntry).href)) as { ensurePreset?: EnsurePreset };
    if (typeof generator.ensurePreset !== 'function') return fallbackApiDir;
    const presetDir = await generator.ensurePreset(preset);
    return resolve(repoRoot, presetDir, 'api');
  } catch (error) {
    console.error(`Could not build the "${preset}" catalog:`, error instanceof Error ? error.message : error);
    return fallbackApiDir;
  }
}
