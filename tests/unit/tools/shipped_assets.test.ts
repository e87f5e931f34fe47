/**
 * The assets shipped in public/resources/ agree with each other and with the tiny catalog, and the
 * parts that need no tiles are what the generator writes today (the outlines byte for byte).
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseCatalog } from '../../../src/model/dataset';
import { datasetArea } from '../../../tools/catalog/areas';
import { PRESETS } from '../../../tools/catalog/presets';
import { loadDepartments, loadFrance, loadRegions } from '../../../tools/lib/geodata';
import { drawOverview } from '../../../tools/render/draw_tile';
import { buildScene, shapeOf } from '../../../tools/render/scene';
import { limitsText, RESOURCES } from '../../../tools/shipped_assets';

/**
 * Takes path segments below RESOURCES and returns raw bytes, so the same helper serves text, JSON
 * and pictures. A missing file throws, which fails the caller without a separate existence check.
 */
const read = (...parts: string[]): Buffer => fs.readFileSync(path.join(RESOURCES, ...parts));

/**
 * Decodes a picture by drawing it on a canvas of its own size and returns RGBA values, four per
 * pixel, so two pictures compare by colour whatever their PNG encoding.
 */
async function pixels(png: Buffer): Promise<Uint8ClampedArray> {
  const image = await loadImage(png);
  const ctx = createCanvas(image.width, image.height).getContext('2d');
  ctx.drawImage(image, 0, 0);
  return ctx.getImageData(0, 0, image.width, image.height).data;
}
const shipped = parseCatalog(read('datasets.json').toString('utf8'));
const geo = { france: loadFrance(), regions: loadRegions(), departments: loadDepartments() };
/**
 * The areas come from the preset and the geodata, not from the shipped catalog, so the outline
 * text rebuilt from them is an independent check on the committed one.
 */
const areas = PRESETS.demo.datasets.map((d) => datasetArea(d.id, d.kind, geo));

describe('shipped assets', () => {
  it('ship the demo catalog, which holds every id of the tiny catalog', () => {
    expect(shipped.error).toBeUndefined();
    const ids = shipped.datasets.map((d) => d.id);
    expect(ids).toEqual(PRESETS.demo.datasets.map((d) => d.id));
    // The comparison above fixes the order too; this one only asks that the tiny ids occur
    // somewhere among the demo ids.
    expect(ids).toEqual(expect.arrayContaining(PRESETS.tiny.datasets.map((d) => d.id)));
  });

  it('outline every dataset, largest first, with fractional coordinates, as the generator writes them', () => {
    const text = read('limits', 'limits.geojson').toString('utf8');
    const limits = JSON.parse(text) as { features: { properties: { name: string }; geometry: { type: string } }[] };
    const names = limits.features.map((f) => f.properties.name);
    expect(names[0]).toBe('france');
    expect(new Set(names)).toEqual(new Set(shipped.datasets.map((d) => d.id)));
    expect(names.indexOf('corse')).toBeLessThan(names.indexOf('finistere'));
    expect(limits.features.find((f) => f.properties.name === 'bretagne')?.geometry.type).toBe('MultiPolygon');
    // Finds a whole number between brackets or commas: "[-4,48.5]" matches at "[-4,", while
    // "[-4.0,48.5]" does not, because a dot follows the digits.
    expect(text).not.toMatch(/[[,]-?\d+[\],]/);
    expect(text).toBe(limitsText(areas));
  });

  it('have a picture per dataset, the default picture, the star icons and the logo', async () => {
    const scene = buildScene(geo.departments, geo.regions, []);
    for (const d of shipped.datasets) expect(read('img', 'datasets-images', `${d.id}.png`).subarray(1, 4).toString()).toBe('PNG');
    // Pixels, not bytes: the rasteriser may round differently on another processor.
    const finistere = areas.find((a) => a.id === 'finistere');
    const fresh = await pixels(Buffer.from(drawOverview(scene, finistere?.polygons.map((p) => shapeOf(p)) ?? [], 256)));
    const committed = await pixels(read('img', 'datasets-images', 'finistere.png'));
    // The lengths must agree before values are compared: past the end of the fresh picture the
    // difference would be NaN, which is not above 8 and would count as equal.
    expect(committed.length).toBe(fresh.length);
    // Counts single channel values, not pixels, that are more than 8 of 255 apart. For a picture
    // of 256 by 256 pixels that is 262,144 values, of which at most 262 may differ.
    const differing = committed.filter((value, i) => Math.abs(value - (fresh[i] as number)) > 8).length;
    expect(differing / committed.length).toBeLessThan(0.001);
    // A JPEG starts with the two bytes ff d8, whereas a PNG has its name in bytes 1 to 3.
    expect(read('img', 'datasets-images', 'default.jpg').subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    for (const name of ['stars-1.png', 'stars-2.png', 'stars-3.png', 'logo-ostrel.png']) expect(read('img', name).subarray(1, 4).toString()).toBe('PNG');
  });
});
