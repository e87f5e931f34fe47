import { resolve } from 'node:path';
import type { Plugin, Rollup } from 'vite';
import { initialJavaScript } from './bundle_size_plugin';

/**
 * V8's hint that every function of the file runs at load: the browser then compiles the whole file
 * on a background thread while it streams in, instead of compiling each function on the main thread
 * the first time it is called. It must be the file's first line.
 */
export const eagerCompileHint = '//# allFunctionsCalledOnLoad';

/** A source map's mappings once one line has been put above the code: every mapping moves down a line. */
const oneLineDown = (mappings: string) => `;${mappings}`;

/** Puts the hint above the chunk's code and moves its source map (the chunk's own, and the emitted file) down with it. */
function addEagerCompileHint(bundle: Rollup.OutputBundle, chunk: Rollup.OutputChunk): void {
  if (chunk.code.startsWith(eagerCompileHint)) return;
  chunk.code = `${eagerCompileHint}\n${chunk.code}`;
  if (chunk.map) chunk.map.mappings = oneLineDown(chunk.map.mappings);
  const asset = bundle[`${chunk.fileName}.map`];
  if (asset?.type !== 'asset') return;
  const map = JSON.parse(String(asset.source)) as { mappings: string };
  map.mappings = oneLineDown(map.mappings);
  asset.source = JSON.stringify(map);
}

/**
 * Marks the chunks that the first screen loads (the entry of index.html and what it imports
 * statically) for eager compilation. Lazy chunks keep V8's lazy compilation: most of their
 * functions may never run.
 */
export function eagerCompilePlugin(): Plugin {
  let entryHtml = resolve('index.html');
  return {
    name: 'korvel-eager-compile',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      entryHtml = resolve(config.root, 'index.html');
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const fileName of initialJavaScript(bundle, entryHtml).chunks) {
          const chunk = bundle[fileName];
          if (chunk?.type === 'chunk') addEagerCompileHint(bundle, chunk);
        }
      },
    },
  };
}
