/*
 * Compares the storage rows of the settings page with sizes measured straight from the browser's
 * origin private file system. For both locales the test first sees the empty state, then downloads
 * two maps from the list page and returns to settings to check the rows. The expected map sizes
 * come from the installed files, not from constants, so the fixtures can change size freely. A
 * server is started before a test and closed after it, so no download carries over.
 */
import { expect, test } from '@playwright/test';
import { DownloadServer } from './downloads_support';
import { shownPage } from './frame_support';
import { card, imposeFreeSpace } from './list_support';

let server: DownloadServer;
test.beforeEach(async () => {
  server = await DownloadServer.start();
});
test.afterEach(() => server.close());

const languages = [
  { locale: 'en-US', download: 'Download', delete: 'Delete', none: 'No map downloaded', total: 'Used by the maps', free: 'Free space the browser grants', freeFigure: '1.2 GB', persistent: 'Persistent: the browser keeps the maps', notPersistent: 'Not persistent: the browser may remove the maps when space runs short', unit: 'MB', decimal: '.' },
  { locale: 'fr-FR', download: 'Télécharger', delete: 'Supprimer', none: 'Aucune carte téléchargée', total: 'Utilisé par les cartes', free: 'Espace libre accordé par le navigateur', freeFigure: '1,2 Go', persistent: 'Persistant : le navigateur conserve les cartes', notPersistent: 'Non persistant : le navigateur peut supprimer les cartes en cas de manque de place', unit: 'Mo', decimal: ',' },
] as const;

for (const words of languages) {
  test.describe(words.locale, () => {
    test.use({ locale: words.locale });

    test('Settings shows the space of each downloaded map and in total, the free space granted, and whether storage is persistent', async ({ page }) => {
      // Real free space varies by machine, so a fixed figure is set before the first page load:
      // 1234.5 must show as 1.2 GB, or as 1,2 Go in French.
      await imposeFreeSpace(page, 1234.5);
      await page.goto(`${server.origin}/settings`);
      const settings = shownPage(page);
      await expect(settings.locator('[data-storage-row="none"]')).toHaveText(words.none);

      await page.goto(`${server.origin}/list`);
      for (const id of ['bretagne', 'finistere']) await card(page, id).getByRole('button', { name: words.download, exact: true }).click();
      // The Delete button marks a finished install. Measuring earlier could count a half-written
      // folder.
      for (const id of ['bretagne', 'finistere']) await expect(card(page, id).getByRole('button', { name: words.delete })).toBeVisible({ timeout: 30_000 });
      await page.goto(`${server.origin}/settings`);
      const bytes = await page.evaluate(async () => {
        const sizes: Record<string, number> = {};
        const datasets = await (await navigator.storage.getDirectory()).getDirectoryHandle('datasets');
        // Walks the folder depth first: a file adds its size, a subfolder the sum of its own
        // content, and an empty folder 0.
        const sum = async (folder: FileSystemDirectoryHandle): Promise<number> => {
          let total = 0;
          for await (const handle of folder.values()) total += handle.kind === 'file' ? (await (handle as FileSystemFileHandle).getFile()).size : await sum(handle as FileSystemDirectoryHandle);
          return total;
        };
        for (const id of ['bretagne', 'finistere']) sizes[id] = await sum(await datasets.getDirectoryHandle(id));
        return sizes;
      });
      // Megabytes are decimal with one digit kept: 1234567 bytes reads 1.2 MB, or 1,2 Mo in
      // French.
      const mb = (value: number) => `${(value / 1e6).toFixed(1).replace('.', words.decimal)} ${words.unit}`;
      const shown = shownPage(page);
      await expect(shown.locator('[data-storage-row="bretagne"]')).toHaveText(`Bretagne${mb(bytes.bretagne!)}`);
      await expect(shown.locator('[data-storage-row="finistere"]')).toHaveText(`Finistère${mb(bytes.finistere!)}`);
      // The total is rounded from the summed bytes, not from the rounded rows: two maps of 1.04 MB
      // show 1.0 twice but 2.1 in total.
      await expect(shown.locator('[data-storage-row="total"]')).toHaveText(`${words.total}${mb(bytes.bretagne! + bytes.finistere!)}`);
      await expect(shown.locator('[data-storage-row="free"]')).toHaveText(`${words.free}${words.freeFigure}`);
      // Persistence is the browser's decision, so the test asks for it and expects the matching
      // sentence.
      const persisted = await page.evaluate(() => navigator.storage.persisted());
      await expect(shown.locator('[data-storage-row="persistence"]')).toHaveText(persisted ? words.persistent : words.notPersistent);
    });
  });
}
