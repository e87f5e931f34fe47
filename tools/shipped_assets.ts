/** The assets shipped with the app in public/resources/, written from the demo preset. */
import fs from 'node:fs';
import path from 'node:path';
import type { Feature, MultiPolygon, Polygon } from 'geojson';
import type { DatasetArea } from './catalog/areas';
import { defaultDatasetJpeg, logoPng, starsPng } from './catalog/pictures';
import { featureCollectionText, roundGeometry } from './lib/geojson_text';
import { drawOverview } from './render/draw_tile';
import { shapeOf, type Scene } from './render/scene';
import { REPO_ROOT } from './stamp';

export const RESOURCES = path.join(REPO_ROOT, 'public', 'resources');

const KIND_ORDER: Record<DatasetArea['kind'], number> = { national: 0, regional: 1, departmental: 2, guide: 2 };

/** Area in square degrees of longitude scaled to the latitude: enough to order outlines by size. */
function roughArea(area: DatasetArea): number {
  let sum = 0;
  for (const rings of area.polygons) {
    rings.forEach((ring, r) => {
      let twice = 0;
      for (let i = 0; i < ring.length; i++) {
        const [ax = 0, ay = 0] = ring[i] ?? [];
        const [bx = 0, by = 0] = ring[(i + 1) % ring.length] ?? [];
        twice += (ax * by - bx * ay) * Math.cos(((ay + by) / 2) * (Math.PI / 180));
      }
      sum += (r === 0 ? 1 : -1) * Math.abs(twice / 2);
    });
  }
  return sum;
}

/**
 * Outlines from the largest dataset to the smallest ("france", then the regions, then the
 * departments and guides, each group largest first), so that smaller ones are drawn on top.
 */
export function limitsText(areas: readonly DatasetArea[]): string {
  const ordered = areas.map((a) => ({ a, size: roughArea(a) }))
    .sort((x, y) => KIND_ORDER[x.a.kind] - KIND_ORDER[y.a.kind] || y.size - x.size || x.a.id.localeCompare(y.a.id));
  const features: Feature<Polygon | MultiPolygon>[] = ordered.map(({ a }) => {
    const geometry: Polygon | MultiPolygon = a.polygons.length === 1
      ? { type: 'Polygon', coordinates: a.polygons[0] as Polygon['coordinates'] }
      : { type: 'MultiPolygon', coordinates: a.polygons as MultiPolygon['coordinates'] };
    return { type: 'Feature', properties: { name: a.id }, geometry: roundGeometry(geometry, 4) };
  });
  return featureCollectionText(features);
}

export function writeShippedAssets(catalogText: string, areas: readonly DatasetArea[], scene: Scene): void {
  const images = path.join(RESOURCES, 'img', 'datasets-images');
  fs.mkdirSync(images, { recursive: true });
  fs.mkdirSync(path.join(RESOURCES, 'limits'), { recursive: true });
  fs.writeFileSync(path.join(RESOURCES, 'datasets.json'), catalogText);
  fs.writeFileSync(path.join(RESOURCES, 'limits', 'limits.geojson'), limitsText(areas));
  for (const area of areas) {
    fs.writeFileSync(path.join(images, `${area.id}.png`), drawOverview(scene, area.polygons.map((rings) => shapeOf(rings)), 256));
  }
  fs.writeFileSync(path.join(images, 'default.jpg'), defaultDatasetJpeg());
  for (const count of [1, 2, 3]) fs.writeFileSync(path.join(RESOURCES, 'img', `stars-${count}.png`), starsPng(count));
  fs.writeFileSync(path.join(RESOURCES, 'img', 'logo-ostrel.png'), logoPng());
}
