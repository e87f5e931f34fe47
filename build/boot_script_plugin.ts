import { resolve } from 'node:path';
import type { Plugin, Rollup } from 'vite';

/** The start-up script, built as an entry of its own beside index.html. */
export const bootEntry = 'src/boot.ts';

/**
 * Puts the start-up script into the built index.html as an `async` module, so that it runs as soon
 * as it has arrived instead of after the app's own module, which waits for every file it imports.
 */
export function bootScriptPlugin(): Plugin {
  let bootModule = resolve(bootEntry);
  let base = '/';
  return {
    name: 'korvel-boot-script',
    apply: 'build',
    configResolved(config) {
      bootModule = resolve(config.root, bootEntry);
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        // The app's page only: the test harness pages start as they are.
        if (context.path !== '/index.html') return [];
        const chunks = Object.values(context.bundle ?? {}).filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
        const boot = chunks.find((chunk) => chunk.isEntry && chunk.facadeModuleId === bootModule);
        if (!boot) return [];
        return [{ tag: 'script', attrs: { type: 'module', async: true, crossorigin: true, src: `${base}${boot.fileName}` }, injectTo: 'head' }];
      },
    },
  };
}
