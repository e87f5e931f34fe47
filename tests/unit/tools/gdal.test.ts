/**
 * GDAL, an independent reader, must open every tiny map.gpkg as a GeoPackage raster with its levels
 * and the shipped limits.geojson as GeoJSON. Debian's gdal-bin is installed when missing and the
 * tests run as root; otherwise these tests are skipped with a message.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { PRESETS } from '../../../tools/catalog/presets';
import { ensurePreset } from '../../../tools/ensure_preset';
import { RESOLUTIONS } from '../../../tools/lib/projection';
import { RESOURCES } from '../../../tools/shipped_assets';

/**
 * command -v is built into the shell, hence the sh call; status 0 means the command was found. The
 * name is pasted into the script unquoted, so pass plain command names.
 */
const has = (command: string): boolean => spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;

function ensureGdal(): boolean {
  if (has('gdalinfo') && has('ogrinfo')) return true;
  // Where the platform has no getuid the result is undefined, which also counts as not root and
  // skips the checks.
  if (process.getuid?.() !== 0) {
    console.warn('GDAL checks skipped: gdal-bin is not installed and the tests do not run as root to install it.');
    return false;
  }
  // Tries the package lists already present and refreshes them only if that install fails.
  const install = spawnSync('sh', ['-c', 'apt-get install -y gdal-bin || (apt-get update && apt-get install -y gdal-bin)'], { stdio: 'ignore' });
  if (install.status !== 0 || !has('gdalinfo')) {
    console.warn('GDAL checks skipped: apt-get could not install gdal-bin.');
    return false;
  }
  return true;
}

/**
 * Runs while the file loads, because skipIf needs the answer when tests are collected, before any
 * beforeAll hook.
 */
const gdal = ensureGdal();
let root: string;

beforeAll(async () => {
  root = await ensurePreset('tiny');
}, 180_000);

interface GdalInfo {
  driverShortName: string;
  size: [number, number];
  geoTransform: number[];
  bands: { overviews?: unknown[] }[];
}

describe.skipIf(!gdal)('GDAL', () => {
  it('reads every tiny map.gpkg as a GeoPackage raster with one overview per level above the deepest', () => {
    for (const choice of PRESETS.tiny.datasets) {
      const file = path.join(root, 'datasets', choice.id, 'map.gpkg');
      const info = JSON.parse(execFileSync('gdalinfo', ['-json', file], { encoding: 'utf8' })) as GdalInfo;
      expect(info.driverShortName).toBe('GPKG');
      // Element 1 of the geotransform is the pixel width, expected to be that of the deepest
      // level. An unknown level falls back to 0 and fails.
      expect(info.geoTransform[1]).toBeCloseTo(RESOLUTIONS[choice.maxLevel] ?? 0, 9);
      // The deepest level is the raster itself and each coarser one an overview: levels 5 to 8
      // would give 8 - 5 = 3.
      expect(info.bands[0]?.overviews ?? []).toHaveLength(choice.maxLevel - choice.minLevel);
      expect(info.size[0]).toBeGreaterThan(0);
    }
  });

  it('reads limits.geojson with one feature per shipped dataset', () => {
    const file = path.join(RESOURCES, 'limits', 'limits.geojson');
    const catalog = JSON.parse(fs.readFileSync(path.join(RESOURCES, 'datasets.json'), 'utf8')) as unknown[];
    const out = execFileSync('ogrinfo', ['-ro', '-so', '-al', file], { encoding: 'utf8' });
    expect(out).toContain('using driver `GeoJSON\' successful');
    // The word boundary stops an expected count of 3 from matching 30.
    expect(out).toMatch(new RegExp(`Feature Count: ${catalog.length}\\b`));
  });
});
