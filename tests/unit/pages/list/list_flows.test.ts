/*
 * Runs the actions of the list and detail pages over a DatasetsProvider and checks what they
 * cause: router calls, dialogs, events and enqueued downloads. start() fills the storage folder,
 * builds the provider and gives both page states one host that records instead of navigating.
 * Dialogs are not rendered; a test reads the props of the dialog's element and calls a button's
 * onPressed, which sets off the next step. Work that the pages do not await is waited for with
 * settle() or vi.waitFor.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Theme } from '@mui/material/styles';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLocalizationsEn } from '../../../../src/l10n/app_localizations_en';
import { DatasetEvent, DatasetsProvider } from '../../../../src/model/datasets_provider';
import { ListItemScreenState } from '../../../../src/pages/list/list_item_screen_state';
import { ListScreenState } from '../../../../src/pages/list/list_screen_state';
import { platform } from '../../../../src/platform/platform';
import type { AlertDialogButton } from '../../../../src/ui/alert_dialog';
import { DialogHostController } from '../../../../src/ui/dialog_host';
import { applicationEventBus } from '../../../../src/utils/event_bus';
import { ScriptedDownloads } from '../../support/scripted_downloads';
import { installNodePlatform, type TestPlatform } from '../../support/node_platform';

/**
 * Size is in bytes: the 1_000_000_000 given to "france" appears in the dialogs as 1000 MB.
 */
const entry = (id: string, size: number) =>
  ({ tags: ['regional'], keywords: [], products: [], id, title: id.toUpperCase(), description: '', url: 'u', bbox: [1, 2, 3, 4], size });

let test: TestPlatform | undefined;
let stopEvents: (() => void) | undefined;
afterEach(async () => {
  // The event bus is shared by all tests here, so a listener left on it would go on collecting
  // through the next one.
  stopEvents?.();
  await test?.cleanup();
});

interface Setup {
  downloaded?: readonly string[];
  hidden?: readonly string[];
  freeSpace?: () => Promise<number>;
}

/** The list's and the detail page's actions over a real provider, with the router, dialogs and manager recorded. */
async function start(setup: Setup = {}) {
  const downloads = new ScriptedDownloads();
  // Without a setup value the free space is 1e9 MB, far above any need in this catalog, so only
  // tests that set it can meet a refusal.
  test = installNodePlatform({
    reachability: { isInternetReachable: () => Promise.resolve(false) },
    downloads,
    freeSpace: { megabytesAvailable: setup.freeSpace ?? (() => Promise.resolve(1e9)) },
  });
  // Catalog, dataset folders and hidden set are in place before the provider is built, as if an
  // earlier run had left them.
  writeFileSync(join(test.rootPath, 'datasets.json'), JSON.stringify([entry('france', 1_000_000_000), entry('bretagne', 100_000_000), entry('finistere', 5)]));
  for (const id of setup.downloaded ?? []) {
    mkdirSync(join(test.rootPath, 'datasets', id), { recursive: true });
    writeFileSync(join(test.rootPath, 'datasets', id, 'map.gpkg'), '');
  }
  if (setup.hidden) test.keyValue.set('korvel-ostrel.hiddenDatasets', JSON.stringify(setup.hidden));
  const provider = new DatasetsProvider(platform().assets);
  await provider.initialized;
  const navigations: unknown[][] = [];
  // Each call is stored as its method name followed by its arguments, so one list shows the order
  // as well as the values.
  const router = { go: (...call: unknown[]) => void navigations.push(['go', ...call]), push: (...call: unknown[]) => void navigations.push(['push', ...call]) };
  const dialogs = new DialogHostController();
  let mounted = true;
  // isMounted reads the variable at each call, so unmount() also affects an action that is already
  // waiting for an answer.
  const host = { router, context: { theme: {} as Theme, texts: appLocalizationsEn, dialogs }, isMounted: () => mounted };
  const events: string[] = [];
  // An event without an id leaves a trailing space, which trim removes.
  stopEvents = applicationEventBus.on(DatasetEvent, (event) => events.push(`${event.type} ${event.id ?? ''}`.trim()));
  const dataset = (id: string) => provider.getDatasetWithId(id)!;
  return {
    provider,
    dataset,
    list: new ListScreenState(host),
    detail: new ListItemScreenState(host),
    navigations,
    // Waits one timer turn before answering, so that events delivered just after the action are
    // included.
    events: async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      return events;
    },
    // The metadata of a request is the dataset's id, which is what the tests compare.
    enqueued: () => downloads.enqueued.map((request) => request.metaData),
    unmount: () => (mounted = false),
    /** The dialogs shown so far, as title, message and button labels; `press` taps a button of the last one. */
    shown: () => dialogs.dialogs.map((shown) => (shown.build(() => {}, 't') as ReactElement<{ title: string; message: string; buttons: AlertDialogButton[] }>).props),
    // Builds the last dialog again with an empty close callback, so the press runs the button's
    // action and nothing else. A label that the dialog lacks makes the lookup undefined and fails
    // the test.
    press: (label: string) => {
      const last = dialogs.dialogs.at(-1)!;
      const { buttons } = (last.build(() => {}, 't') as ReactElement<{ buttons: AlertDialogButton[] }>).props;
      buttons.find((button) => button.label === label)!.onPressed();
    },
  };
}

/**
 * Gives the promise chain started by a button press time to finish, since onPressed hands back
 * nothing to await.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('the list tab', () => {
  it('hands the extents map the ids of every listed dataset, in catalog order', async () => {
    const run = await start();
    run.list._onShowExtentsButtonClicked(run.provider);
    expect(run.navigations).toEqual([['push', '/list/map', new Set(['france', 'bretagne', 'finistere'])]]);
    // Equality of Sets ignores order, so the catalog order is checked on a spread copy.
    expect([...(run.navigations[0]![2] as Set<string>)]).toEqual(['france', 'bretagne', 'finistere']);
  });

  it('shows a hidden downloaded dataset again, then opens the map tab and asks it to zoom', async () => {
    const run = await start({ downloaded: ['bretagne'], hidden: ['bretagne'] });
    run.list._onDatasetClicked(run.provider, run.dataset('bretagne'), false);
    expect(run.provider.isDatasetVisible('bretagne')).toBe(true);
    expect(run.navigations).toEqual([['go', '/map', 'bretagne']]);
    // The order counts: the dataset has to be visible before the map is asked to zoom to it.
    expect(await run.events()).toEqual(['displayed bretagne', 'zoomToDataset bretagne']);
  });

  it('goes from the download dialog through the warnings to the free-space check', async () => {
    const run = await start({ downloaded: ['bretagne'], freeSpace: () => Promise.resolve(2199.9) });
    // With true as last argument the click leads to the download dialog; with false, as in the
    // test before, it opens the map.
    run.list._onDatasetClicked(run.provider, run.dataset('france'), true);
    expect(run.shown().at(-1)).toMatchObject({ title: 'Download', message: 'Please download the dataset to use it offline.' });
    // This press leads to a warning because "bretagne" is on the device and "france" is asked. The
    // next one leads to the free-space query, whose answer is asynchronous, hence the settle()
    // there.
    run.press('Download');
    expect(run.shown().at(-1)).toMatchObject({ title: 'Useless region(s)' });
    run.press('Download');
    await settle();
    expect(run.shown().at(-1)).toMatchObject({
      title: 'Not enough disk space',
      message: 'This map requires 2200 MB of storage during its installation, then 1000 MB. You have 2199 MB, please delete some files to proceed.',
    });
    expect(run.enqueued()).toEqual([]);
  });

  it('starts the download when the need fits, and only "Cancel" of a warning stops it', async () => {
    // Exactly the need of a 100 MB dataset as computed in floating point; a plain 220 would be
    // refused.
    const run = await start({ downloaded: ['france'], freeSpace: () => Promise.resolve(220.00000000000003) });
    await run.list._onDownloadButtonClicked(run.provider, run.dataset('bretagne'));
    run.press('Cancel');
    await settle();
    expect(run.enqueued()).toEqual([]);
    // The cancelled attempt leaves nothing to continue, so the whole action starts again and shows
    // its warning again.
    await run.list._onDownloadButtonClicked(run.provider, run.dataset('bretagne'));
    expect(run.shown().at(-1)!.buttons.map((button) => button.label)).toEqual(['Cancel', 'Download anyway']);
    run.press('Download anyway');
    await settle();
    expect(run.enqueued()).toEqual(['bretagne']);
  });

  it('shows nothing once the tab is gone, and still downloads when the space fits', async () => {
    // `answer` becomes the resolver only when the query is made. The check has to ask before its
    // first wait, or answer(1) would call the empty function and the check would never end.
    let answer: (megabytes: number) => void = () => {};
    const run = await start({ freeSpace: () => new Promise((resolve) => (answer = resolve)) });
    const check = run.list._checkStorageSpaceAndDownloadDataset(run.provider, run.dataset('bretagne'));
    run.unmount();
    // 1 MB is below the 220 MB needed, so a mounted page would show the dialog here.
    answer(1);
    await check;
    expect(run.shown()).toEqual([]);
    const second = run.list._checkStorageSpaceAndDownloadDataset(run.provider, run.dataset('bretagne'));
    // 1000 MB is enough, and the download starts although the page is gone: being unmounted
    // suppresses dialogs, not the work.
    answer(1000);
    await second;
    await settle();
    expect(run.enqueued()).toEqual(['bretagne']);
  });

  it('ends with the error of a failed free-space query: no dialog, no download', async () => {
    const run = await start({ freeSpace: () => Promise.reject(new Error('no such folder')) });
    // The rejection has to reach the caller; swallowing it would leave the user's request without
    // an outcome the test could see.
    await expect(run.list._checkStorageSpaceAndDownloadDataset(run.provider, run.dataset('finistere'))).rejects.toThrow('no such folder');
    expect(run.shown()).toEqual([]);
    expect(run.enqueued()).toEqual([]);
  });

  it('deletes only after "Delete" in the confirmation', async () => {
    const run = await start({ downloaded: ['bretagne'] });
    await run.list._onDeleteButtonClicked(run.provider, run.dataset('bretagne'));
    expect(run.shown().at(-1)).toMatchObject({ title: 'Confirmation', message: 'Do you really want to delete the dataset "BRETAGNE" ?' });
    run.press('Cancel');
    await settle();
    // Checked after settle(), so a deletion wrongly started by "Cancel" would have had time to
    // run.
    expect(run.provider.isDatasetDownloaded('bretagne')).toBe(true);
    await run.list._onDeleteButtonClicked(run.provider, run.dataset('bretagne'));
    run.press('Delete');
    // The deletion closes the stores and removes the folder without being waited for.
    await vi.waitFor(() => expect(run.provider.isDatasetDownloaded('bretagne')).toBe(false));
  });
});

describe('the detail page', () => {
  it('downloads at once, with no warning and no free-space check', async () => {
    // Any free-space query would reject, and "france" on the device would bring a warning in the
    // list tab; the detail page must meet neither.
    const run = await start({ downloaded: ['france'], freeSpace: () => Promise.reject(new Error('not asked')) });
    await run.detail._onDownloadButtonClicked(run.provider, run.dataset('bretagne'));
    expect(run.enqueued()).toEqual(['bretagne']);
    expect(run.shown()).toEqual([]);
  });

  it('hides the dataset before its deletion starts, and asks nothing', async () => {
    const run = await start({ downloaded: ['bretagne'] });
    await run.detail._onDeleteButtonClicked(run.provider, run.dataset('bretagne'));
    // Read right after the action returns, without waiting for the folder to go: the hiding is
    // already done by then.
    expect(run.provider.isDatasetVisible('bretagne')).toBe(false);
    // The deletion is not awaited by the page: wait for its end rather than for a fixed time.
    await vi.waitFor(() => expect(run.provider.isDatasetDownloaded('bretagne')).toBe(false));
    // Repeats until the deletion event is the last one seen; only then does the first event tell
    // what came before it.
    const events = await vi.waitFor(async () => {
      const seen = await run.events();
      expect(seen.at(-1)).toBe('deleted bretagne');
      return seen;
    });
    expect(events[0]).toBe('hidden bretagne');
    expect(run.shown()).toEqual([]);
  });

  it('"Open" shows a hidden dataset again before the map tab zooms to it', async () => {
    const run = await start({ downloaded: ['finistere'], hidden: ['finistere'] });
    // Like a click on a downloaded dataset in the list: false says the dataset is hidden at
    // present, so it is shown before the zoom event.
    run.detail._onShowOnMapButtonClicked(run.provider, run.dataset('finistere'), false);
    expect(run.navigations).toEqual([['go', '/map', 'finistere']]);
    expect(await run.events()).toEqual(['displayed finistere', 'zoomToDataset finistere']);
  });
});
