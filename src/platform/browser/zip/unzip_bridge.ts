import type { FreeingUnpackOptions, UnzipLimits, ZipFacility } from '../../platform';
import { WorkerCaller } from '../downloads/worker_calls';
import type { UnzipWorkerApi } from './unzip_protocol';

/**
 * Extraction in a worker started for each archive and ended with it, so that the memory of
 * inflating goes back as soon as the install is done.
 */
export class WorkerZipFacility implements ZipFacility {
  unzip(archive: string, folder: string, onlyBelow?: string, limits?: UnzipLimits): Promise<void> {
    return inWorker((caller) => caller.call('unzip', archive, folder, onlyBelow, limits));
  }

  unpackFreeing(archive: string, folder: string, journal: string, options: FreeingUnpackOptions): Promise<void> {
    return inWorker((caller) => caller.call('unpackFreeing', archive, folder, journal, options));
  }
}

async function inWorker(run: (caller: WorkerCaller<UnzipWorkerApi>) => Promise<void>): Promise<void> {
  const worker = new Worker(new URL('./unzip.worker.ts', import.meta.url), { type: 'module', name: 'unzip' });
  const caller = new WorkerCaller<UnzipWorkerApi>(worker);
  worker.addEventListener('error', (event) => caller.failAll(new Error(`The unzip worker failed: ${event.message}`)));
  try {
    await run(caller);
  } finally {
    worker.terminate();
  }
}
