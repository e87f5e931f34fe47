/** The points of interest of a dataset: its towns and its sites, rated and described (in French and English) from real facts. */
import { areaContains, type Department, type Area, type Place } from '../lib/geodata';
import type { PoiPhotoRecord, PoiRecord, Stars } from '../lib/pois_db_writer';
import type { DatasetArea } from './areas';
import { SITES, type Site } from './sites';

/** Smallest town listed, by kind of dataset: the whole country lists its big towns only. */
const MIN_POPULATION: Record<DatasetArea['kind'], number> = {
  national: 10_000, regional: 8_000, departmental: 2_000, guide: 1_000,
};

const MILLESIME = 2026;

/** Few three-star places, more two-star ones, many one-star ones. */
function townStars(place: Place): Stars {
  if (place.population >= 150_000 || place.featureCode === 'PPLC') return '3';
  if (place.population >= 30_000 || place.featureCode === 'PPLA' || place.featureCode === 'PPLA2') return '2';
  return '1';
}

function frenchNumber(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '\u202f');
}

export interface PoiContext {
  departments: readonly Department[];
  regions: readonly Area[];
}

function where(code: string, ctx: PoiContext): { department: string; region: string } {
  const d = ctx.departments.find((x) => x.code === code);
  const r = ctx.regions.find((x) => x.code === d?.region);
  return { department: d?.name ?? '', region: r?.name ?? '' };
}

function townDescription(place: Place, ctx: PoiContext): string {
  const { department, region } = where(place.department, ctx);
  const role = place.featureCode === 'PPLC' ? 'capitale de la France, ' :
    place.featureCode === 'PPLA' ? 'préfecture de région, ' : place.featureCode === 'PPLA2' ? 'préfecture, ' : '';
  return `${place.name} : ${role}commune du département ${department} (région ${region}), ` +
    `${frenchNumber(place.population)} habitants.`;
}

/** Photos for the rated places: one for two stars, three for three, named "<poi id>-<n>". */
function photosFor(id: number, stars: Stars): PoiPhotoRecord[] {
  const count = { 1: 0, 2: 1, 3: 3 }[stars];
  return Array.from({ length: count }, (_, i) => ({
    id: id * 10 + i + 1,
    identifier: `${id}-${i + 1}`,
    // The last of three has no credits, as photos without them exist.
    author: i < 2 ? 'Korvel' : null,
    copyright: i < 2 ? 'Korvel sample data, CC0' : null,
    orientation: '0',
    representative: i === 0 ? '1' : '0',
    rank: String(i + 1),
  }));
}

function englishNumber(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

function townEnglishDescription(place: Place, ctx: PoiContext): string {
  const { department, region } = where(place.department, ctx);
  const role = place.featureCode === 'PPLC' ? 'capital of France, ' :
    place.featureCode === 'PPLA' ? 'regional prefecture, ' : place.featureCode === 'PPLA2' ? 'prefecture, ' : '';
  return `${place.name}: ${role}town in the department of ${department} (region ${region}), ` +
    `${englishNumber(place.population)} inhabitants.`;
}

function townPoi(place: Place, ctx: PoiContext): PoiRecord {
  const stars = townStars(place);
  return {
    id: place.id, type: 'city', language: 'fra', millesime: MILLESIME, latitude: place.latitude, longitude: place.longitude,
    localName: place.name, stars: [stars], description: townDescription(place, ctx),
    englishDescription: townEnglishDescription(place, ctx), photos: photosFor(place.id, stars),
  };
}

function sitePoi(site: Site, places: readonly Place[], ctx: PoiContext, departmentCode: string): PoiRecord {
  const town = site.atPlace ? places.find((p) => p.name === site.atPlace) : undefined;
  const { department, region } = where(departmentCode, ctx);
  return {
    id: site.id, type: 'site', language: 'fra', millesime: MILLESIME,
    latitude: town?.latitude ?? site.latitude, longitude: town?.longitude ?? site.longitude,
    localName: site.name, stars: [site.stars],
    description: `${site.fact} Département ${department}, région ${region}.`,
    englishDescription: `${site.factEn} Department of ${department}, region ${region}.`,
    photos: photosFor(site.id, site.stars),
  };
}

/**
 * Whether the position is in the area or within about 2 km of it: the outlines are coarse, so
 * capes and small islands (Pointe du Raz, Île-aux-Moines) fall just outside them.
 */
function nearArea(polygons: DatasetArea['polygons'], lon: number, lat: number): boolean {
  const dLat = 2 / 111;
  const dLon = dLat / Math.cos((lat * Math.PI) / 180);
  const probes: [number, number][] = [[0, 0], [1, 0], [-1, 0], [0, 1], [0, -1], [1, 1], [1, -1], [-1, 1], [-1, -1]];
  return probes.some(([i, j]) => areaContains(polygons, lon + i * dLon, lat + j * dLat));
}

/** Towns first (largest first), then sites, each list in a fixed order. */
export function datasetPois(area: DatasetArea, places: readonly Place[], ctx: PoiContext): PoiRecord[] {
  const inside = (lon: number, lat: number): boolean => areaContains(area.polygons, lon, lat);
  const towns = places.filter((p) => p.population >= MIN_POPULATION[area.kind] && inside(p.longitude, p.latitude));
  const sites = SITES.flatMap((s) => {
    const holder = ctx.departments.find((d) => areaContains(d.polygons, s.longitude, s.latitude));
    // A site off the coarse coast belongs to the areas it lies next to; any other, to the area holding it.
    const included = holder ? inside(s.longitude, s.latitude) : nearArea(area.polygons, s.longitude, s.latitude);
    if (!included) return [];
    const department = holder ?? ctx.departments.find((d) => nearArea(d.polygons, s.longitude, s.latitude));
    return [sitePoi(s, places, ctx, department?.code ?? '')];
  });
  return [...towns.map((p) => townPoi(p, ctx)), ...sites];
}
