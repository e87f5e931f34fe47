/*
 * Builds the app with its own Vite config into a temporary folder and hands back that folder with
 * the size of its initial JavaScript. Callers share one build through a stored promise, and the
 * folder lasts until the process exits.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { bundleSizePlugin, type InitialJavaScript } from '../../build/bundle_size_plugin';

const projectRoot = resolve(import.meta.dirname, '..', '..');

export interface AppBuild {
  readonly outDir: string;
  readonly initialJavaScript: InitialJavaScript;
}

let shared: Promise<AppBuild> | undefined;

/** The production build of the app (as shipped: no test harness pages), made once per bench run into a temporary folder. */
export function appBuild(): Promise<AppBuild> {
  // The promise is stored before the build finishes, so simultaneous callers join it. A failed
  // build stays stored too, and later calls reject alike.
  shared ??= (async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'korvel-bench-app-'));
    process.once('exit', () => rmSync(outDir, { recursive: true, force: true }));
    let measured: InitialJavaScript | undefined;
    await build({
      root: projectRoot,
      configFile: join(projectRoot, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
      plugins: [bundleSizePlugin((size) => { measured = size; })],
    });
    if (!measured) throw new Error('The build gave no entry chunk to measure');
    return { outDir, initialJavaScript: measured };
  })();
  return shared;
}
