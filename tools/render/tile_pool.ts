/** A pool of worker threads that draw tiles, one per core, several tiles in flight each. */
import os from 'node:os';
import { Worker } from 'node:worker_threads';
import type { TileDone, TileJob, TileWorkerData } from './tile_worker';
import type { TileFormat, TileRequest } from './draw_tile';

const IN_FLIGHT_PER_WORKER = 4;

/** Worker threads do not inherit the TypeScript loader: each one registers it before loading its module. */
const WORKER_BOOTSTRAP = `
import('tsx/esm/api')
  .then((tsx) => { tsx.register(); return import(${JSON.stringify(new URL('./tile_worker.ts', import.meta.url).href)}); })
  .catch((error) => { throw error; });
`;

export class TilePool {
  private readonly workers: Worker[];
  private readonly waiting = new Map<number, (data: Uint8Array) => void>();
  private readonly load: number[];
  private seq = 0;

  constructor(data: TileWorkerData, size = os.availableParallelism()) {
    this.workers = Array.from({ length: size }, () => new Worker(WORKER_BOOTSTRAP, { eval: true, workerData: data }));
    this.load = this.workers.map(() => 0);
    this.workers.forEach((worker, index) => {
      worker.on('message', (done: TileDone) => {
        this.load[index] = (this.load[index] ?? 1) - 1;
        const resolve = this.waiting.get(done.seq);
        this.waiting.delete(done.seq);
        resolve?.(new Uint8Array(done.data));
      });
      worker.on('error', (error) => {
        throw error;
      });
    });
  }

  get capacity(): number {
    return this.workers.length * IN_FLIGHT_PER_WORKER;
  }

  render(tile: TileRequest, format: TileFormat): Promise<Uint8Array> {
    const index = this.load.indexOf(Math.min(...this.load));
    this.load[index] = (this.load[index] ?? 0) + 1;
    const job: TileJob = { ...tile, format, seq: this.seq++ };
    return new Promise((resolve) => {
      this.waiting.set(job.seq, resolve);
      this.workers[index]?.postMessage(job);
    });
  }

  async close(): Promise<void> {
    await Promise.all(this.workers.map((w) => w.terminate()));
  }
}

/**
 * Renders the tiles with the pool and hands each result to `accept` in the order of `tiles`
 * (whatever order the workers finish in), so that the files written do not depend on timing.
 */
export async function renderInOrder(
  pool: TilePool, tiles: readonly TileRequest[], format: TileFormat,
  accept: (tile: TileRequest, data: Uint8Array) => void,
): Promise<void> {
  const pending: Promise<Uint8Array>[] = [];
  let next = 0;
  for (let i = 0; i < tiles.length; i++) {
    pending.push(pool.render(tiles[i] as TileRequest, format));
    while (pending.length - next >= pool.capacity || (i === tiles.length - 1 && next < pending.length)) {
      accept(tiles[next] as TileRequest, await (pending[next] as Promise<Uint8Array>));
      delete pending[next];
      next++;
    }
  }
}
