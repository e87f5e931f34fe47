/** The rows and images of the fixtures, kept apart so that tests can read what was written. */
import { createCanvas } from '@napi-rs/canvas';
import type { PoiRecord } from './lib/pois_db_writer';

/*
 * POIs of the good fixture database:
 * 1 "Rennes"  city, 3 stars, a description, photos "2", "10", "1" inserted in that order with ranks
 *   equal to their identifiers (read back by rank as text: "1", "10", "2").
 * 2 "Fort la Latte" written "SITE" (type compared without case), 2 stars, a description row whose
 *   value is NULL, a photo with NULL author and copyright.
 * 3 no local name (NULL), city, 1 star, no description row, no photo.
 * 4 and 5 two sites at the very same location (a cluster), 2 and 3 stars.
 * 6 a city with no star criterion at all.
 * 7 a site with another criterion "other_criterion" = "3" and 1 star.
 */
export const FIXTURE_POIS: readonly PoiRecord[] = [
  {
    id: 1, type: 'city', language: 'fra', millesime: 2026, latitude: 48.1113, longitude: -1.68, localName: 'Rennes',
    stars: ['3'], description: 'Rennes, préfecture d\'Ille-et-Vilaine, en Bretagne.',
    photos: ['2', '10', '1'].map((rank, i) => ({
      id: 10 + i, identifier: rank, author: 'Korvel', copyright: 'CC0', orientation: '0', representative: rank === '1' ? '1' : '0', rank,
    })),
  },
  {
    id: 2, type: 'SITE', language: 'fra', millesime: 2026, latitude: 48.6685, longitude: -2.2856, localName: 'Fort la Latte',
    stars: ['2'], description: null,
    photos: [{ id: 20, identifier: 'fort-la-latte', author: null, copyright: null, orientation: '1', representative: '1', rank: '1' }],
  },
  {
    id: 3, type: 'city', language: 'fra', millesime: 2026, latitude: 47.2184, longitude: -1.5536, localName: null,
    stars: ['1'], photos: [],
  },
  {
    id: 4, type: 'site', language: 'fra', millesime: 2026, latitude: 48.6361, longitude: -1.5115, localName: 'Mont Saint-Michel',
    stars: ['2'], description: 'Îlot rocheux.', photos: [],
  },
  {
    id: 5, type: 'site', language: 'fra', millesime: 2026, latitude: 48.6361, longitude: -1.5115, localName: 'Abbaye du Mont',
    stars: ['3'], description: 'Abbaye.', photos: [],
  },
  {
    id: 6, type: 'city', language: 'fra', millesime: 2026, latitude: 48.39, longitude: -4.486, localName: 'Brest',
    stars: [], description: 'Brest.', photos: [],
  },
  {
    id: 7, type: 'site', language: 'fra', millesime: 2026, latitude: 47.75, longitude: -3.37, localName: 'Lorient',
    stars: ['1'], otherCriteria: [{ name: 'other_criterion', value: '3' }], description: 'Lorient.', photos: [],
  },
];

export const FIXTURE_PHOTO_IDENTIFIERS: readonly string[] = FIXTURE_POIS.flatMap((p) => p.photos.map((ph) => ph.identifier));

/** A plain coloured 256 x 256 PNG whose colour depends on the tile, so that tiles differ. */
export function fixtureTilePng(tile: { zoomLevel: number; column: number; row: number }): Uint8Array {
  const canvas = createCanvas(256, 256);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = `rgb(${(tile.zoomLevel * 40) % 256}, ${(tile.column * 60) % 256}, ${(tile.row * 60) % 256})`;
  ctx.fillRect(0, 0, 256, 256);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(8 + tile.column * 8, 8 + tile.row * 8, 16, 16);
  return canvas.encodeSync('png');
}

/** A small JPEG photo, distinct per identifier. */
export function fixturePhotoJpeg(identifier: string): Uint8Array {
  const canvas = createCanvas(64, 48);
  const ctx = canvas.getContext('2d');
  let hash = 0;
  for (const ch of identifier) hash = (hash * 31 + ch.charCodeAt(0)) % 360;
  ctx.fillStyle = `hsl(${hash}, 60%, 50%)`;
  ctx.fillRect(0, 0, 64, 48);
  return canvas.encodeSync('jpeg', 80);
}
