/*
 * Lays out a small build folder and compares the precache list computed for it, entry by entry and
 * in order, with the expected URLs and revisions.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { precacheEntries } from '../../vite.config';

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its folders, so no folder is removed again after
  // a later test.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function buildFolder(files: Record<string, string>): string {
  const folder = mkdtempSync(join(tmpdir(), 'korvel-precache-'));
  folders.push(folder);
  for (const [name, content] of Object.entries(files)) {
    // Names contain subfolders, which must exist before the file is written.
    mkdirSync(dirname(join(folder, name)), { recursive: true });
    writeFileSync(join(folder, name), content);
  }
  return folder;
}

describe('precache list of the build', () => {
  it('keeps the shell and the shipped assets, versions unhashed names by content, and leaves out the rest', async () => {
    const folder = buildFolder({
      'index.html': '<html></html>',
      'sw.js': 'self',
      'manifest.webmanifest': '{}',
      'assets/index-CR_7s6DQ.js': 'app',
      'assets/index-CR_7s6DQ.js.map': '{}',
      'assets/roboto-latin-400-normal-BqEyEoaF.woff2': 'font2',
      'assets/roboto-latin-400-normal-D27F5sTu.woff': 'font1',
      'resources/datasets.json': '[]',
      'resources/img/datasets-images/france.png': 'png',
      'tests/e2e/harness/frame_dialogs.html': '<html></html>',
    });
    // A hashed name changes with its content, so its revision is null; a fixed name such as
    // index.html needs the MD5 to show a change. The service worker, the source map, the .woff
    // font and the test page must not be listed.
    const md5 = (text: string) => createHash('md5').update(text).digest('hex');
    expect(await precacheEntries(folder)).toEqual([
      { url: '/assets/index-CR_7s6DQ.js', revision: null },
      { url: '/assets/roboto-latin-400-normal-BqEyEoaF.woff2', revision: null },
      { url: '/index.html', revision: md5('<html></html>') },
      { url: '/manifest.webmanifest', revision: md5('{}') },
      { url: '/resources/datasets.json', revision: md5('[]') },
      { url: '/resources/img/datasets-images/france.png', revision: md5('png') },
    ]);
  });
});
