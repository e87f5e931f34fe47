import { gzipSync } from 'node:zlib';
import { resolve } from 'node:path';
import type { Logger, Plugin, Rollup } from 'vite';

/** The budget for what the browser must fetch and run before the first screen paints. */
export const initialJavaScriptGoalKB = 190;

export interface InitialJavaScript {
  /** The app's entry chunk and every chunk it imports statically, in load order. */
  readonly chunks: readonly string[];
  readonly gzipBytes: number;
}

type Bundle = Readonly<Record<string, Rollup.OutputChunk | Rollup.OutputAsset>>;

function findAppEntry(bundle: Bundle, entryHtml: string): Rollup.OutputChunk {
  const entries = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk' && item.isEntry);
  const app = entries.find((chunk) => chunk.facadeModuleId === entryHtml) ?? (entries.length === 1 ? entries[0] : undefined);
  if (!app) throw new Error(`No entry chunk for ${entryHtml} among ${entries.map((chunk) => chunk.fileName).join(', ')}`);
  return app;
}

/**
 * Lazy chunks and workers are left out: they are not on the path to the first paint. The entry of
 * index.html is the app; harness pages built beside it for the tests are other entries.
 */
export function initialJavaScript(bundle: Bundle, entryHtml: string): InitialJavaScript {
  const seen = new Set<string>();
  const visit = (fileName: string): void => {
    const item = bundle[fileName];
    if (seen.has(fileName) || item?.type !== 'chunk') return;
    seen.add(fileName);
    item.imports.forEach(visit);
  };
  visit(findAppEntry(bundle, entryHtml).fileName);
  let gzipBytes = 0;
  for (const fileName of seen) {
    const chunk = bundle[fileName];
    if (chunk?.type === 'chunk') gzipBytes += gzipSync(chunk.code, { level: 9 }).length;
  }
  return { chunks: [...seen], gzipBytes };
}

export function describeInitialJavaScript(size: InitialJavaScript): string {
  const kb = size.gzipBytes / 1000;
  const verdict = kb <= initialJavaScriptGoalKB ? '' : ' — OVER the goal';
  return `Initial JavaScript: ${kb.toFixed(1)} KB gzip (goal ≤ ${initialJavaScriptGoalKB} KB)${verdict}`;
}

/** Prints the size of the initial JavaScript after each production build; `onMeasured` hands it on (the benchmark). */
export function bundleSizePlugin(onMeasured?: (size: InitialJavaScript) => void): Plugin {
  let entryHtml = resolve('index.html');
  let logger: Logger | undefined;
  return {
    name: 'korvel-bundle-size',
    apply: 'build',
    configResolved(config) {
      entryHtml = resolve(config.root, 'index.html');
      logger = config.logger;
    },
    generateBundle(_options, bundle) {
      const size = initialJavaScript(bundle, entryHtml);
      logger?.info(describeInitialJavaScript(size));
      onMeasured?.(size);
    },
  };
}
