/*
 * Follows real downloads from the click to the finished dataset, from the list in two languages
 * and from the detail page, and checks that exactly enough free space lets one start. Archives are
 * slowed on the server where a test has to watch the progress, and the slowing is undone in a
 * finally block. For the list, sampleCard records the card inside the page on each animation
 * frame, and the test judges the whole series afterwards.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './policy_guard';
import { expectShownLocation, shownPage } from './frame_support';
import { card, collectConsole, dialog, imposeFreeSpace, installDatasets, serveCatalog, servedCatalog, slowArchive } from './list_support';

// Each test downloads its own archive (bretagne, finistere, france, golfe-du-morbihan), so that a
// slowing rule on the shared server only meets the requests of the test that added it.

interface CardSample {
  /**
   * The card's data-fill, from 0 for empty to 1 for full.
   */
  readonly fill: number;
  /** The ring's share of a turn in percent, or none when the card shows no ring. */
  readonly ring: number | undefined;
}

/** Samples the card's fill and ring every animation frame until the stop function is called. */
async function sampleCard(page: Page, id: string): Promise<() => Promise<CardSample[]>> {
  // This function runs in the page, so the id is passed as an argument and the samples live on
  // globalThis, where the later stop call can find them. A page load in between would lose them,
  // and a second sampler on the same page would replace them.
  await page.evaluate((datasetId) => {
    const samples: { fill: number; ring: number | undefined }[] = [];
    (globalThis as Record<string, unknown>).__cardSamples = samples;
    const sample = () => {
      // Looked up again on each frame, because the card may not exist yet or may be rendered anew.
      // Frames without the card add no sample.
      const item = document.querySelector(`li[data-dataset-id="${datasetId}"]`);
      const ring = item?.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow');
      // A missing ring gives undefined and a ring without a value gives null; the loose comparison
      // turns both into undefined, where Number(null) would wrongly report 0.
      if (item) samples.push({ fill: Number(item.getAttribute('data-fill')), ring: ring == null ? undefined : Number(ring) });
      (globalThis as Record<string, unknown>).__cardSampler = requestAnimationFrame(sample);
    };
    sample();
  }, id);
  return () =>
    page.evaluate(() => {
      // Cancelling the pending frame ends the loop, as each frame is what requests the next.
      cancelAnimationFrame((globalThis as Record<string, unknown>).__cardSampler as number);
      return (globalThis as Record<string, unknown>).__cardSamples as CardSample[];
    });
}

const languages = [
  { locale: 'en-US', archive: 'bretagne', title: 'Bretagne', download: 'Download', delete: 'Delete', progress: 'Download progress' },
  { locale: 'fr-FR', archive: 'finistere', title: 'Finistère', download: 'Télécharger', delete: 'Supprimer', progress: 'Progression du téléchargement' },
] as const;

for (const words of languages) {
  test.describe(words.locale, () => {
    test.use({ locale: words.locale });

    test('a download from the list: the ring, the growing fill, then the delete button on a full card, which opens the map', async ({ page }) => {
      const lines = collectConsole(page);
      // Slowed before the click, so the download lasts long enough for the ring to be seen and for
      // partial fills to be sampled.
      const unslow = await slowArchive(page.request, words.archive, 100_000);
      try {
        await page.goto('/list');
        const item = card(page, words.archive);
        // Sampling begins after the page load, which would wipe it, and before the click, so the
        // first frame with a ring is caught.
        const stop = await sampleCard(page, words.archive);
        await item.getByRole('button', { name: words.download }).click();
        await expect(item.getByRole('progressbar', { name: words.progress })).toBeVisible();
        await expect(item.getByRole('button', { name: words.download })).toHaveCount(0);
        // The longer timeout leaves room for the slowed archive to arrive.
        await expect(item.getByRole('button', { name: words.delete })).toBeVisible({ timeout: 45_000 });
        await expect(item).toHaveAttribute('data-fill', '1');
        const samples = await stop();

        const downloading = samples.filter((sample) => sample.ring !== undefined);
        expect(downloading.length).toBeGreaterThan(0);
        // The ring never shows less than 5 % of a turn; above that it is the fill's share.
        for (const { fill, ring } of downloading) expect(ring).toBeCloseTo(Math.max(5, fill * 100), 5);
        // The ring starts at its minimum, which means the first sampled fill was no more than
        // 0.05.
        expect(downloading[0]!.ring).toBe(5);
        const fills = downloading.map((sample) => sample.fill);
        // The fill never goes back: sorting a copy must change nothing. The copy is needed because
        // sort reorders its array in place.
        expect(fills).toEqual([...fills].sort((a, b) => a - b));
        // Requires at least two different partial fills. The series 0, 0.3, 0.3, 0.7, 1 has two
        // and passes; 0, 0.5, 1 has one and fails.
        expect(new Set(fills.filter((fill) => fill > 0 && fill < 1)).size).toBeGreaterThan(1);
      } finally {
        // Runs even when an expectation fails, so the rule does not stay on the shared server.
        await unslow();
      }

      await card(page, words.archive).getByRole('button', { name: words.title, exact: true }).click();
      await expectShownLocation(page, '/map');
      await expect.poll(() => lines.some((line) => line.includes(`Zoom to map ${words.archive}`))).toBe(true);
    });
  });
}

test('with exactly the space needed free, the download starts without a word', async ({ page }) => {
  const catalog = (await servedCatalog(page.request)).map((entry) => (entry.id === 'france' ? { ...entry, size: 1_000_000_000 } : entry));
  await serveCatalog(page, catalog);
  // 1000 MB times 2.2 is exactly 2200, so equality counts as enough room; only less is refused.
  await imposeFreeSpace(page, 2200.0);
  await page.goto('/list');
  await card(page, 'france').getByRole('button', { name: 'Download' }).click();
  await expect(card(page, 'france').getByRole('progressbar', { name: 'Download progress' })).toBeVisible();
  // Checked after the ring is visible, when the download has begun and a question would already
  // have come.
  await expect(dialog(page)).toHaveCount(0);
});

test('a download from the detail page asks nothing, shows the ring, then "Delete" and "Open"', async ({ page }) => {
  await installDatasets(page, ['france']);
  // With "france" on the device and no free space, the list would show both the useless-download
  // warning and the refusal. The detail page shows neither.
  await imposeFreeSpace(page, 0);
  const unslow = await slowArchive(page.request, 'golfe-du-morbihan', 150_000);
  try {
    await page.goto('/list/item/golfe-du-morbihan');
    const detail = shownPage(page);
    await detail.getByRole('button', { name: 'Download' }).click();
    await expect(detail.getByRole('progressbar', { name: 'Download progress' })).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
    await expect(detail.getByRole('button', { name: 'Open' })).toBeVisible({ timeout: 45_000 });
    await expect(detail.getByRole('button', { name: 'Delete' })).toBeVisible();
    await expect(detail.getByRole('button', { name: 'Download' })).toHaveCount(0);
  } finally {
    await unslow();
  }
});
