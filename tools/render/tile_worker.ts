/**
 * Child process that draws the tiles it is asked for and sends back the encoded bytes. Processes,
 * not worker threads: the canvas library serialises the threads of one process (measured: 15
 * threads drew fewer tiles per second than 4), while processes scale with the cores.
 */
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

export type TileWorkerMessage = { kind: 'init'; data: TileWorkerData } | { kind: 'job'; job: TileJob };

export interface TileDone {
  seq: number;
  data: Uint8Array;
}

let world: TileWorkerData | undefined;

process.on('message', (message: TileWorkerMessage) => {
  if (message.kind === 'init') {
    world = message.data;
    return;
  }
  if (!world) throw new Error('tile worker: a job came before the scene');
  const { job } = message;
  const done: TileDone = { seq: job.seq, data: drawTile(world.scene, world.labels[job.zoomLevel] ?? [], job, job.format) };
  process.send?.(done);
});
process.on('disconnect', () => process.exit(0));
