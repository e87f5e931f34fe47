import type { UnzipLimits, ZipFacility } from '../../platform';
import { WorkerCaller } from '../downloads/worker_calls';
import type { UnzipWorkerApi } from './unzip_protocol';

/**
 * Extraction in a worker started for each archive and ended with it, so that the memory of
 * inflating goes back as soon as the install is done.
 */
export class WorkerZipFacility implements ZipFacility {
  async unzip(archive: string, folder: string, onlyBelow?: string, limits?: UnzipLimits): Promise<void> {
    const worker = new Worker(new URL('./unzip.worker.ts', import.meta.url), { type: 'module', name: 'unzip' });
    const caller = new WorkerCaller<UnzipWorkerApi>(worker);
    worker.addEventListener('error', (event) => caller.failAll(new Error(`The unzip worker failed: ${event.message}`)));
    try {
      await caller.call('unzip', archive, folder, onlyBelow, limits);
    } finally {
      worker.terminate();
    }
  }
}
