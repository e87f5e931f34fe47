/// <reference lib="dom" />
/// <reference types="vite/client" />
/**
 * The benchmark page of the map: the app's own view and tile layer, OpenLayers' tile layer over
 * the same tiles, or the same tiles as bitmaps drawn on one canvas, moved along the same camera
 * paths in time, one after the other in the same page.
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
import { compositorFloor, drawImageFloor, type DrawImageFloor } from './draw_image_floor';

const mapPath = '/opfs/datasets/bench/map.gpkg';
const crs = KorvelCrs.lambert2e;

async function installMapFile(): Promise<void> {
  const bytes = new Uint8Array(await (await fetch('/bench-data/map.gpkg')).arrayBuffer());
  const files = await OpfsFileSystem.open();
  await files.writeBytes(mapPath, bytes);
  installPlatform({ files, sqlite: new WorkerSqliteFacility() } as unknown as Platform);
}

/** OpenLayers' own tile layer over the GeoPackage's matrix, each tile read through the same helper, with no fade-in. */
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
    transition: 0,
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

export type Kind = 'korvel' | 'stock' | 'floor' | 'compositor';
/** One circle of the pan takes this long, as a finger dragging the map steadily. */
const panTurnMillis = 1500;
/** One zoom in and out takes this long. */
const zoomCycleMillis = 2000;

/** The camera paths, in time, the same for every kind of map. */
function cameraPaths(view: LinearScaleView, home: number[]) {
  return {
    pan(elapsed: number, radius: number, resolution: number) {
      const angle = (elapsed / panTurnMillis) * 2 * Math.PI;
      return [home[0]! + Math.cos(angle) * radius * resolution, home[1]! + Math.sin(angle) * radius * resolution];
    },
    zoom(elapsed: number, low: number, high: number) {
      const phase = (elapsed % zoomCycleMillis) / zoomCycleMillis;
      return low + (high - low) * (phase < 0.5 ? phase * 2 : 2 - phase * 2);
    },
    /** Cameras along both paths, for the floor to decode what they show. */
    samples(radius: number, low: number, high: number, zoom: number) {
      const resolution = view.getResolutionForZoom(zoom);
      const cameras = [];
      for (let t = 0; t < panTurnMillis; t += panTurnMillis / 120) cameras.push({ center: this.pan(t, radius, resolution), resolution });
      for (let t = 0; t < zoomCycleMillis; t += zoomCycleMillis / 120) cameras.push({ center: home, resolution: view.getResolutionForZoom(this.zoom(t, low, high)) });
      return cameras;
    },
  };
}

interface Scene { map?: OlMap; floor?: DrawImageFloor; pending(): number; drawnCount(): number; dispose(): void }

function scene(kind: Kind, helper: GeoPackageHelper, view: LinearScaleView): Scene {
  const target = document.getElementById('map') as HTMLElement;
  if (kind === 'floor' || kind === 'compositor') {
    const floor = (kind === 'floor' ? drawImageFloor : compositorFloor)(helper, view, target);
    return { floor, pending: () => 0, drawnCount: () => 0, dispose: () => floor.dispose() };
  }
  const layer = kind === 'korvel' ? new GeoPackageImageLayer(new GeoPackageImageLayerOptions('bench', mapPath, 'map#bench'), () => false) : stockLayer(helper);
  // The stock layer draws its canvas with one pixel per CSS pixel, as the app's tiles are drawn,
  // and leaves the scaling to the device pixels to the compositor, as the app does.
  const pixelRatio = kind === 'stock' ? { pixelRatio: 1 } : {};
  const map = new OlMap({ target, view, controls: [], interactions: [], layers: [layer], ...pixelRatio });
  return {
    map,
    pending: () => (kind === 'korvel' ? Number(document.querySelector<HTMLElement>('.korvel-gpkg-layer')?.dataset.pending ?? 1) : 0),
    drawnCount: () => document.querySelectorAll('.korvel-gpkg-layer canvas').length,
    dispose: () => {
      map.setTarget(undefined);
      map.dispose();
      layer.dispose();
    },
  };
}

let installed: Promise<GeoPackageHelper> | undefined;

async function setUp(kind: Kind, zoom: number, radius: number, low: number, high: number) {
  installed ??= installMapFile().then(() => GeoPackageStore.instance.get(mapPath));
  const helper = await installed;
  const { minX, minY, maxX, maxY } = helper._tileMatrixSet.boundingBox;
  const home = [(minX + maxX) / 2, (minY + maxY) / 2];
  const view = new LinearScaleView(crs, { center: home, zoom, minZoom: 3, maxZoom: 13, enableRotation: false });
  const paths = cameraPaths(view, home);
  const shown = scene(kind, helper, view);
  if (shown.floor) await shown.floor.prepare(paths.samples(radius, low, high, zoom));
  else await new Promise<void>((resolve) => shown.map!.once('rendercomplete', () => resolve()));
  /** Moves the camera along `place` each frame for `millis`; gives each frame's start time. */
  async function drive(millis: number, place: (elapsed: number) => void): Promise<number[]> {
    const stamps: number[] = [];
    const start = await frame();
    for (let now = start; now - start < millis; now = await frame()) {
      place(now - start);
      shown.floor?.draw();
      stamps.push(now);
    }
    return stamps;
  }
  return {
    pan(millis: number): Promise<number[]> {
      const resolution = view.getResolution() as number;
      return drive(millis, (elapsed) => view.setCenter(paths.pan(elapsed, radius, resolution)));
    },
    zoom(millis: number): Promise<number[]> {
      return drive(millis, (elapsed) => view.setZoom(paths.zoom(elapsed, low, high)));
    },
    /** Jumps the camera to an area with no tile held and times until every visible tile is drawn. */
    async jumpAndWait(offsetX: number, offsetY: number): Promise<number> {
      const resolution = view.getResolution() as number;
      const start = performance.now();
      view.setCenter([home[0]! + offsetX * resolution, home[1]! + offsetY * resolution]);
      for (;;) {
        const now = await frame();
        if (kind !== 'korvel' || (shown.pending() === 0 && shown.drawnCount() > 0)) return now - start;
      }
    },
    reset(): void {
      view.setCenter(home);
      view.setZoom(zoom);
    },
    visibleTiles: () => (kind === 'korvel' ? shown.drawnCount() : 0),
    dispose: () => shown.dispose(),
  };
}

type Session = Awaited<ReturnType<typeof setUp>>;
const target = globalThis as unknown as { mapBenchSession?: Session };

Object.assign(globalThis, {
  mapBench: {
    async setUp(kind: Kind, zoom: number, radius: number, low: number, high: number): Promise<void> {
      target.mapBenchSession?.dispose();
      target.mapBenchSession = await setUp(kind, zoom, radius, low, high);
    },
  },
});
(globalThis as unknown as { mapBenchReady: boolean }).mapBenchReady = true;
