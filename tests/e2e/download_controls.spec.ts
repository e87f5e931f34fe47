/*
 * Drives the pause, resume and cancel buttons and the queue of downloads, on the list's cards and
 * on the detail page. Downloads are slowed at the server so that they are still running when a
 * button is pressed. What the screen cannot prove is read from the Range headers the server
 * recorded: undefined stands for a request for the whole archive, and a start above zero for one
 * that goes on from the bytes held.
 */
import { expect, test } from '@playwright/test';
import { DownloadServer, storedFiles } from './downloads_support';
import { shownPage } from './frame_support';
import { card } from './list_support';

// Each test has its own server (the real one over the built app and a copy of the tiny catalog),
// which records the Range header of every archive request.
let server: DownloadServer;
test.beforeEach(async () => {
  server = await DownloadServer.start();
});
test.afterEach(() => server.close());

/**
 * Must be called before the download is started. The rate is chosen per test, so that the transfer
 * outlasts the checks made while it runs.
 */
const slow = (id: string, bytesPerSecond = 60_000) => server.fault({ path: `/api/datasets/${id}.zip`, fault: { type: 'slow', bytesPerSecond } });
/**
 * "bytes=70000-" gives 70000; no header, or a range with an end such as "bytes=0-99", gives 0, so
 * a result above 0 proves an open-ended resume.
 */
const rangeStart = (range: string | undefined) => Number(/^bytes=(\d+)-$/.exec(range ?? '')?.[1] ?? 0);

/**
 * A card's buttons carry long accessible names and the detail page's short ones, hence the two
 * sets. `speed` leaves the figures open but fixes the decimal sign, the unit and the wording.
 */
const languages = [
  { locale: 'en-US', download: 'Download', delete: 'Delete', pause: 'Pause download', resume: 'Resume download', cancel: 'Cancel download', paused: 'Paused', queued: 'Queued', pauseButton: 'Pause', resumeButton: 'Resume', cancelButton: 'Cancel', of: 'MB of', speed: /^\d+\.\d MB\/s · About \d+ (s|min) left$/ },
  { locale: 'fr-FR', download: 'Télécharger', delete: 'Supprimer', pause: 'Mettre le téléchargement en pause', resume: 'Reprendre le téléchargement', cancel: 'Annuler le téléchargement', paused: 'En pause', queued: 'En attente', pauseButton: 'Pause', resumeButton: 'Reprendre', cancelButton: 'Annuler', of: 'Mo sur', speed: /^\d+,\d Mo\/s · Environ \d+ (s|min) restantes$/ },
] as const;

for (const words of languages) {
  test.describe(words.locale, () => {
    test.use({ locale: words.locale });

    test('a card pauses by keyboard, says so, and resumes from the bytes held with a ranged request', async ({ page }) => {
      slow('bretagne');
      await page.goto(`${server.origin}/list`);
      const item = card(page, 'bretagne');
      // Names match as substrings whatever their case unless `exact` is set, and "Pause download"
      // contains "download".
      await item.getByRole('button', { name: words.download, exact: true }).click();
      const pause = item.getByRole('button', { name: words.pause });
      await expect(pause).toBeVisible();
      // Waits until more than 10 percent is held, so that there is something to resume from; a
      // missing attribute reads as Number(null), which is 0, and the poll goes on.
      await expect.poll(() => item.getByRole('progressbar').getAttribute('aria-valuenow').then(Number)).toBeGreaterThan(10);
      await pause.focus();
      await page.keyboard.press('Enter');
      await expect(item.getByText(words.paused)).toBeVisible();
      const resume = item.getByRole('button', { name: words.resume });
      await expect(resume).toBeVisible();
      // The pressed button turns into the resume one in place: the keyboard stays on it.
      await expect(resume).toBeFocused();
      await expect(item.getByRole('button', { name: words.cancel })).toBeVisible();

      // Lifted before the resume, so that the remainder arrives at full speed.
      server.clearFaults();
      await resume.click();
      await expect(item.getByRole('button', { name: words.delete })).toBeVisible({ timeout: 30_000 });
      // Exactly two requests are expected, and `more` catches a third. The first has no Range; a
      // second that started over would give 0 and fail the bound below.
      const [first, resumed, ...more] = server.archiveRanges('bretagne');
      expect(first).toBeUndefined();
      expect(rangeStart(resumed)).toBeGreaterThan(61_149);
      expect(more).toEqual([]);
    });

    test('the detail page tells bytes, speed and time left, pauses, resumes and cancels, leaving nothing behind', async ({ page }) => {
      slow('france', 150_000);
      await page.goto(`${server.origin}/list/item/france`);
      const detail = shownPage(page);
      await detail.getByRole('button', { name: words.download, exact: true }).click();
      const figures = detail.getByTestId('download-figures');
      await expect(figures.locator('p').first()).toContainText(words.of);
      // The second paragraph holds the speed and the time left while running, and the word for
      // paused once stopped.
      await expect(figures.locator('p').nth(1)).toHaveText(words.speed, { timeout: 10_000 });
      const first = await figures.locator('p').first().textContent();
      // The byte count must move on from the text just read, which shows that the figures are
      // live.
      await expect(figures.locator('p').first()).not.toHaveText(first ?? '', { timeout: 5000 });

      await detail.getByRole('button', { name: words.pauseButton, exact: true }).click();
      await expect(figures.locator('p').nth(1)).toHaveText(words.paused);
      await detail.getByRole('button', { name: words.resumeButton, exact: true }).click();
      await expect(figures.locator('p').nth(1)).toHaveText(words.speed, { timeout: 10_000 });
      await detail.getByRole('button', { name: words.cancelButton, exact: true }).click();
      await expect(detail.getByRole('button', { name: words.download, exact: true })).toBeVisible();
      // Polled, because the partial files may still be on the device for a moment after the
      // Download button is back.
      await expect.poll(() => storedFiles(page)).not.toContainEqual(expect.stringMatching(/^datasets\/tmp/));
      expect(await storedFiles(page)).not.toContain('datasets/france');
      // The last request is the one made by the resume; had it asked for the whole archive, this
      // would be 0.
      expect(rangeStart(server.archiveRanges('france').at(-1))).toBeGreaterThan(0);
    });
  });
}

test('two downloads run at once; the third shows "Queued" and starts when one ends', async ({ page }) => {
  for (const id of ['bretagne', 'finistere', 'golfe-du-morbihan']) slow(id, 40_000);
  await page.goto(`${server.origin}/list`);
  // The order of the clicks decides which download waits: the first two take the two places.
  for (const id of ['bretagne', 'finistere', 'golfe-du-morbihan']) await card(page, id).getByRole('button', { name: 'Download', exact: true }).click();
  const third = card(page, 'golfe-du-morbihan');
  await expect(third.getByText('Queued')).toBeVisible();
  await expect(card(page, 'bretagne').getByText('Queued')).toHaveCount(0);
  await expect(card(page, 'finistere').getByText('Queued')).toHaveCount(0);
  // A queued download has sent no request at all, not even one that is held back.
  expect(server.archiveRanges('golfe-du-morbihan')).toEqual([]);

  await card(page, 'bretagne').getByRole('button', { name: 'Cancel download' }).click();
  await expect(card(page, 'bretagne').getByRole('button', { name: 'Download', exact: true })).toBeVisible();
  await expect(third.getByText('Queued')).toHaveCount(0);
  // One request without a Range: the queued download held no bytes, so it starts from the
  // beginning once the cancel frees a place.
  await expect.poll(() => server.archiveRanges('golfe-du-morbihan')).toEqual([undefined]);
});
