// `npm start`: build the demo catalog and the app when they are missing or stale, then serve both.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// Everything the app bundle is made from; public/ also holds the shipped catalog that the generator writes.
const appSources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json', 'tsconfig.app.json', 'tsconfig.worker.json', 'tsconfig.base.json'];

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stats = statSync(path);
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = stats.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

function appIsCurrent() {
  const built = join(root, 'dist', 'index.html');
  if (!existsSync(built)) return false;
  const sourcesTime = Math.max(...appSources.map((source) => newestMtime(join(root, source))));
  return statSync(built).mtimeMs >= sourcesTime;
}

function buildApp() {
  console.log('Building the app (vite build)...');
  const result = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('The app build failed.');
    process.exit(result.status ?? 1);
  }
}

const { parseServerOptions, usage, UsageError } = await tsImport('../server/cli_options.ts', import.meta.url);
const { ensurePresetApiDir } = await tsImport('../server/preset_data.ts', import.meta.url);
const { serve } = await tsImport('../server/serve.ts', import.meta.url);

let options;
try {
  options = parseServerOptions(['--preset', 'demo', '--no-fault-control', ...process.argv.slice(2)], process.env);
} catch (error) {
  if (!(error instanceof UsageError)) throw error;
  console.error(`${error.message}\n${usage}`);
  process.exit(2);
}
// The catalog first: the generator also writes the shipped assets under public/ that the app bundles.
if (options.buildData) options = { ...options, apiDir: await ensurePresetApiDir(options.preset, options.apiDir) };
if (!appIsCurrent()) buildApp();
const running = await serve(options);
console.log(`\n  Korvel is ready. Open ${running.url} in Chrome (a phone-sized window shows it as on a phone).\n`);
const stop = () => void running.close().then(() => process.exit(0));
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
