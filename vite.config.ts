import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import { build, defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { bundleSizePlugin } from './build/bundle_size_plugin';
import { contentSecurityPolicyPlugin } from './build/content_security_policy';
import { bootEntry, bootScriptPlugin } from './build/boot_script_plugin';
import { eagerCompilePlugin } from './build/eager_compile_plugin';

// The service worker precaches what the app needs to start with no network: the built shell and the
// shipped assets. Source maps, legacy .woff fonts (every supported browser takes .woff2) and the
// test harness pages stay out.
const precacheSkipped = [/\.map$/, /\.woff$/, /^sw\.js$/, /^tests\//];
const hashedName = /^assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

async function filesBelow(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

export async function precacheEntries(outDir: string): Promise<{ url: string; revision: string | null }[]> {
  const entries = [];
  for (const file of (await filesBelow(outDir)).sort()) {
    const name = relative(outDir, file).split(sep).join('/');
    if (precacheSkipped.some((pattern) => pattern.test(name))) continue;
    const revision = hashedName.test(name) ? null : createHash('md5').update(await readFile(file)).digest('hex');
    entries.push({ url: `/${name}`, revision });
  }
  return entries;
}

/** Builds src/sw/sw.ts into dist/sw.js once the app is written, with the list of files to precache. */
function serviceWorker(): Plugin {
  let root = process.cwd();
  let outDir = resolve(root, 'dist');
  return {
    name: 'korvel-service-worker',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const manifest = await precacheEntries(outDir);
      await build({
        configFile: false,
        root,
        publicDir: false,
        logLevel: 'warn',
        define: {
          __KORVEL_PRECACHE_MANIFEST__: JSON.stringify(manifest),
          'process.env.NODE_ENV': JSON.stringify('production'),
        },
        build: {
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          target: 'es2023',
          lib: { entry: resolve(root, 'src/sw/sw.ts'), formats: ['iife'], name: 'korvelServiceWorker', fileName: () => 'sw.js' },
        },
      });
    },
  };
}

// The start-up script and its modules stay a file of their own, small, so that it runs at its arrival.
const bootModules = /[\\/]src[\\/](platform[\\/](browser[\\/](opfs_file_system|opfs_handles|storage_root_request)|file_tree_mirror|platform)\.ts)$/;
// The entries stay in their own files, which import the groups below.
const entryModules = /[\\/]src[\\/](boot\.ts|main\.tsx)$/;

// What the first screen runs is split into a few files that the browser compiles side by side in the
// background, each asking for all its functions at once, instead of one by one on the main thread.
// The app's own modules of the first screen are one file rather than a few dozen: each file of a
// start with no network is one more answer the service worker's thread gives in turn.
const startChunks = {
  codeSplitting: {
    groups: [
      { name: 'start-files', tags: ['$initial' as const], test: bootModules, priority: 3 },
      { name: 'start-react', tags: ['$initial' as const], test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/, priority: 2 },
      { name: 'start-ui', tags: ['$initial' as const], test: /node_modules[\\/]/, priority: 1 },
      { name: 'start-app', tags: ['$initial' as const], test: (id: string) => /[\\/]src[\\/]/.test(id) && !entryModules.test(id), priority: 0 },
    ],
  },
};

export default defineConfig({
  plugins: [react(), contentSecurityPolicyPlugin(), bootScriptPlugin(), eagerCompilePlugin(), serviceWorker(), bundleSizePlugin()],
  build: {
    target: 'es2023',
    sourcemap: true,
    // Fonts stay files, so that the Content Security Policy can take fonts from the app alone.
    assetsInlineLimit: (file) => (/\.woff2?$/.test(file) ? false : undefined),
    rolldownOptions: {
      // The browser tests' harness pages are built only for them (never shipped, never precached).
      input: {
        main: 'index.html',
        boot: bootEntry,
        ...(process.env.KORVEL_E2E_HARNESS
          ? { sqlite: 'tests/e2e/harness/sqlite.html', frameDialogs: 'tests/e2e/harness/frame_dialogs.html', downloads: 'tests/e2e/harness/downloads.html' }
          : {}),
      },
      output: startChunks,
    },
  },
  worker: {
    format: 'es',
  },
});
