/*
 * Checks that an archive is installed only when its SHA-256 equals the catalog's, and that the
 * installed files match the archive's content. The test first falsifies the digest in the served
 * catalog and sees the install refused and logged. It then restores the digest, reloads and
 * installs, and compares the files in OPFS one by one with digests taken from the served archive.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { archiveDigests, DownloadServer } from './downloads_support';
import { card, collectConsole } from './list_support';

let server: DownloadServer;
test.beforeEach(async () => {
  server = await DownloadServer.start();
});
test.afterEach(() => server.close());

/** Rewrites one member of a dataset in the served catalog. */
function setCatalogMember(id: string, member: string, value: unknown): void {
  const file = join(server.apiDir, 'datasets.json');
  const catalog = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>[];
  // The other entries and members are written back unchanged, and an unknown id changes nothing. A
  // page that is already open needs a reload to see the new catalog.
  writeFileSync(file, JSON.stringify(catalog.map((entry) => (entry.id === id ? { ...entry, [member]: value } : entry))));
}

test('an archive whose SHA-256 is not the catalog\'s installs nothing, logs SEVERE, and stays downloadable; the right one installs', async ({ page }) => {
  const served = JSON.parse(readFileSync(join(server.apiDir, 'datasets.json'), 'utf8')) as { id: string; sha256?: string }[];
  const digest = served.find((entry) => entry.id === 'bretagne')?.sha256;
  // This digest is restored later. The check stops the test early if the catalog has none, as
  // undefined does not match.
  expect(digest).toMatch(/^[0-9a-f]{64}$/);
  // Sixty-four f's are a well-formed digest, so the refusal comes from the comparison and not from
  // the format.
  setCatalogMember('bretagne', 'sha256', 'f'.repeat(64));
  const lines = collectConsole(page);
  await page.goto(`${server.origin}/list`);
  const item = card(page, 'bretagne');
  await item.getByRole('button', { name: 'Download', exact: true }).click();
  await expect.poll(() => lines.some((line) => line.includes('Unable to install dataset "bretagne": the archive\'s SHA-256'))).toBe(true);
  // SEVERE is printed as ERROR padded with two spaces; the separating space makes three.
  expect(lines.find((line) => line.includes('Unable to install dataset "bretagne"'))).toMatch(/ ERROR {3}\[DatasetsProvider\]/);
  await expect(item.getByRole('button', { name: 'Download', exact: true })).toBeVisible();
  await expect(item).toHaveAttribute('data-fill', '0');

  setCatalogMember('bretagne', 'sha256', digest);
  await page.reload();
  await card(page, 'bretagne').getByRole('button', { name: 'Download', exact: true }).click();
  await expect(card(page, 'bretagne').getByRole('button', { name: 'Delete' })).toBeVisible({ timeout: 30_000 });
  // Read in the app's page: once the service worker is active, it answers every navigation with the app.
  const archived = await archiveDigests(server.archive('bretagne'));
  const installed = await page.evaluate(async (names) => {
    const hex = (bytes: ArrayBuffer) => Array.from(new Uint8Array(bytes), (byte) => byte.toString(16).padStart(2, '0')).join('');
    const digests: string[] = [];
    for (const name of names) {
      let folder = await navigator.storage.getDirectory();
      // A name such as a/b.db gives the folders datasets and a, and pop takes off b.db as the file
      // to open.
      const segments = ['datasets', ...name.split('/')];
      const file = segments.pop()!;
      for (const segment of segments) folder = await folder.getDirectoryHandle(segment);
      digests.push(hex(await crypto.subtle.digest('SHA-256', await (await (await folder.getFileHandle(file)).getFile()).arrayBuffer())));
    }
    return digests;
  }, [...archived.keys()]);
  // Both lists follow the order of the archive's names, so they compare by position. A file that
  // was not installed makes the lookup throw.
  expect(installed).toEqual([...archived.values()]);
});
