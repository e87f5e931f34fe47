/// <reference lib="dom" />
/// <reference types="vite/client" />
/**
 * The benchmark page of the map: the app's own view and tile layer (or OpenLayers' tile layer over
 * the same tiles), driven frame by frame, with the frame times recorded in the page.
 */
import OlMap from 'ol/Map';
import TileLayer from 'ol/layer/Tile';
import TileImage from 'ol/source/TileImage';
import TileGrid from 'ol/tilegrid/TileGrid';
import type ImageTile from 'ol/ImageTile';
import 'ol/ol.css';
import { OpfsFileSystem } from '../../../src/platform/browser/opfs_file_system';
import { WorkerSqliteFacility } from '../../../src/platform/browser/sqlite/sqlite_bridge';
import { installPlatform, type Platform } from '../../../src/platform/platform';
import type { GeoPackageHelper } from '../../../src/utils/geo_package_helper';
import { GeoPackageStore } from '../../../src/utils/geo_package_store';
import { KorvelCrs } from '../../../src/utils/korvel_crs';
import { GeoPackageImageLayer, GeoPackageImageLayerOptions } from '../../../src/utils/map_view_utils/gpkg/geo_package_image_layer';
import { LinearScaleView } from '../../../src/utils/map_view_utils/korvel_view';

const mapPath = '/opfs/datasets/bench/map.gpkg';
const crs = KorvelCrs.lambert2e;

async function installMapFile(): Promise<void> {
  const bytes = new Uint8Array(await (await fetch('/bench-data/map.gpkg')).arrayBuffer());
  const files = await OpfsFileSystem.open();
  await files.writeBytes(mapPath, bytes);
  installPlatform({ files, sqlite: new WorkerSqliteFacility() } as unknown as Platform);
}

/** OpenLayers' own tile layer over the GeoPackage's matrix, each tile read through the same helper. */
function stockLayer(helper: GeoPackageHelper): TileLayer {
  const { minX, minY, maxX, maxY } = helper._tileMatrixSet.boundingBox;
  const levels = [...helper.tileMatrices.values()].sort((a, b) => a.zoomLevel - b.zoomLevel);
  const tileGrid = new TileGrid({
    extent: [minX, minY, maxX, maxY],
    origin: [minX, maxY],
    resolutions: levels.map((level) => (maxX - minX) / level.matrixSize.width / 256),
    tileSize: 256,
  });
  const source = new TileImage({
    projection: crs.code,
    tileGrid,
    tileUrlFunction: (coordinate) => `${levels[coordinate[0] ?? -1]?.zoomLevel}/${coordinate[1]}/${coordinate[2]}`,
    tileLoadFunction: (tile, address) => {
      const image = (tile as ImageTile).getImage() as HTMLImageElement;
      const [z, x, y] = address.split('/').map(Number) as [number, number, number];
      void helper.getTile(z, x, y).then((bytes) => {
        const url = URL.createObjectURL(new Blob([(bytes ?? new Uint8Array()) as Uint8Array<ArrayBuffer>]));
        image.addEventListener('load', () => URL.revokeObjectURL(url), { once: true });
        image.src = url;
      });
    },
  });
  return new TileLayer({ source });
}

function frame(): Promise<number> {
  return new Promise((resolve) => requestAnimationFrame(resolve));
}

async function setUp(kind: 'korvel' | 'stock', zoom: number) {
  await installMapFile();
  const helper = await GeoPackageStore.instance.get(mapPath);
  const { minX, minY, maxX, maxY } = helper._tileMatrixSet.boundingBox;
  const home = [(minX + maxX) / 2, (minY + maxY) / 2];
  const view = new LinearScaleView(crs, { center: home, zoom, minZoom: 3, maxZoom: 13, enableRotation: false });
  const layer = kind === 'korvel'
    ? new GeoPackageImageLayer(new GeoPackageImageLayerOptions('bench', mapPath, 'map#bench'), () => false)
    : stockLayer(helper);
  const map = new OlMap({ target: 'map', view, controls: [], interactions: [], layers: [layer] });
  const pending = () => (kind === 'korvel' ? Number(document.querySelector<HTMLElement>('.korvel-gpkg-layer')?.dataset.pending ?? 1) : 0);
  const drawnCount = () => document.querySelectorAll('.korvel-gpkg-layer canvas').length;
  /** Runs `step` before each of `frames` frames; gives every frame's duration in milliseconds. */
  async function drive(frames: number, step: (index: number) => void): Promise<number[]> {
    const times: number[] = [];
    let last = await frame();
    for (let index = 0; index < frames; index += 1) {
      step(index);
      const now = await frame();
      times.push(now - last);
      last = now;
    }
    return times;
  }
  await new Promise<void>((resolve) => map.once('rendercomplete', () => resolve()));
  return {
    /** Pans in a circle of `radius` pixels, one step per frame. */
    pan(frames: number, radius: number): Promise<number[]> {
      const resolution = view.getResolution() as number;
      return drive(frames, (index) => {
        const angle = (index / 90) * 2 * Math.PI;
        view.setCenter([home[0]! + Math.cos(angle) * radius * resolution, home[1]! + Math.sin(angle) * radius * resolution]);
      });
    },
    /** Zooms in and out between two zooms, one step per frame. */
    zoom(frames: number, low: number, high: number): Promise<number[]> {
      return drive(frames, (index) => {
        const phase = (index % 120) / 120;
        view.setZoom(low + (high - low) * (phase < 0.5 ? phase * 2 : 2 - phase * 2));
      });
    },
    /** Jumps the camera to an area with no tile held and times until every visible tile is drawn. */
    async jumpAndWait(offsetX: number, offsetY: number): Promise<number> {
      const resolution = view.getResolution() as number;
      const start = performance.now();
      view.setCenter([home[0]! + offsetX * resolution, home[1]! + offsetY * resolution]);
      for (;;) {
        const now = await frame();
        if (kind === 'stock' || (pending() === 0 && drawnCount() > 0)) return now - start;
      }
    },
    reset(): void {
      view.setCenter(home);
      view.setZoom(zoom);
    },
    visibleTiles: drawnCount,
  };
}

type Session = Awaited<ReturnType<typeof setUp>>;
const target = globalThis as unknown as { mapBenchSession?: Session };

Object.assign(globalThis, {
  mapBench: {
    async setUp(kind: 'korvel' | 'stock', zoom: number): Promise<void> {
      target.mapBenchSession = await setUp(kind, zoom);
    },
  },
});
(globalThis as unknown as { mapBenchReady: boolean }).mapBenchReady = true;
