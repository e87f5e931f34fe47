import { build } from 'vite';
import { projectRoot } from './tile_read/bench_geopackage';

/** Builds one benchmark page (its html relative to the project) into `outDir`, with no app around it. */
export async function buildBenchPage(outDir: string, name: string, html: string): Promise<string> {
  await build({
    configFile: false,
    root: projectRoot,
    logLevel: 'warn',
    publicDir: false,
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, target: 'es2023', rolldownOptions: { input: { [name]: html } } },
  });
  return outDir;
}
