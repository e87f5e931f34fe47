/** A pool of child processes that draw tiles, one per core, several tiles in flight each. */
import { fork, type ChildProcess } from 'node:child_process';
import os from 'node:os';
import type { TileDone, TileJob, TileWorkerData, TileWorkerMessage } from './tile_worker';
import type { TileFormat, TileRequest } from './draw_tile';

/**
 * Above one, so that a worker finds its next job already queued when it finishes a tile. `render`
 * does not enforce it; callers pace themselves by `capacity`.
 */
const IN_FLIGHT_PER_WORKER = 4;

export class TilePool {
  private readonly workers: ChildProcess[];
  /**
   * The resolver of each unanswered job by sequence number, because answers from several workers
   * arrive in any order.
   */
  private readonly waiting = new Map<number, (data: Uint8Array) => void>();
  /**
   * Jobs sent and not yet answered, at the same index as the worker.
   */
  private readonly load: number[];
  private seq = 0;
  private closing = false;

  constructor(data: TileWorkerData, size = os.availableParallelism()) {
    const entry = new URL('./tile_worker.ts', import.meta.url).pathname;
    // The tsx loader lets the child run TypeScript directly. Advanced serialization keeps typed
    // arrays, such as the scene's coordinates, as typed arrays; JSON would turn them into plain
    // objects.
    this.workers = Array.from({ length: size }, () => fork(entry, [], {
      execArgv: ['--import', import.meta.resolve('tsx')], serialization: 'advanced', stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    }));
    this.load = this.workers.map(() => 0);
    this.workers.forEach((worker, index) => {
      // Must be the first message: the worker throws on a job that comes before its scene.
      worker.send({ kind: 'init', data } satisfies TileWorkerMessage);
      worker.on('message', (message) => {
        const done = message as TileDone;
        this.load[index] = (this.load[index] ?? 1) - 1;
        const resolve = this.waiting.get(done.seq);
        this.waiting.delete(done.seq);
        resolve?.(new Uint8Array(done.data));
      });
      worker.on('exit', (code) => {
        // Thrown in an event handler, this rejects no promise but ends the whole process, rather
        // than leaving callers waiting for tiles that will never come. A worker killed by a signal
        // has a null code and counts too.
        if (code !== 0 && !this.closing) throw new Error(`A tile worker stopped (exit ${code})`);
      });
    });
  }

  get capacity(): number {
    return this.workers.length * IN_FLIGHT_PER_WORKER;
  }

  render(tile: TileRequest, format: TileFormat): Promise<Uint8Array> {
    // The least loaded worker, the first one on a tie: loads of 2, 1, 1 pick index 1.
    const index = this.load.indexOf(Math.min(...this.load));
    this.load[index] = (this.load[index] ?? 0) + 1;
    const job: TileJob = { ...tile, format, seq: this.seq++ };
    return new Promise((resolve) => {
      this.waiting.set(job.seq, resolve);
      this.workers[index]?.send({ kind: 'job', job } satisfies TileWorkerMessage);
    });
  }

  /**
   * Call it once the wanted tiles have arrived, since a worker exits as soon as it is
   * disconnected. One that has already exited emits no further event, so its exit code is checked
   * first.
   */
  async close(): Promise<void> {
    this.closing = true;
    await Promise.all(this.workers.map((w) => new Promise<void>((resolve) => {
      if (w.exitCode !== null) return resolve();
      w.once('exit', () => resolve());
      w.disconnect();
    })));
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
  // Shares its indexes with `tiles`; `next` is the oldest tile not yet accepted.
  const pending: Promise<Uint8Array>[] = [];
  let next = 0;
  for (let i = 0; i < tiles.length; i++) {
    pending.push(pool.render(tiles[i] as TileRequest, format));
    // Waiting for the oldest tile bounds the results held in memory: with a capacity of 8, tile 0
    // is accepted before tile 8 is requested. After the last request the loop drains what remains.
    while (pending.length - next >= pool.capacity || (i === tiles.length - 1 && next < pending.length)) {
      accept(tiles[next] as TileRequest, await (pending[next] as Promise<Uint8Array>));
      // Frees the tile's bytes but leaves the array's length, and so the other indexes, unchanged.
      delete pending[next];
      next++;
    }
  }
}
