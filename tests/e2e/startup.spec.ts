/*
 * Checks how the app starts, by the lines it prints to the console and by what it puts on the page
 * first. The log tests attach their listener before the first navigation, wait for the line that
 * closes loading, and then see whether the catalog came from the internet, the local copy or the
 * shipped asset. Aborting the catalog request plays the part of an unreachable server. The last
 * test watches the DOM instead of the log.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './policy_guard';

const ESC = '\u001b';
/** The exact printed form of a log line, for one level's colour, emoji and label. */
const lineFormat = (colour: string, emoji: string, label: string, logger: string, message: string) =>
  new RegExp(
    `^${ESC}\\[${colour}\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}\\.\\d{3}(\\d{3})? ${emoji} ${label} \\[${logger}\\] ${message}${ESC}\\[0m$`,
  );
/**
 * The label is padded to seven characters. The message is taken as regular expression source:
 * literal text goes through escapeRegExp first, while a caller may also pass alternatives in
 * parentheses.
 */
const info = (logger: string, message: string) => lineFormat('32m', '✅', 'INFO   ', logger, message);
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Returns a live array that later messages are still pushed to. Call it before goto, or the first
 * lines are lost.
 */
function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

async function waitForLine(lines: string[], pattern: RegExp): Promise<string> {
  await expect.poll(() => lines.find((line) => pattern.test(line)), { timeout: 15_000 }).toBeDefined();
  return lines.find((line) => pattern.test(line))!;
}

test('the built app starts and prints its start-up lines in the log format', async ({ page }) => {
  const lines = collectConsole(page);
  await page.goto('/');
  await waitForLine(lines, info('DatasetsProvider', escapeRegExp('Loaded datasets. Datasets folder: /opfs/datasets')));
  // A loose pattern picks the lines and the strict one follows, so a repeated or badly formatted
  // line fails instead of going unnoticed.
  const source = lines.filter((line) => /\[DatasetsProvider\] Fetched datasets from /.test(line));
  expect(source).toHaveLength(1);
  expect(source[0]).toMatch(info('DatasetsProvider', 'Fetched datasets from (internet and updated local datasets\\.json|assets)\\.'));
});

test('with the catalog server unreachable, the catalog comes from the shipped asset', async ({ page }) => {
  await page.route('**/api/datasets.json', (route) => route.abort('connectionrefused'));
  const lines = collectConsole(page);
  await page.goto('/');
  await waitForLine(lines, info('DatasetsProvider', escapeRegExp('Loaded datasets. Datasets folder: /opfs/datasets')));
  const severe = lineFormat('31m', '🚨', 'ERROR  ', 'DatasetsProvider', escapeRegExp('Unable to fetch datasets from internet or to write them to local file.'));
  // The error has to be printed before the fallback is, so positions are checked and not just
  // presence.
  const order = lines.filter((line) => /\[DatasetsProvider\]/.test(line));
  expect(order[0]).toMatch(severe);
  expect(order[1]).toMatch(info('DatasetsProvider', escapeRegExp('Fetched datasets from assets.')));
});

test('after one online start, a start without the server takes the local copy', async ({ page }) => {
  const lines = collectConsole(page);
  await page.goto('/');
  await waitForLine(lines, info('DatasetsProvider', escapeRegExp('Fetched datasets from internet and updated local datasets.json.')));
  await waitForLine(lines, /Loaded datasets\. Datasets folder: /);
  // The local copy is written in the background: wait until it is on disk.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        try {
          return (await (await root.getFileHandle('datasets.json')).getFile()).size;
        } catch {
          // While the file does not exist yet, getFileHandle throws; a size of 0 keeps the poll
          // going.
          return 0;
        }
      }),
    )
    .toBeGreaterThan(0);
  // The server is cut off only now, because the first start had to reach it for a local copy to
  // exist.
  await page.route('**/api/datasets.json', (route) => route.abort('connectionrefused'));
  // Emptied in place, since the console listener goes on pushing to this same array.
  lines.length = 0;
  await page.reload();
  await waitForLine(lines, /Loaded datasets\. Datasets folder: /);
  expect(lines.filter((line) => /\[DatasetsProvider\] Fetched datasets from /.test(line))).toEqual([
    expect.stringMatching(info('DatasetsProvider', escapeRegExp('Fetched datasets from local datasets.json.'))),
  ]);
});

test('the first render holds the cards: neither the waiting ring nor an empty list is shown before them', async ({ page }) => {
  // Init scripts run before the page's own scripts, so the observer is in place when the app
  // renders its first node.
  await page.addInitScript(() => {
    const shown: string[] = [];
    (globalThis as unknown as { shownBeforeCards: string[] }).shownBeforeCards = shown;
    // Runs after a batch of DOM changes. Once a card exists the watch ends; until then a ring or
    // any other content under the root is recorded. A ring followed by cards leaves one entry, and
    // the test fails.
    const observer = new MutationObserver(() => {
      if (document.querySelector('li[data-dataset-id]')) return observer.disconnect();
      if (document.querySelector('[role="progressbar"]')) shown.push('ring');
      else if (document.querySelector('#root > *')) shown.push('frame');
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  await page.goto('/list');
  await expect(page.locator('li[data-dataset-id]').first()).toBeVisible();
  expect(await page.evaluate(() => (globalThis as unknown as { shownBeforeCards: string[] }).shownBeforeCards)).toEqual([]);
});
