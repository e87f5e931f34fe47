import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { GeoPosition } from '../../src/utils/geo_position';
import { readLimitPolygons, type LimitPolygon } from '../../src/utils/limits_geojson';
import { crs } from './map_support';

/** The polygons of the shipped extents file that carry a name. */
export function shippedPolygons(name: string): LimitPolygon[] {
  const text = readFileSync(resolve(import.meta.dirname, '../../public/resources/limits/limits.geojson'), 'utf8');
  return readLimitPolygons(text).filter((polygon) => polygon.name === name);
}

type Point = { x: number; y: number };

function distanceToSegment(p: Point, a: Point, b: Point): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const t = dx === 0 && dy === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(p.x - a.x - t * dx, p.y - a.y - t * dy);
}

/**
 * Screen points on a grid, each inside the polygons (holes excepted) and at least `margin` pixels
 * from every edge, so that no border line passes through the pixels sampled around it.
 */
export function pointsInside(polygons: readonly LimitPolygon[], toScreen: (position: GeoPosition) => Point, step: number, margin: number, area: { width: number; height: number }): Point[] {
  const rings = polygons.flatMap((polygon) => [polygon.outline, ...polygon.holes].map((ring) => ring.map(toScreen)));
  const inside = (p: Point) => {
    let crossings = 0;
    for (const ring of rings) {
      for (let i = 0, j = ring.length - 1; i < ring.length; j = i, i += 1) {
        const a = ring[i]!;
        const b = ring[j]!;
        if (a.y > p.y !== b.y > p.y && p.x < ((b.x - a.x) * (p.y - a.y)) / (b.y - a.y) + a.x) crossings += 1;
      }
    }
    return crossings % 2 === 1;
  };
  const clear = (p: Point) => rings.every((ring) => ring.every((a, i) => i === 0 || distanceToSegment(p, ring[i - 1]!, a) >= margin));
  const points: Point[] = [];
  for (let y = margin; y < area.height - margin; y += step) {
    for (let x = margin; x < area.width - margin; x += step) if (inside({ x, y }) && clear({ x, y })) points.push({ x, y });
  }
  return points;
}

type Ring = [number, number][];

/** A rectangle ring from its south-west and north-east corners, longitude first, closed. */
function rectangle(west: number, south: number, east: number, north: number): Ring {
  return [[west, south], [east, south], [east, north], [west, north], [west, south]];
}

/**
 * A small extents file around the west of France, largest first as the shipped one is: the
 * country; a region of three parts (the largest inside the country, one more inside it, one
 * south of it); a department with a hole; an extent of no catalog dataset. Integer coordinates on purpose, as GeoJSON allows.
 */
export const extentsFixture = JSON.stringify({
  type: 'FeatureCollection',
  features: [
    { type: 'Feature', properties: { name: 'france' }, geometry: { type: 'Polygon', coordinates: [rectangle(-6, 46, 6, 51)] } },
    {
      type: 'Feature',
      properties: { name: 'bretagne' },
      geometry: {
        type: 'MultiPolygon',
        coordinates: [[rectangle(-2.5, 47, -1, 48.5)], [rectangle(0, 47, 0.5, 47.5)], [rectangle(-2.5, 45.2, -2, 45.7)]],
      },
    },
    {
      type: 'Feature',
      properties: { name: 'finistere' },
      geometry: { type: 'Polygon', coordinates: [rectangle(-0.5, 48.7, 0.8, 49.6), rectangle(0.3, 48.8, 0.7, 49.1)] },
    },
    { type: 'Feature', properties: { name: 'atlantide' }, geometry: { type: 'Polygon', coordinates: [rectangle(-1.5, 45, -0.5, 45.4)] } },
  ],
});

export const fixtureCamera = { center: { latitude: 47.5, longitude: -1 }, zoom: 5 } as const;

/** Places of the fixture, each with the number of fills over it. */
export const fixturePlaces = {
  betweenOutlines: { position: { latitude: 45.5, longitude: 0 }, fills: 0 },
  countryOnly: { position: { latitude: 46.5, longitude: 0.5 }, fills: 1 },
  regionSouthOfCountry: { position: { latitude: 45.45, longitude: -2.25 }, fills: 1 },
  regionInsideCountry: { position: { latitude: 47.25, longitude: 0.25 }, fills: 2 },
  departmentHole: { position: { latitude: 48.95, longitude: 0.5 }, fills: 1 },
  departmentRing: { position: { latitude: 49.4, longitude: -0.3 }, fills: 2 },
  unknownDataset: { position: { latitude: 45.2, longitude: -1 }, fills: 1 },
} as const satisfies Record<string, { position: GeoPosition; fills: number }>;

/** Serves the fixture in place of the shipped extents file (the page must not use the service worker). */
export async function serveExtents(page: Page, text = extentsFixture): Promise<void> {
  await page.route('**/resources/limits/limits.geojson', (route) => route.fulfill({ body: text, contentType: 'application/geo+json' }));
}

/** What a place under `fills` opaque extents of a colour shows over a background. */
export function filled(background: readonly number[], colour: readonly number[], fills: number): number[] {
  return [...(fills > 0 ? colour : background)];
}

export const secondary = [0xf6, 0x9b, 0x26] as const;

/** The titles of the labels on screen, in drawing order. */
export function labelTitles(page: Page): Promise<string[]> {
  return page.locator('.korvel-limit-label').evaluateAll((labels) => labels.map((label) => label.textContent ?? ''));
}

export interface ExtentsScreen {
  /** The CSS pixel of a position for the camera the map was opened with. */
  at(position: GeoPosition): { x: number; y: number };
  /** The median colour of the 5 × 5 device pixels around a CSS point. */
  colourAt(point: { x: number; y: number }): number[];
  /** The lowest channel sum of the 5 × 5 device pixels around a CSS point (0 for black ink). */
  darkestAt(point: { x: number; y: number }): number;
}

/** The whole page as it shows, every layer included. */
export async function captureExtents(page: Page, center: GeoPosition, zoom: number, testId = 'map-view'): Promise<ExtentsScreen> {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error('The map view is not on screen');
  const image = await loadImage(await page.screenshot());
  const context = createCanvas(image.width, image.height).getContext('2d');
  context.drawImage(image, 0, 0);
  const ratio = image.width / (page.viewportSize()?.width ?? image.width);
  const scale = crs.scale(zoom);
  const middle = crs.project(center);
  return {
    at(position) {
      const point = crs.project(position);
      return { x: box.x + box.width / 2 + scale * (point.x - middle.x), y: box.y + box.height / 2 - scale * (point.y - middle.y) };
    },
    darkestAt({ x, y }) {
      const data = context.getImageData(Math.round(x * ratio) - 2, Math.round(y * ratio) - 2, 5, 5).data;
      let darkest = Infinity;
      for (let i = 0; i < data.length; i += 4) darkest = Math.min(darkest, data[i]! + data[i + 1]! + data[i + 2]!);
      return darkest;
    },
    colourAt({ x, y }) {
      const data = context.getImageData(Math.round(x * ratio) - 2, Math.round(y * ratio) - 2, 5, 5).data;
      return [0, 1, 2].map((offset) => {
        const values: number[] = [];
        for (let i = offset; i < data.length; i += 4) values.push(data[i]!);
        return values.sort((a, b) => a - b)[12]!;
      });
    },
  };
}
