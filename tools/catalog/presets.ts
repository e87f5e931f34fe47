/** What each preset builds: which datasets, at which levels. */

export type PresetName = 'tiny' | 'demo' | 'bench';
export const PRESET_NAMES: readonly PresetName[] = ['tiny', 'demo', 'bench'];

export type DatasetKind = 'national' | 'regional' | 'departmental' | 'guide';

export interface DatasetChoice {
  id: string;
  kind: DatasetKind;
  /** First and last GeoPackage zoom level (indices of the map resolutions). */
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

const REGION_IDS = [
  'auvergne-rhone-alpes', 'bourgogne-franche-comte', 'bretagne', 'centre-val-de-loire', 'corse', 'grand-est',
  'hauts-de-france', 'ile-de-france', 'normandie', 'nouvelle-aquitaine', 'occitanie', 'pays-de-la-loire',
  'provence-alpes-cote-d-azur',
] as const;

const DEMO_DEPARTMENTS = ['finistere', 'morbihan', 'gironde', 'haute-savoie'] as const;

export const GUIDE_ID = 'golfe-du-morbihan';

export const PRESETS: Readonly<Record<PresetName, Preset>> = {
  tiny: {
    name: 'tiny',
    tileFormat: 'png',
    writesShippedAssets: false,
    datasets: [
      { id: 'france', kind: 'national', minLevel: 3, maxLevel: 5 },
      { id: 'bretagne', kind: 'regional', minLevel: 6, maxLevel: 7 },
      { id: 'finistere', kind: 'departmental', minLevel: 8, maxLevel: 8 },
      { id: GUIDE_ID, kind: 'guide', minLevel: 10, maxLevel: 10 },
    ],
  },
  demo: {
    name: 'demo',
    tileFormat: 'png',
    writesShippedAssets: true,
    datasets: [
      { id: 'france', kind: 'national', minLevel: 3, maxLevel: 8 },
      ...REGION_IDS.map((id) => ({ id, kind: 'regional' as const, minLevel: 6, maxLevel: 10 })),
      ...DEMO_DEPARTMENTS.map((id) => ({ id, kind: 'departmental' as const, minLevel: 8, maxLevel: 11 })),
      { id: GUIDE_ID, kind: 'guide', minLevel: 10, maxLevel: 13 },
    ],
  },
  bench: {
    name: 'bench',
    tileFormat: 'jpeg',
    writesShippedAssets: false,
    datasets: [{ id: 'bretagne', kind: 'regional', minLevel: 6, maxLevel: 13 }],
  },
};
