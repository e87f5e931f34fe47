/*
 * Plays the update of an installed dataset from end to end: a test installs "bretagne", has the
 * server publish another archive of it, and follows the app as it offers that archive, downloads
 * it and puts it in place. The digest in the record stored on the device tells which archive is
 * installed, so it is compared before, during and after the update. The old record has to be read
 * before the new archive is published, because it is the reference for the check made while the
 * update runs.
 */
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { writeZip } from '../../tools/lib/zip_writer';
import { DownloadServer } from './downloads_support';
import { shownPage } from './frame_support';
import { card } from './list_support';

let server: DownloadServer;
// publishNewArchive rewrites the server's catalog and changes what it serves, so a server shared
// between tests would start the next one with the update already published.
test.beforeEach(async () => {
  server = await DownloadServer.start();
});
test.afterEach(() => server.close());

const tinyDataset = join(import.meta.dirname, '..', '..', 'data', 'tiny', 'datasets', 'bretagne');
/**
 * Gives the digest as lowercase hex, so that it compares directly with the `sha256` of the catalog
 * and of the installed record.
 */
const digestOf = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

/**
 * Serves another archive of "bretagne" (the same files, every one stored: what a stored archive
 * unpacks to stays within the bound its length sets) and describes it in the catalog.
 */
async function publishNewArchive(): Promise<{ size: number; sha256: string }> {
  // The new archive gets a file name of its own beside the catalog, so writing it does not
  // overwrite a first archive that may still be served.
  const path = join(server.apiDir, 'bretagne-next.zip');
  await writeZip(path, [
    { kind: 'directory', name: 'bretagne/' },
    { kind: 'file', name: 'bretagne/map.gpkg', path: join(tinyDataset, 'map.gpkg'), compress: false },
    { kind: 'file', name: 'bretagne/pois.db', path: join(tinyDataset, 'pois.db'), compress: false },
  ]);
  server.serve('bretagne', path);
  // Size and digest are taken from the file just written: the app rejects an archive that differs
  // from either as damaged, and the update would then never install.
  const facts = { size: readFileSync(path).byteLength, sha256: digestOf(path) };
  const file = join(server.apiDir, 'datasets.json');
  const catalog = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>[];
  // `facts` is spread after `entry`, so the new size and digest win while the entry's other
  // members stay as they were; the other datasets are written back unchanged.
  writeFileSync(file, JSON.stringify(catalog.map((entry) => (entry.id === 'bretagne' ? { ...entry, ...facts } : entry))));
  return facts;
}

/** The installed record of a dataset, read from the device. */
function installedRecord(page: Page, id: string): Promise<{ sha256?: string } | undefined> {
  // The callback runs in the browser and cannot see this function's variables, which is why the id
  // is handed over as an argument.
  return page.evaluate(async (name) => {
    // A folder or record that is absent, or a record that does not parse, gives undefined instead
    // of an error, so a poll can read again while the update replaces the files.
    try {
      const folder = await (await (await navigator.storage.getDirectory()).getDirectoryHandle('datasets')).getDirectoryHandle(name);
      return JSON.parse(await (await (await folder.getFileHandle('.installed.json')).getFile()).text()) as { sha256?: string };
    } catch {
      return undefined;
    }
  }, id);
}

/**
 * The size patterns take any figure with one decimal, since the archive's size follows the tiny
 * data; French writes a comma and "Mo", so "Update, 1.2 MB" matches only the first row's `card`.
 */
const languages = [
  { locale: 'en-US', download: 'Download', delete: 'Delete', check: 'Check for updates', one: '1 update available', none: 'No update available', available: 'Update available', card: /^Update, \d+\.\d MB$/, detail: /^Update \(\d+\.\d MB\)$/, tabSettings: 'Settings', tabHome: 'Home' },
  { locale: 'fr-FR', download: 'Télécharger', delete: 'Supprimer', check: 'Rechercher des mises à jour', one: '1 mise à jour disponible', none: 'Aucune mise à jour disponible', available: 'Mise à jour disponible', card: /^Mettre à jour, \d+,\d Mo$/, detail: /^Mettre à jour \(\d+,\d Mo\)$/, tabSettings: 'Paramètres', tabHome: 'Accueil' },
] as const;

for (const words of languages) {
  test.describe(words.locale, () => {
    test.use({ locale: words.locale });

    test('"Check for updates" finds the new archive; the card offers it with its size; updating keeps the old map until the new one is in place', async ({ page }) => {
      await page.goto(`${server.origin}/list`);
      await card(page, 'bretagne').getByRole('button', { name: words.download, exact: true }).click();
      await expect(card(page, 'bretagne').getByRole('button', { name: words.delete })).toBeVisible({ timeout: 30_000 });
      const first = await installedRecord(page, 'bretagne');
      expect(first?.sha256).toBe(digestOf(server.archive('bretagne')));

      await page.goto(`${server.origin}/settings`);
      const settings = shownPage(page);
      await expect(settings.getByRole('button', { name: words.check })).toContainText(words.none);
      // Published while the settings page is already open, so it is the click on the button, not
      // the loading of the page, that has to find the update.
      const next = await publishNewArchive();
      await settings.getByRole('button', { name: words.check }).click();
      await expect(settings.getByRole('status')).toHaveText(words.one);

      await page.goto(`${server.origin}/list`);
      const item = card(page, 'bretagne');
      await expect(item.getByText(words.available)).toBeVisible();
      await expect(item.getByRole('button', { name: words.card })).toBeVisible();
      await item.getByRole('button', { name: words.card }).click();
      // The map stays on the device while the new archive downloads.
      await expect(item.getByRole('progressbar')).toBeVisible();
      // A single read, meaningful only while the progress bar is up: the whole record, not just
      // its digest, must still be the first one.
      expect(await installedRecord(page, 'bretagne')).toEqual(first);
      await expect(item.getByRole('button', { name: words.delete })).toBeVisible({ timeout: 30_000 });
      // Polled because the record may be read while it is being replaced, when installedRecord
      // answers undefined.
      await expect.poll(async () => (await installedRecord(page, 'bretagne'))?.sha256).toBe(next.sha256);
      await expect(item.getByText(words.available)).toHaveCount(0);
    });
  });
}

test('the detail page offers "Update" with its size; a reload during the update keeps the old map, and the update then replaces it', async ({ page }) => {
  await page.goto(`${server.origin}/list/item/bretagne`);
  const detail = shownPage(page);
  await detail.getByRole('button', { name: 'Download', exact: true }).click();
  await expect(detail.getByRole('button', { name: 'Open' })).toBeVisible({ timeout: 30_000 });
  const first = await installedRecord(page, 'bretagne');
  const next = await publishNewArchive();
  // Slow for the update's first request and the ones that resume it after the reload, so that the
  // reload lands while the update still runs however slowly the page starts again.
  server.fault({ path: '/api/datasets/bretagne.zip', fault: { type: 'slow', bytesPerSecond: 200_000 }, times: 3 });
  await page.reload();
  const update = shownPage(page).getByRole('button', { name: /^Update \(\d+\.\d MB\)$/ });
  // The label counts decimal megabytes: a size of 1,234,567 bytes is divided by 1e6 and shown as
  // "1.2 MB".
  await expect(update).toHaveText(`Update (${(next.size / 1e6).toFixed(1)} MB)`);
  await update.click();
  await expect(shownPage(page).getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  await page.reload();
  // Nothing was clicked since the reload, so a Pause button here means that the update resumed by
  // itself.
  await expect(shownPage(page).getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  expect(await installedRecord(page, 'bretagne')).toEqual(first);
  await expect(shownPage(page).getByRole('button', { name: 'Open' })).toBeVisible({ timeout: 30_000 });
  await expect(shownPage(page).getByRole('button', { name: /^Update/ })).toHaveCount(0);
  expect((await installedRecord(page, 'bretagne'))?.sha256).toBe(next.sha256);
});
