/*
 * Checks that two tabs of one browser context act together on downloads, deletions and failures.
 * Pages of the same context share their storage, so what one tab installs or removes has to show
 * in the other without a reload. Server faults slow, refuse or cut short the archive, and the
 * recorded range headers tell how often it was fetched and from which byte. Opening order matters
 * in the download tests: the first tab runs the downloads, so its list must be up before the
 * second tab opens.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { DownloadServer } from './downloads_support';
import { expectShownLocation, shownPage } from './frame_support';
import { card, collectConsole, datasetFolderExists, dialog } from './list_support';

/**
 * Replaced before each test, so faults and recorded ranges do not leak from one test into the
 * next.
 */
let server: DownloadServer;
test.beforeEach(async () => {
  server = await DownloadServer.start();
});
test.afterEach(() => server.close());

/** Two list tabs, the first opened first (its worker runs the downloads); the second taps Download on a slowed "bretagne". */
async function downloadInSecondTab(context: BrowserContext, bytesPerSecond: number): Promise<[Page, Page]> {
  // Set before the tabs open and limited to one request: the first transfer is slow enough to act
  // on, while a resumed one runs at full speed and finishes within the timeouts.
  server.fault({ path: '/api/datasets/bretagne.zip', fault: { type: 'slow', bytesPerSecond }, times: 1 });
  const first = await context.newPage();
  await first.goto(`${server.origin}/list`);
  // Waiting for the button makes sure the first tab is running before the second one exists, which
  // settles which tab does the downloading.
  await expect(card(first, 'bretagne').getByRole('button', { name: 'Download', exact: true })).toBeVisible();
  const second = await context.newPage();
  await second.goto(`${server.origin}/list`);
  await card(second, 'bretagne').getByRole('button', { name: 'Download', exact: true }).click();
  return [first, second];
}

test('a download tapped in a second tab starts at once, runs once for both tabs, and both see it installed', async ({ context }) => {
  const [first, second] = await downloadInSecondTab(context, 150_000);
  for (const page of [second, first]) {
    // Number turns an absent value into 0, so the poll simply goes on. A figure above 5 shows that
    // bytes are arriving and that the progress reaches this tab as well.
    await expect.poll(() => card(page, 'bretagne').getByRole('progressbar').getAttribute('aria-valuenow').then(Number)).toBeGreaterThan(5);
  }
  // The other tab asking for the same download joins it.
  await card(first, 'bretagne').getByRole('button', { name: 'Pause download' }).click();
  // The pause and the resume come from the tab that did not start the download, so control of it
  // has to be shared too.
  await card(first, 'bretagne').getByRole('button', { name: 'Resume download' }).click();
  for (const page of [first, second]) {
    await expect(card(page, 'bretagne').getByRole('button', { name: 'Delete' })).toBeVisible({ timeout: 30_000 });
  }
  const ranges = server.archiveRanges('bretagne');
  // The opening request wants the whole file and so carries no range. Later ones must start past
  // byte 0, as bytes=52000- does; a second full download would appear as another undefined, become
  // an empty string and fail the pattern.
  expect(ranges[0]).toBeUndefined();
  expect(ranges.slice(1).every((range) => /^bytes=[1-9]\d*-$/.test(range ?? ''))).toBe(true);
});

test('deleting a map in one tab while another shows it: the other closes it, and both show it gone', async ({ context }) => {
  const viewer = await context.newPage();
  const uncaught: string[] = [];
  // Deleting the dataset under an open map must not raise an uncaught error in the viewer, so they
  // are gathered from the start.
  viewer.on('pageerror', (error) => uncaught.push(error.message));
  const viewerLines = collectConsole(viewer);
  await viewer.goto(`${server.origin}/list`);
  await card(viewer, 'finistere').getByRole('button', { name: 'Download', exact: true }).click();
  await expect(card(viewer, 'finistere').getByRole('button', { name: 'Delete' })).toBeVisible({ timeout: 30_000 });
  await card(viewer, 'finistere').getByRole('button', { name: 'Finistère', exact: true }).click();
  await expectShownLocation(viewer, '/map');
  // The deletion waits until the viewer has begun loading the map, so that the dataset is in use
  // there when it goes.
  await expect.poll(() => viewerLines.some((line) => line.includes('load map of dataset finistere'))).toBe(true);

  const other = await context.newPage();
  const otherLines = collectConsole(other);
  await other.goto(`${server.origin}/list`);
  await card(other, 'finistere').getByRole('button', { name: 'Delete' }).click();
  // The button on the card opens a dialog; this second Delete confirms it.
  await dialog(other).getByRole('button', { name: 'Delete' }).click();
  await expect(card(other, 'finistere').getByRole('button', { name: 'Download', exact: true })).toBeVisible();
  // The card could change before the files are gone, so the folder itself is polled.
  await expect.poll(() => datasetFolderExists(other, 'finistere')).toBe(false);
  // OPFS raises this error when an entry is removed while a handle still locks it. An empty list
  // means that no removal was logged as blocked by the viewer's open map.
  expect(otherLines.filter((line) => line.includes('NoModificationAllowedError'))).toEqual([]);

  // The viewer learns it without a reload: its map lets the dataset go, its list offers the download again.
  await expect.poll(() => viewerLines.some((line) => line.includes('Received dataset event: DatasetEventType.deleted'))).toBe(true);
  await viewer.getByRole('navigation').getByRole('button', { name: 'Home' }).click();
  await expect(card(viewer, 'finistere').getByRole('button', { name: 'Download', exact: true })).toBeVisible();
  expect(uncaught).toEqual([]);
});

test('when the tab that runs the downloads closes, the other takes them over from the bytes held and installs', async ({ context }) => {
  const [leader, follower] = await downloadInSecondTab(context, 100_000);
  // Past 20 percent, the transfer is well under way but not finished, so there are bytes to take
  // over when the leader closes.
  await expect.poll(() => card(follower, 'bretagne').getByRole('progressbar').getAttribute('aria-valuenow').then(Number)).toBeGreaterThan(20);
  await leader.close();
  await expect(card(follower, 'bretagne').getByRole('button', { name: 'Delete' })).toBeVisible({ timeout: 30_000 });
  const [first, resumed, ...more] = server.archiveRanges('bretagne');
  expect(first).toBeUndefined();
  // The takeover must continue from the bytes held, here beyond 100000. A missing or malformed
  // header gives NaN, which is greater than nothing and fails.
  expect(Number(/^bytes=(\d+)-$/.exec(resumed ?? '')?.[1])).toBeGreaterThan(100_000);
  // A third request would mean that the takeover itself had to start again.
  expect(more).toEqual([]);
});

// The download fails in the tab that runs it (404), or its archive fails the install there (cut short).
const failures = [
  { label: 'a download the server refuses', locale: 'en-US', fault: { type: 'status', status: 404 }, message: 'Download failed: server error. Try again later.' },
  { label: 'an archive that does not install, in French', locale: 'fr-FR', fault: { type: 'truncate', fraction: 0.5 }, message: "Échec du téléchargement : l'archive est endommagée. Réessayez." },
] as const;

for (const { label, locale, fault, message } of failures) {
  test.describe(locale, () => {
    test.use({ locale });

    test(`${label}: both tabs say so on the card and the detail page`, async ({ context }) => {
      server.fault({ path: '/api/datasets/bretagne.zip', fault });
      const leader = await context.newPage();
      await leader.goto(`${server.origin}/list`);
      const download = locale === 'en-US' ? 'Download' : 'Télécharger';
      await expect(card(leader, 'bretagne').getByRole('button', { name: download, exact: true })).toBeVisible();
      const follower = await context.newPage();
      await follower.goto(`${server.origin}/list`);
      await card(follower, 'bretagne').getByRole('button', { name: download, exact: true }).click();
      // The follower asked for the download and the leader ran it; the failure has to reach both.
      for (const page of [follower, leader]) {
        await expect(card(page, 'bretagne').getByRole('alert')).toHaveText(message, { timeout: 20_000 });
        await expect(card(page, 'bretagne').getByRole('button', { name: download, exact: true })).toBeVisible();
        // The card is checked before this tap, because the tap leaves the list for the detail
        // page, where the same message is expected.
        await card(page, 'bretagne').getByRole('button', { name: locale === 'en-US' ? 'Information' : 'Informations' }).click();
        await expect(shownPage(page).getByRole('alert')).toHaveText(message);
      }
    });
  });
}
