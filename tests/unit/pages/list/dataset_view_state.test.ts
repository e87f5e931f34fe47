/*
 * Brings a provider into known states, through files in its dataset folder and reported download
 * progress, and checks what the list card and the detail page make of them. Both answers stand in
 * one table because they can differ: a folder without a map offers deletion on the card but a
 * download on the detail page. The last group checks the limits of the progress ring.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DatasetsProvider } from '../../../../src/model/datasets_provider';
import { cardStateOf, detailStateOf, ringPercent } from '../../../../src/pages/list/dataset_view_state';
import { platform } from '../../../../src/platform/platform';
import { installNodePlatform, type TestPlatform } from '../../support/node_platform';

let test: TestPlatform | undefined;
afterEach(() => test?.cleanup());

/** A provider over the shipped catalog ("france"), in a fresh storage folder whose dataset folder the test fills. */
async function providerWith(files: readonly string[]) {
  // Reachability is fixed, so the result does not depend on the network of the machine running the
  // test.
  test = installNodePlatform({ reachability: { isInternetReachable: () => Promise.resolve(false) } });
  const provider = new DatasetsProvider(platform().assets);
  await provider.initialized;
  const folder = join(test.rootPath, 'datasets', 'france');
  if (files.length > 0) mkdirSync(folder, { recursive: true });
  // Written after the provider is initialized, and empty: a dataset counts as downloaded by the
  // presence of its map file at the time of asking, not by its content.
  for (const file of files) writeFileSync(join(folder, file), '');
  return provider;
}

describe('what a card and the detail page show', () => {
  it.each([
    ['nothing on the device', [], undefined, { control: 'download', fillFraction: 0, downloaded: false }, 'download'],
    ['a folder without its map file', ['pois.db'], undefined, { control: 'delete', fillFraction: 0, downloaded: false }, 'download'],
    ['a downloaded dataset', ['map.gpkg'], undefined, { control: 'delete', fillFraction: 1, downloaded: true }, 'deleteAndOpen'],
    ['a download at 2 %', [], 2, { control: 'progress', fillFraction: 0.02, downloaded: false }, 'progress'],
    ['a download at 0 %', [], 0, { control: 'progress', fillFraction: 0, downloaded: false }, 'progress'],
    ['a download over an old folder', ['map.gpkg'], 40, { control: 'progress', fillFraction: 1, downloaded: true }, 'progress'],
  ] as const)('%s', async (_case, files, progress, card, action) => {
    const provider = await providerWith(files);
    // Compared with undefined because 0 is a real progress; a truthiness test would run the "0 %"
    // case without any download.
    if (progress !== undefined) {
      provider.setDatasetDownloadStarted('17', 'france');
      provider.setDatasetDownloadProgress('17', progress);
    }
    expect(cardStateOf(provider, 'france')).toMatchObject({ ...card, progress, visible: true });
    expect(detailStateOf(provider, 'france')).toMatchObject({ action, progress });
  });

  it('reads the hidden set at every build', async () => {
    const provider = await providerWith(['map.gpkg']);
    provider.setDatasetVisible('france', false);
    expect(cardStateOf(provider, 'france').visible).toBe(false);
    expect(detailStateOf(provider, 'france').visible).toBe(false);
  });

  it('keeps the fill inside the card when the manager reports odd figures', async () => {
    const provider = await providerWith([]);
    provider.setDatasetDownloadStarted('17', 'france');
    provider.setDatasetDownloadProgress('17', -100);
    // The raw figure is passed on and only the fill is limited: -100 would give -1 and becomes 0,
    // 250 would give 2.5 and becomes 1.
    expect(cardStateOf(provider, 'france')).toMatchObject({ control: 'progress', progress: -100, fillFraction: 0 });
    provider.setDatasetDownloadProgress('17', 250);
    expect(cardStateOf(provider, 'france').fillFraction).toBe(1);
  });
});

describe('ringPercent', () => {
  it.each([
    [0, 5],
    [2, 5],
    [3, 5],
    [5, 5],
    [5.5, 5.5],
    [100, 100],
    [-3, 5],
    [140, 100],
  ])('shows %d %% as %d %% of a turn', (progress, shown) => {
    // Values are held between 5 and 100 and otherwise unchanged: 3 gives 5, 5.5 stays, 140 gives
    // 100.
    expect(ringPercent(progress)).toBe(shown);
  });
});
