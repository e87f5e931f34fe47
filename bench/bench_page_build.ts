import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { projectRoot } from './tile_read/bench_geopackage';

/** Builds one benchmark page (its html relative to the project) into `outDir`, with no app around it. */
export async function buildBenchPage(outDir: string, name: string, html: string): Promise<string> {
  await build({
    configFile: false,
    root: projectRoot,
    logLevel: 'warn',
    plugins: [react()],
    publicDir: false,
    worker: { format: 'es' },
    // BENCH_MINIFY=0 keeps names readable in a profile.
    build: { outDir, emptyOutDir: true, target: 'es2023', minify: process.env.BENCH_MINIFY !== '0', rolldownOptions: { input: { [name]: html } } },
  });
  return outDir;
}
