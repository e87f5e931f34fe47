import { resolve } from 'node:path';
import { ensurePreset } from '../tools/ensure_preset';
import { repoRoot } from './cli_options';

export type EnsurePreset = (name: string) => Promise<string>;

/**
 * Builds the preset's catalog with the generator when it is missing or stale (the generator caches),
 * and returns the folder to serve under /api. When the generator fails, the catalog folder is served
 * as it is: a missing one makes /api answer 404 rather than keep the app from starting.
 */
export async function ensurePresetApiDir(preset: string, fallbackApiDir: string, ensure: EnsurePreset = ensurePreset): Promise<string> {
  try {
    const presetDir = await ensure(preset);
    return resolve(repoRoot, presetDir, 'api');
  } catch (error) {
    console.error(`Could not build the "${preset}" catalog:`, error instanceof Error ? error.message : error);
    return fallbackApiDir;
  }
}
