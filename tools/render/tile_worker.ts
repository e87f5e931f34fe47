/** Worker thread: draws the tiles it is asked for and sends back the encoded bytes. */
import { parentPort, workerData } from 'node:worker_threads';
import { drawTile, type TileFormat, type TileRequest } from './draw_tile';
import type { Label } from './labels';
import type { Scene } from './scene';

export interface TileWorkerData {
  scene: Scene;
  /** Labels of every level, by level. */
  labels: Record<number, Label[]>;
}

export interface TileJob extends TileRequest {
  seq: number;
  format: TileFormat;
}

export interface TileDone {
  seq: number;
  data: Uint8Array;
}

const { scene, labels } = workerData as TileWorkerData;
const port = parentPort;
if (!port) throw new Error('tile_worker runs as a worker thread only');

port.on('message', (job: TileJob) => {
  const data = drawTile(scene, labels[job.zoomLevel] ?? [], job, job.format);
  const done: TileDone = { seq: job.seq, data };
  port.postMessage(done, [data.buffer as ArrayBuffer]);
});
