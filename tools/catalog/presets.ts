/** What each preset builds: which datasets, at which levels. */

export type PresetName = 'tiny' | 'demo' | 'bench';
export const PRESET_NAMES: readonly PresetName[] = ['tiny', 'demo', 'bench'];

export type DatasetKind = 'national' | 'regional' | 'departmental' | 'guide';

export interface DatasetChoice {
  id: string;
  kind: DatasetKind;
  /**
   * First and last GeoPackage zoom level (indices of the map resolutions). The first is the finest
   * level at which the whole outline fits a 390 × 844 phone screen: below a map's coarsest level its
   * tiles, and their labels, are drawn shrunk.
   */
  minLevel: number;
  maxLevel: number;
}

export interface Preset {
  name: PresetName;
  datasets: readonly DatasetChoice[];
  /** JPEG tiles are much larger than PNG ones for these flat maps: the bench preset wants size. */
  tileFormat: 'png' | 'jpeg';
  /** Whether the shipped assets of public/resources are written from this preset. */
  writesShippedAssets: boolean;
}

/** Each region with its coarsest level, the one at which it fits a phone screen whole. */
const REGION_MIN_LEVELS = {
  'auvergne-rhone-alpes': 4, 'bourgogne-franche-comte': 4, bretagne: 4, 'centre-val-de-loire': 5, corse: 6, 'grand-est': 4,
  'hauts-de-france': 5, 'ile-de-france': 5, normandie: 5, 'nouvelle-aquitaine': 4, occitanie: 4, 'pays-de-la-loire': 5,
  'provence-alpes-cote-d-azur': 5,
} as const;

const DEMO_DEPARTMENTS = ['finistere', 'morbihan', 'gironde', 'haute-savoie'] as const;

export const GUIDE_ID = 'golfe-du-morbihan';

export const PRESETS: Readonly<Record<PresetName, Preset>> = {
  tiny: {
    name: 'tiny',
    tileFormat: 'png',
    writesShippedAssets: false,
    datasets: [
      { id: 'france', kind: 'national', minLevel: 3, maxLevel: 5 },
      { id: 'bretagne', kind: 'regional', minLevel: 4, maxLevel: 7 },
      { id: 'finistere', kind: 'departmental', minLevel: 6, maxLevel: 8 },
      { id: GUIDE_ID, kind: 'guide', minLevel: 7, maxLevel: 10 },
    ],
  },
  demo: {
    name: 'demo',
    tileFormat: 'png',
    writesShippedAssets: true,
    datasets: [
      { id: 'france', kind: 'national', minLevel: 3, maxLevel: 8 },
      ...Object.entries(REGION_MIN_LEVELS).map(([id, minLevel]) => ({ id, kind: 'regional' as const, minLevel, maxLevel: 10 })),
      ...DEMO_DEPARTMENTS.map((id) => ({ id, kind: 'departmental' as const, minLevel: 6, maxLevel: 11 })),
      { id: GUIDE_ID, kind: 'guide', minLevel: 7, maxLevel: 13 },
    ],
  },
  bench: {
    name: 'bench',
    tileFormat: 'jpeg',
    writesShippedAssets: false,
    datasets: [{ id: 'bretagne', kind: 'regional', minLevel: 6, maxLevel: 13 }],
  },
};
