/** The unzip benchmark's page: the app's platform, as the app starts it, and a raw copy as the anchor. */
import { createBrowserPlatform } from '../../../src/platform/browser/browser_platform';
import { installPlatform, platform } from '../../../src/platform/platform';
import { configureLogging } from '../../../src/startup';
import { benchGlobals, type UnzipBench } from '../../bench_pages';
import { importFromUrl } from '../../page/opfs_import';

configureLogging();
installPlatform(await createBrowserPlatform());

/**
 * Shared by sampleUsage and stopUsage, so only one sampling can run at a time, and each start must
 * be matched by a stop.
 */
let usagePeak = 0;
let usageTimer: ReturnType<typeof setInterval> | undefined;

const bench: UnzipBench = {
  importFromUrl,
  async timedUnpack(archive, folder, journal, onlyBelow) {
    const started = performance.now();
    await platform().zip.unpackFreeing(archive, folder, journal, { onlyBelow });
    return performance.now() - started;
  },
  timedCopy(source, target) {
    const worker = new Worker(new URL('./raw_copy.worker.ts', import.meta.url), { type: 'module' });
    return new Promise<number>((resolve, reject) => {
      // One worker serves one copy and ends after its single answer. The worker times itself, so
      // its start-up is not in the result, and a failed copy arrives as a message without millis.
      worker.onmessage = (event: MessageEvent<{ millis?: number; error?: string }>) => {
        worker.terminate();
        if (event.data.millis === undefined) reject(new Error(event.data.error));
        else resolve(event.data.millis);
      };
      worker.postMessage({ source, target });
    });
  },
  sampleUsage() {
    usagePeak = 0;
    usageTimer = setInterval(() => {
      // Estimates arrive asynchronously; taking the maximum means a late, lower answer cannot
      // reduce the peak.
      void navigator.storage.estimate().then((estimate) => (usagePeak = Math.max(usagePeak, estimate.usage ?? 0)));
    }, 100);
  },
  async stopUsage() {
    clearInterval(usageTimer);
    // A last reading covers growth since the latest tick, and runs shorter than the 100 ms
    // interval.
    return Math.max(usagePeak, (await navigator.storage.estimate()).usage ?? 0);
  },
  remove: (path) => platform().files.deleteRecursively(path),
};

// Published after the awaited platform is installed, so whoever finds the bench here can call it
// at once.
(globalThis as unknown as Record<string, UnzipBench>)[benchGlobals.unzip] = bench;
