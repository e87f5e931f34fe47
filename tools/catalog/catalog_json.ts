/** The catalog document served as datasets.json and shipped with the app. */
import type { DatasetArea } from './areas';
import { boxOf } from '../lib/geodata';

export interface ProductJson {
  type: 'le-guide-trevane' | 'le-guide-trevane-dashby';
  name: string;
  id: number;
  imageUrl: string;
  url: string;
}

export interface DatasetJson {
  tags: string[];
  keywords: string[];
  products: ProductJson[];
  id: string;
  title: string;
  description: string;
  url: string;
  /**
   * South, west, north, east: latitude comes first here, whereas polygon points put longitude
   * first.
   */
  bbox: [number, number, number, number];
  size: number;
  /** The archive's SHA-256: the app installs only an archive that matches it. */
  sha256: string;
}

/**
 * Typed as a Record over the kinds, so a new kind does not type-check until it has a tag. The
 * guide's tag differs from its kind name.
 */
const TAG: Record<DatasetArea['kind'], string> = {
  national: 'national', regional: 'regional', departmental: 'departmental', guide: 'trevaneGuide',
};

/** Where the server serves the products' pictures and pages, under /api. */
export const PRODUCTS_FOLDER = 'products';

/**
 * Each index takes two consecutive ids: 0 gives 1000 and 1001, 3 gives 1006 and 1007. Ids stay
 * unique only while no two datasets share an index.
 */
export function productsOf(area: DatasetArea, index: number): ProductJson[] {
  return [
    {
      type: 'le-guide-trevane', name: `Le Guide Trevane ${area.title}`, id: 1000 + 2 * index,
      imageUrl: `/api/${PRODUCTS_FOLDER}/trevane-${area.id}.jpg`, url: `/api/${PRODUCTS_FOLDER}/trevane-${area.id}.html`,
    },
    {
      // The app opens this page at url + "/#affiliate": the query keeps that suffix off the file path.
      type: 'le-guide-trevane-dashby', name: `Trevane Dashby ${area.title}`, id: 1001 + 2 * index,
      imageUrl: `/api/${PRODUCTS_FOLDER}/dashby-${area.id}.jpg`, url: `/api/${PRODUCTS_FOLDER}/dashby-${area.id}.html?from=korvel`,
    },
  ];
}

export interface DatasetFacts {
  area: DatasetArea;
  index: number;
  levels: [number, number];
  tileCount: number;
  poiCount: number;
  archiveSize: number;
  archiveSha256: string;
}

const KIND_TEXT: Record<DatasetArea['kind'], string> = {
  national: 'Carte de la France métropolitaine',
  regional: 'Carte de la région',
  departmental: 'Carte du département',
  guide: 'Guide de voyage',
};

/**
 * The national text leaves out the title, as its opening words already name France. A region reads
 * "Carte de la région Bretagne : … tuiles aux niveaux 4 à 10, …", with one space before the colon
 * in both cases.
 */
export function datasetJson(f: DatasetFacts): DatasetJson {
  const box = boxOf(f.area.polygons);
  // Four decimals are about 11 m of latitude: -2.83456 becomes -2.8346. Rounding goes to the
  // nearest value, so an edge may move slightly inwards or outwards.
  const round = (n: number): number => Math.round(n * 10000) / 10000;
  return {
    tags: [TAG[f.area.kind]],
    keywords: [f.area.id, f.area.title],
    products: productsOf(f.area, f.index),
    id: f.area.id,
    title: f.area.title,
    description: `${KIND_TEXT[f.area.kind]} ${f.area.kind === 'national' ? '' : `${f.area.title} `}` +
      `: ${f.tileCount} tuiles aux niveaux ${f.levels[0]} à ${f.levels[1]}, ${f.poiCount} points d'intérêt.`,
    url: `/api/datasets/${f.area.id}.zip`,
    bbox: [round(box.south), round(box.west), round(box.north), round(box.east)],
    size: f.archiveSize,
    sha256: f.archiveSha256,
  };
}

/**
 * Keeps the order of the given datasets, so the same list gives the same text.
 */
export function catalogText(datasets: readonly DatasetJson[]): string {
  return `${JSON.stringify(datasets, null, 2)}\n`;
}
