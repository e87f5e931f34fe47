/*
 * Starts the app five times on one browser profile and prints, for each start, the page's console
 * marks beside the first list paint. The build folder comes from the command line. Later rounds
 * find what earlier ones stored.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchOnPhoneProfile, phoneScreen } from '../phone_profile/phone_browser';
import { startCatalogServer } from '../../tests/e2e/journey/catalog_server';
import { recordFirstListPaint, firstListPaint } from './cold_start_run';
const [distDir] = process.argv.slice(2);
const server = await startCatalogServer({ preset: 'tiny', distDir });
const profile = mkdtempSync(join(tmpdir(), 'fp-marks-'));
try {
  for (let r = 0; r < 5; r++) {
    const context = await launchOnPhoneProfile(profile, phoneScreen);
    const page = context.pages()[0] ?? (await context.newPage());
    const marks: string[] = [];
    // The listener is attached before navigation so that early marks are caught; `slice(8)` cuts
    // the seven-character prefix and its separator.
    page.on('console', (m) => { if (m.text().startsWith('fp-mark')) marks.push(m.text().slice(8)); });
    await recordFirstListPaint(page);
    await page.goto(server.url + '/');
    const paint = await firstListPaint(page);
    console.log(r, marks.map((m) => m.replace(/(\d+)\.\d+/, '$1')).join(' | '), '| paint', Math.round(paint));
    await context.close();
  }
} finally { await server.stop(); }
