/** Builds a generator preset into a scratch folder and measures the time it takes and what it writes. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { PresetName } from '../../tools/catalog/presets';
import { generatePreset } from '../../tools/generate_preset';
import { silentProgress } from '../../tools/progress';

export interface PresetMeasure {
  seconds: number;
  /** Bytes of everything served under /api. */
  apiBytes: number;
  /** Bytes of the largest GeoPackage written. */
  largestMapBytes: number;
  cores: number;
}

function bytesBelow(folder: string, keep: (name: string) => boolean = () => true): number[] {
  return fs.readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && keep(e.name))
    .map((e) => fs.statSync(path.join(e.parentPath, e.name)).size);
}

export async function measurePreset(preset: PresetName): Promise<PresetMeasure> {
  const folder = path.join(path.dirname(new URL(import.meta.url).pathname), '..', '.cache', `data-${preset}`);
  const started = performance.now();
  await generatePreset(preset, folder, silentProgress);
  const seconds = (performance.now() - started) / 1000;
  const apiBytes = bytesBelow(path.join(folder, 'api')).reduce((a, b) => a + b, 0);
  const largestMapBytes = Math.max(0, ...bytesBelow(path.join(folder, 'datasets'), (name) => name.endsWith('.gpkg')));
  fs.rmSync(folder, { recursive: true, force: true });
  return { seconds, apiBytes, largestMapBytes, cores: os.availableParallelism() };
}

export const MB = 1e6;
