/*
 * Breaks downloads in several ways and checks what the user is told and that the app recovers.
 * Damaged or missing archives end the download with an alert, passing troubles keep it running
 * with a status line until they are mended, and full storage is met before, during and after the
 * tap on Download. Faults come from the server, from false figures in its catalog, from the
 * browser's network switch or from a storage quota. Tests also collect uncaught page errors from
 * before the first navigation and expect none at the end.
 */
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './policy_guard';
import type { FaultRule } from '../../server/faults';
import { shownPage } from './frame_support';
import { DownloadServer } from './downloads_support';
import { card, dialog, imposeFreeSpace } from './list_support';

// Every test runs the built app against a server of its own (a private copy of the tiny catalog),
// so that its faults meet no other test's requests.

let server: DownloadServer;
test.beforeEach(async () => {
  server = await DownloadServer.start();
});
test.afterEach(() => server.close());

/** Errors that reached the page's top level. */
function uncaughtErrors(page: Page): string[] {
  // The array is returned empty and filled later by the listener, so call this before navigating
  // and read it at the end.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** Changes what the private catalog declares of one dataset. */
function declare(id: string, members: { size?: number; sha256?: string }): void {
  const file = join(server.apiDir, 'datasets.json');
  const catalog = JSON.parse(readFileSync(file, 'utf8')) as { id: string; size: number }[];
  // Rewrites the file, so a page has to load the catalog again to see the change. A member passed
  // as undefined disappears from the entry, since JSON.stringify drops it.
  writeFileSync(file, JSON.stringify(catalog.map((entry) => (entry.id === id ? { ...entry, ...members } : entry))));
}

function declareSize(id: string, size: number): void {
  declare(id, { size });
}

/** The SHA-256 the private catalog declares for one dataset. */
function declaredSha256(id: string): string | undefined {
  const catalog = JSON.parse(readFileSync(join(server.apiDir, 'datasets.json'), 'utf8')) as { id: string; sha256?: string }[];
  // Undefined both when the dataset is not listed and when its entry has no digest.
  return catalog.find((entry) => entry.id === id)?.sha256;
}

const archive = 'finistere';
const zipPath = `/api/datasets/${archive}.zip`;

interface FailureCase {
  readonly label: string;
  /**
   * Sets the browser's language, and the test body also picks its button names from it.
   */
  readonly locale: 'en-US' | 'fr-FR';
  /** Breaks the download; answers what mends it, when clearing the faults and the size does not. */
  readonly breakIt: () => void | (() => void);
  /**
   * Compared with the alert's whole text, not a part of it.
   */
  readonly message: string;
}

/** An archive that is not the one the catalog describes by its digest. */
function declareAnotherDigest(): () => void {
  // Read before it is overwritten, because the returned function has to put this very value back.
  const digest = declaredSha256(archive);
  // Without a digest to begin with, the mend would remove the member instead of restoring it, and
  // the second download would pass unchecked.
  expect(digest).toMatch(/^[0-9a-f]{64}$/);
  // Well formed but wrong: the size and the served bytes stay right, so only the comparison of
  // digests can reject the archive.
  declare(archive, { sha256: 'f'.repeat(64) });
  return () => declare(archive, { sha256: digest });
}

/**
 * Each `breakIt` is a function because the table is built while the file loads, before beforeEach
 * has started a server.
 */
const failures: FailureCase[] = [
  {
    label: 'a truncated archive',
    locale: 'en-US',
    breakIt: () => server.fault({ path: zipPath, fault: { type: 'truncate', fraction: 0.5 } }),
    message: 'Download failed: the archive is damaged. Try again.',
  },
  {
    label: 'an archive longer than the catalog says',
    locale: 'en-US',
    // The served file is left alone and the catalog is made to declare one byte less, so the
    // archive runs past its announced end.
    breakIt: () => declareSize(archive, statSync(server.archive(archive)).size - 1),
    message: 'Download failed: the archive is damaged. Try again.',
  },
  {
    label: 'an archive whose SHA-256 is not the catalog\'s',
    locale: 'en-US',
    breakIt: declareAnotherDigest,
    message: 'Download failed: the archive is damaged. Try again.',
  },
  {
    label: 'an archive whose SHA-256 is not the catalog\'s, in French',
    locale: 'fr-FR',
    breakIt: declareAnotherDigest,
    message: "Échec du téléchargement : l'archive est endommagée. Réessayez.",
  },
  {
    label: 'an archive missing on the server',
    locale: 'en-US',
    // A 404 ends the download at once with an alert, unlike the 503 in the table of retries below.
    breakIt: () => server.fault({ path: zipPath, fault: { type: 'status', status: 404 } }),
    message: 'Download failed: server error. Try again later.',
  },
  {
    label: 'an archive missing on the server, in French',
    locale: 'fr-FR',
    breakIt: () => server.fault({ path: zipPath, fault: { type: 'status', status: 404 } }),
    message: 'Échec du téléchargement : erreur du serveur. Réessayez plus tard.',
  },
];

for (const { label, locale, breakIt, message } of failures) {
  test.describe(locale, () => {
    test.use({ locale });

    test(`${label}: the card and the detail page say so, and the dataset can be downloaded again`, async ({ page }) => {
      const errors = uncaughtErrors(page);
      // Comes before the page is opened, so that the app's first reading of the catalog already
      // has the false size or digest.
      const mend = breakIt();
      await imposeFreeSpace(page, 100_000);
      await page.goto(`${server.origin}/list`);
      const item = card(page, archive);
      const download = locale === 'en-US' ? 'Download' : 'Télécharger';
      await item.getByRole('button', { name: download }).click();
      await expect(item.getByRole('alert')).toHaveText(message, { timeout: 20_000 });
      await expect(item.getByRole('button', { name: download })).toBeVisible();

      // The failure has to outlive the card: the detail page shows the same message without a new
      // attempt.
      await item.getByRole('button', { name: locale === 'en-US' ? 'Information' : 'Informations' }).click();
      await expect(shownPage(page).getByRole('alert')).toHaveText(message);
      await page.goBack();

      server.clearFaults();
      // Restores the true size in every case; where the size was never changed, this writes the
      // same value again.
      declareSize(archive, statSync(server.archive(archive)).size);
      mend?.();
      // The corrected catalog is read at this reload; without it the page could still compare
      // against the false figures.
      await page.reload();
      await card(page, archive).getByRole('button', { name: download }).click();
      await expect(card(page, archive).getByRole('alert')).toHaveCount(0);
      await expect(card(page, archive).getByRole('button', { name: locale === 'en-US' ? 'Delete' : 'Supprimer' })).toBeVisible({ timeout: 20_000 });
      expect(errors).toEqual([]);
    });
  });
}

/**
 * Unlike the failures above, these are broken with the list already open, and each `breakIt`
 * answers the function that mends it.
 */
const retries: { label: string; breakIt: (page: Page) => Promise<() => Promise<void>>; status: string }[] = [
  {
    label: 'a server answering 503',
    breakIt: async () => {
      server.fault({ path: zipPath, fault: { type: 'status', status: 503 } } satisfies FaultRule);
      return async () => server.clearFaults();
    },
    status: 'Server error, trying again…',
  },
  {
    label: 'no network',
    breakIt: async (page) => {
      // Cuts off the whole browser context, so the list must have been loaded before.
      await page.context().setOffline(true);
      return () => page.context().setOffline(false);
    },
    status: 'No network connection, trying again…',
  },
  {
    label: 'a server that closes the connection before any answer while the network is up',
    breakIt: async () => {
      // No answer arrives though the network is up, so the card blames the server, with the same
      // words as for a 503.
      server.fault({ path: zipPath, fault: { type: 'refuse' } } satisfies FaultRule);
      return async () => server.clearFaults();
    },
    status: 'Server error, trying again…',
  },
  {
    label: 'a server that closes the connection partway while the network is up',
    breakIt: async () => {
      // Here 20,000 bytes arrive before the cut, so the card speaks of a lost connection and not
      // of a server error.
      server.fault({ path: zipPath, fault: { type: 'cut', afterBytes: 20_000 } } satisfies FaultRule);
      return async () => server.clearFaults();
    },
    status: 'Connection lost, trying again…',
  },
];

for (const { label, breakIt, status } of retries) {
  test(`with ${label}, the card says the download is trying again, and it ends installed once mended`, async ({ page }) => {
    const errors = uncaughtErrors(page);
    await imposeFreeSpace(page, 100_000);
    await page.goto(`${server.origin}/list`);
    const item = card(page, archive);
    await expect(item).toBeVisible();
    // Broken only after the card is shown: offline, the page itself could not have been opened.
    const mend = await breakIt(page);
    await item.getByRole('button', { name: 'Download' }).click();
    // A retry is announced as a status and not as an alert, and the progress bar stays, because
    // the download has not ended.
    await expect(item.getByRole('status')).toHaveText(status);
    await expect(item.getByRole('progressbar', { name: 'Download progress' })).toBeVisible();
    await mend();
    // Nothing is clicked after the mend: the download's own next try must finish it, hence the
    // longer wait.
    await expect(item.getByRole('button', { name: 'Delete' })).toBeVisible({ timeout: 45_000 });
    await expect(item.getByRole('status')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}

/**
 * Returns the raw text, so that the caller's JSON.parse fails on a file that was only partly
 * written; a missing file rejects.
 */
function taskStoreText(page: Page): Promise<string> {
  return page.evaluate(async () => (await (await (await navigator.storage.getDirectory()).getFileHandle('.download-tasks.json')).getFile()).text());
}

/** Caps the origin's storage, as a full device does; the app's own free-space figure still says there is room. */
async function capStorage(page: Page, bytesAboveUsage: number): Promise<void> {
  // The service worker's precache counts too: once it is active, the shell is stored.
  const usage = await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // The estimate covers the page's origin, so the page must already be on the server's address.
    return (await navigator.storage.estimate()).usage ?? 0;
  });
  const cdp = await page.context().newCDPSession(page);
  // The quota is set relative to what is stored now: with 2,000,000 bytes in use and 65,536 above,
  // it becomes 2,065,536, and with 0 above there is no room to grow.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: server.origin, quotaSize: usage + bytesAboveUsage });
}

for (const screen of ['list', 'detail page'] as const) {
  test(`storage full when Download is tapped on the ${screen} shows "Not enough disk space", with no uncaught error`, async ({ page }) => {
    const errors = uncaughtErrors(page);
    await imposeFreeSpace(page, 100_000);
    await page.goto(`${server.origin}${screen === 'list' ? '/list' : `/list/item/${archive}`}`);
    const where = screen === 'list' ? card(page, archive) : shownPage(page);
    // The screen must be ready before the cap, so that the tap is the first thing to meet the full
    // storage.
    await expect(where.getByRole('button', { name: 'Download' })).toBeVisible();
    await capStorage(page, 0);
    await where.getByRole('button', { name: 'Download' }).click();
    await expect(dialog(page).getByRole('heading', { name: 'Not enough disk space' })).toBeVisible();
    // The figures follow the generated archive's size; the dialog's wording is what is checked here.
    await expect(dialog(page)).toContainText(/This map requires \d+ MB of storage during its installation, then \d+ MB\./);
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    // Closing the dialog leads back to an ordinary Download button, with no download left running
    // or queued.
    await expect(where.getByRole('button', { name: 'Download' })).toBeVisible();
    // The save that failed left the previous task store whole.
    expect(JSON.parse(await taskStoreText(page))).toMatchObject({ tracking: true, held: [] });
    expect(errors).toEqual([]);
  });
}

test('an app that starts on a full storage lists its datasets and offers them, with no uncaught error', async ({ page }) => {
  const errors = uncaughtErrors(page);
  await imposeFreeSpace(page, 100_000);
  await page.goto(`${server.origin}/list`);
  await expect(card(page, archive)).toBeVisible();
  // Capped after a first normal start, so the reload is the start that finds no room left.
  await capStorage(page, 0);
  await page.reload();
  await expect(card(page, archive).getByRole('button', { name: 'Download' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('storage that fills up during the download: the card says there is not enough disk space', async ({ page }) => {
  const errors = uncaughtErrors(page);
  await imposeFreeSpace(page, 100_000);
  await page.goto(`${server.origin}/list`);
  await expect(card(page, archive)).toBeVisible();
  // Leaves 65,536 bytes: the download gets under way and fails on the card, where a cap of 0
  // brings up the dialog at the tap.
  await capStorage(page, 64 * 1024);
  await card(page, archive).getByRole('button', { name: 'Download' }).click();
  await expect(card(page, archive).getByRole('alert')).toHaveText('Download failed: not enough disk space.', { timeout: 20_000 });
  await expect(card(page, archive).getByRole('button', { name: 'Download' })).toBeVisible();
  expect(errors).toEqual([]);
});
