import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

export const projectRoot = resolve(import.meta.dirname, '..');

/** Builds one of the bench's own pages (`html`, relative to the project) into bench/.cache/<name>/dist. */
export async function buildBenchPage(name: string, html: string): Promise<string> {
  const outDir = join(projectRoot, 'bench', '.cache', name, 'dist');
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
