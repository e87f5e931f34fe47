import type { FileDigest } from '../../platform';
import { WorkerCaller } from '../downloads/worker_calls';
import type { DigestWorkerApi } from './digest_protocol';

/** Hashing in a worker started for each file, so that a large archive never holds up the page. */
export class WorkerFileDigest implements FileDigest {
  async sha256(path: string, ...following: string[]): Promise<string> {
    const worker = new Worker(new URL('./sha256.worker.ts', import.meta.url), { type: 'module', name: 'sha256' });
    const caller = new WorkerCaller<DigestWorkerApi>(worker);
    worker.addEventListener('error', (event) => caller.failAll(new Error(`The digest worker failed: ${event.message}`)));
    try {
      return await caller.call('sha256', [path, ...following]);
    } finally {
      worker.terminate();
    }
  }
}
