/*
 * Reports the gzipped size of the JavaScript the app loads at start, read from the production
 * build's own record, against the goal that the build's size plugin exports.
 */
import { pathToFileURL } from 'node:url';
import { initialJavaScriptGoalKB } from '../../build/bundle_size_plugin';
import { appBuild } from '../cold_start/app_build';
import { atMost, type Figure } from '../figure';

const figure: Figure = {
  id: 'bundle-size',
  browser: false,
  description: 'Initial JavaScript of the production build (the entry chunk and its static imports; lazy chunks and workers left out), gzip.',
  async run() {
    const { initialJavaScript } = await appBuild();
    // Decimal kilobytes: 150,000 gzipped bytes count as 150 KB. The goal is compared in the same
    // unit, so changing the divisor would shift the result against it.
    const kb = initialJavaScript.gzipBytes / 1000;
    return [{
      id: 'bundle-size',
      value: kb,
      unit: 'KB gzip',
      goal: [atMost(initialJavaScriptGoalKB)],
      anchor: `budget (${initialJavaScript.chunks.length} chunk(s) at start)`,
      anchorValue: initialJavaScriptGoalKB,
      ratio: kb / initialJavaScriptGoalKB,
    }];
  },
};

export default figure;

// Runs alone with `npx tsx bench/figures/bundle-size.ts`.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) console.table(await figure.run());
