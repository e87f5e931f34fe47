/*
 * Runs the datasets provider against a temporary folder, a local catalog server and a scripted
 * download manager. The script sends status and progress reports by hand; the provider turns them
 * into download states, installs or discards the archive, and announces results on the event bus.
 * Tests then compare the recorded notifications, events, log lines and files on disk. Work that
 * follows a report is asynchronous, so the tests wait for an event or a state before looking at
 * the disk. The last group covers deletion, where open database files must be closed before their
 * folder goes.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { DatasetEvent, DatasetEventType } from '../../../src/model/datasets_provider';
import { applicationEventBus } from '../../../src/utils/event_bus';
import { GeoPackageStore } from '../../../src/utils/geo_package_store';
import { PoisDatabasesStore } from '../../../src/utils/pois_databases_store';
import { useFixtures } from '../support/fixtures';
import { datasetArchive, sha256 } from '../support/dataset_archives';
import { catalogSize, listening, place, startProvider, tree, until, useCatalogServer } from '../support/provider_run';
import { ScriptedDownloads } from '../support/scripted_downloads';

/**
 * Both helpers return functions that are called inside the tests, when the fixtures and the server
 * are available.
 */
const fixtures = useFixtures();
const server = useCatalogServer();
/**
 * The provider receives the same scripted manager that the test holds, so reports sent by the test
 * reach it.
 */
const start = (downloads: ScriptedDownloads) => startProvider(server().baseUrl, () => downloads);
describe('download reports turned into states', () => {
  it('"france": enqueued, 25 %, complete gives one state 0 → 25 → removed, the folder in place, displayed then downloadDone', async () => {
    const downloads = new ScriptedDownloads();
    const run = await start(downloads);
    // This call connects the provider to the manager's reports, so it has to come before the first
    // scripted report.
    await run.provider.resumeDownloadTasksStates();
    expect(await run.provider.downloadDataset('france')).toBe(true);
    expect(downloads.enqueued).toEqual([{
      url: `${server().baseUrl}/datasets/france.zip`, filename: 'france.zip', directory: 'datasets/tmp', retries: 5, allowPause: true, metaData: 'france',
      maxBytes: catalogSize, notice: { title: 'france', icon: 'resources/img/datasets-images/france.png' },
    }]);
    // Asking for a download creates no state. The state appears with the enqueued report below,
    // which carries the task's id.
    expect(run.provider.downloadStates.size).toBe(0);
    const task = ScriptedDownloads.task('8675309', 'france');
    downloads.status(task, 'enqueued');
    downloads.progress(task, 0.25);
    // The archive has to be in the download area before the complete report, because that report
    // starts the installation.
    place(await datasetArchive(fixtures(), join(run.root, 'archives'), 'france'), run.at('datasets/tmp/france.zip'));
    downloads.status(task, 'complete');
    // Installation goes on after the report returns; downloadDone is the last event, so the checks
    // wait for it.
    await until(() => run.events.includes('downloadDone france'));
    // The install's start and setDatasetVisible notify while the state is still there; the removal notifies again.
    expect(run.notifications).toEqual([['france:0'], ['france:25'], ['france:25'], ['france:25'], []]);
    expect(run.events).toEqual(['displayed france', 'downloadDone france']);
    expect(run.lines).toContain('INFO [ApplicationState] Download progress (map #france, task #8675309): 25.00 %');
    expect(tree(run.at('datasets/france'))).toEqual(expect.arrayContaining(['map.gpkg', 'pois.db', 'pois-photos']));
    // The hash shows that the installed map is the fixture's file, byte for byte.
    expect(sha256(run.at('datasets/france/map.gpkg'))).toBe(sha256(fixtures().geoPackages.good));
    expect(existsSync(run.at('datasets/tmp'))).toBe(false);
    expect(run.provider.isDatasetDownloadedAndVisible('france')).toBe(true);
  });

  it('keeps the download area while another download runs, and removes it with the last one', async () => {
    const downloads = new ScriptedDownloads();
    const run = await start(downloads);
    await run.provider.resumeDownloadTasksStates();
    const [france, bretagne] = [ScriptedDownloads.task('1', 'france'), ScriptedDownloads.task('2', 'bretagne')];
    // Both tasks get a state and an archive before either completes, which is what makes the
    // downloads overlap.
    for (const task of [france, bretagne]) {
      downloads.status(task, 'enqueued');
      place(await datasetArchive(fixtures(), join(run.root, 'archives'), task.metaData), run.at(`datasets/tmp/${task.metaData}.zip`));
    }
    downloads.status(france, 'complete');
    await until(() => run.events.includes('downloadDone france'));
    // The archive of france is gone after its installation, but the folder stays because the task
    // for bretagne still needs it.
    expect(tree(run.at('datasets/tmp'))).toEqual(['bretagne.zip']);
    downloads.status(bretagne, 'complete');
    await until(() => run.events.includes('downloadDone bretagne'));
    expect(existsSync(run.at('datasets/tmp'))).toBe(false);
    expect(run.provider.isDatasetDownloaded('france') && run.provider.isDatasetDownloaded('bretagne')).toBe(true);
  });

  // The phase is what the card shows beside the ring: queued until running, paused when paused.
  // A wait before a retry keeps the phase; its notice is the one change listeners hear of.
  it.each([
    ['waitingToRetry', 'running', 'running', 1],
    ['running', 'queued', 'running', 1],
    ['paused', 'running', 'paused', 1],
    ['paused', 'paused', 'paused', 0],
  ] as const)('a %s report on a %s state logs its line and leaves it %s', async (status, from, to, notified) => {
    const downloads = new ScriptedDownloads();
    const run = await start(downloads);
    await run.provider.resumeDownloadTasksStates();
    const task = ScriptedDownloads.task('42', 'france');
    downloads.status(task, 'enqueued');
    downloads.progress(task, 0.5);
    // Sets the starting phase of the row directly, without a report.
    run.provider.setDatasetDownloadPhase('42', from);
    // The setup has already notified, so the record is emptied to count just what the report under
    // test causes.
    run.notifications.length = 0;
    downloads.status(task, status);
    expect(run.lines.at(-1)).toBe(`INFO [ApplicationState] Download status update (dataset "france.zip", task #42): ${status}`);
    expect(run.notifications).toHaveLength(notified);
    // Progress stays at 50 whatever the status: these reports may change the phase but not the
    // percentage. The paused report on a paused state changes nothing, and so notifies nobody.
    expect([...run.provider.downloadStates].map((s) => [s.progress, s.phase])).toEqual([[50, to]]);
  });

  it('an enqueued report for a task that has a state (a resumed one) queues it again, adding no state', async () => {
    const downloads = new ScriptedDownloads();
    const run = await start(downloads);
    await run.provider.resumeDownloadTasksStates();
    const task = ScriptedDownloads.task('42', 'france');
    downloads.status(task, 'enqueued');
    downloads.status(task, 'paused');
    downloads.status(task, 'enqueued');
    // One element in the list proves that the second enqueued report reused the state; its phase
    // went from paused back to queued.
    expect([...run.provider.downloadStates].map((s) => s.phase)).toEqual(['queued']);
  });

  it('pause, resume and cancel reach the manager with the task of the dataset, and nothing without one', async () => {
    const downloads = new ScriptedDownloads();
    const run = await start(downloads);
    await run.provider.resumeDownloadTasksStates();
    downloads.status(ScriptedDownloads.task('42', 'france'), 'enqueued');
    for (const action of ['pause', 'resume', 'cancel'] as const) expect(await run.provider.controlDownload('france', action)).toBe(true);
    // No task is known for bretagne, so the answer is false. The last three recorded calls below
    // are still those for task 42, which shows that nothing was passed on.
    expect(await run.provider.controlDownload('bretagne', 'cancel')).toBe(false);
    expect(downloads.calls.slice(-3)).toEqual(['pause 42', 'resume 42', 'cancel 42']);
  });

  it.each(['failed', 'canceled', 'notFound'] as const)('a %s task logs its line, then loses its state and its partial archive', async (status) => {
    const downloads = new ScriptedDownloads();
    const run = await start(downloads);
    await run.provider.resumeDownloadTasksStates();
    const task = ScriptedDownloads.task('7', 'france');
    downloads.status(task, 'enqueued');
    mkdirSync(run.at('datasets/tmp'), { recursive: true });
    // Two leftovers are planted: the partial archive and its .rest companion. Both must go, or
    // they would stay on disk after the task has ended.
    writeFileSync(run.at('datasets/tmp/france.zip'), 'partial');
    writeFileSync(run.at('datasets/tmp/france.zip.rest'), 'remainder');
    downloads.status(task, status);
    expect(run.lines.at(-1)).toBe(`INFO [ApplicationState] Download status update (dataset "france.zip", task #7): ${status}`);
    // Two notifications are expected in total: one when the state was added, one when it was
    // removed.
    await until(() => run.provider.downloadStates.size === 0 && run.notifications.length === 2);
    expect(existsSync(run.at('datasets/tmp/france.zip'))).toBe(false);
    expect(existsSync(run.at('datasets/tmp/france.zip.rest'))).toBe(false);
    // An unsuccessful end fires no dataset event, so listeners learn of it through the state's
    // removal.
    expect(run.events).toEqual([]);
  });

  it('at start, two held tasks give two states at 0 % before any report, in the order of the calls', async () => {
    const downloads = new ScriptedDownloads();
    // The held tasks stand for downloads the manager still knows from before the start. They must
    // be set before the provider asks for them.
    downloads.held = [ScriptedDownloads.task('11', 'france'), ScriptedDownloads.task('12', 'bretagne')];
    const run = await start(downloads);
    // Asked twice, as a frame mounted twice asks: it runs once.
    await Promise.all([run.provider.resumeDownloadTasksStates(), run.provider.resumeDownloadTasksStates()]);
    // The order matters: reports are connected last, after the held tasks have been fetched. Each
    // call appears once although the method was called twice.
    expect(downloads.calls).toEqual(['trackTasks', 'deleteAllRecords', 'allTasks', 'onReport']);
    expect([...run.provider.downloadStates].map((s) => [s.datasetId, s.progress, s.downloadTaskId])).toEqual([['france', 0, '11'], ['bretagne', 0, '12']]);
    // The states are added one at a time, each with its own notification.
    expect(run.notifications).toEqual([['france:0'], ['france:0', 'bretagne:0']]);
  });

  it('getDatasetDownloadState searches by dataset id when given both', async () => {
    const run = await start(new ScriptedDownloads());
    run.provider.setDatasetDownloadStarted('1', 'france');
    run.provider.setDatasetDownloadStarted('2', 'bretagne');
    const [france, bretagne] = [...run.provider.downloadStates];
    // The two criteria point to different states here: the dataset id wins, and the task id is
    // ignored.
    expect(run.provider.getDatasetDownloadState({ datasetId: 'bretagne', downloadTaskId: '1' })).toBe(bretagne);
    // An unknown dataset id does not fall back to the task id, although task 1 exists.
    expect(run.provider.getDatasetDownloadState({ datasetId: 'nowhere', downloadTaskId: '1' })).toBeUndefined();
    expect(run.provider.getDatasetDownloadState({ downloadTaskId: '1' })).toBe(france);
    expect(run.provider.getDatasetDownloadState({})).toBeUndefined();
  });

  it('ignores progress and completion of a task without a state', async () => {
    const downloads = new ScriptedDownloads();
    const run = await start(downloads);
    await run.provider.resumeDownloadTasksStates();
    const task = ScriptedDownloads.task('99', 'france');
    downloads.progress(task, 0.5);
    downloads.status(task, 'complete');
    // Nothing is expected to happen, so there is no event to wait for; a short pause gives a
    // wrongly started installation time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(run.notifications).toEqual([]);
    expect(run.events).toEqual([]);
  });
});

describe('deleteDataset', () => {
  // Deletion is watched through replaced close methods that record their order and whether the
  // folder still exists at that moment.
  it('closes the GeoPackage before the POI database, then removes the folder, then fires deleted', async () => {
    const run = await start(new ScriptedDownloads());
    place(fixtures().geoPackages.good, run.at('datasets/france/map.gpkg'));
    place(fixtures().pois.good, run.at('datasets/france/pois.db'));
    const mapFile = run.at('datasets/france/map.gpkg');
    const poisFile = run.at('datasets/france/pois.db');
    // Both files are opened through their stores first, as they would be for a displayed dataset.
    await GeoPackageStore.instance.get(mapFile);
    await PoisDatabasesStore.instance.get(poisFile);
    const order: string[] = [];
    const folderExists = () => existsSync(run.at('datasets/france'));
    // The replacement records the call without closing anything, so the real file stays open until
    // the end of the test.
    const closeMap = vi.spyOn(GeoPackageStore.instance, 'close').mockImplementation(async function (this: GeoPackageStore, file) {
      order.push(`close map ${file === mapFile} folder ${folderExists()}`);
    });
    const closePois = vi.spyOn(PoisDatabasesStore.instance, 'close').mockImplementation(async (file) => {
      order.push(`close pois ${file === poisFile} folder ${folderExists()}`);
    });
    // By the time the deleted event arrives the folder must be gone, so a listener can rely on the
    // files no longer being there.
    listening.add(applicationEventBus.on(DatasetEvent, (event) => event.type === DatasetEventType.deleted && order.push(`deleted folder ${folderExists()}`)));
    try {
      // The finally block restores both methods even if the deletion throws; otherwise the stores,
      // which are shared instances, would stay replaced for later tests.
      await run.provider.deleteDataset(run.provider.getDatasetWithId('france')!);
    } finally {
      closeMap.mockRestore();
      closePois.mockRestore();
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(order).toEqual(['close map true folder true', 'close pois true folder true', 'deleted folder false']);
    // The dataset is hidden before it is deleted, so what shows it can let go first.
    expect(run.events).toEqual(['hidden france', 'deleted france']);
    expect(run.provider.isDatasetVisible('france')).toBe(false);
    // The real close methods are back, and they release the files that the replacements left open.
    await GeoPackageStore.instance.close(mapFile);
    await PoisDatabasesStore.instance.close(poisFile);
  });

  it('really closes the open files before removing them', async () => {
    const run = await start(new ScriptedDownloads());
    place(fixtures().geoPackages.good, run.at('datasets/france/map.gpkg'));
    place(fixtures().pois.good, run.at('datasets/france/pois.db'));
    await GeoPackageStore.instance.get(run.at('datasets/france/map.gpkg'));
    await PoisDatabasesStore.instance.get(run.at('datasets/france/pois.db'));
    await run.provider.deleteDataset(run.provider.getDatasetWithId('france')!);
    // This time nothing is replaced: the stores must no longer hold an entry for either path, and
    // the folder must be gone.
    expect(GeoPackageStore.instance.helpers.has(run.at('datasets/france/map.gpkg'))).toBe(false);
    expect(PoisDatabasesStore.instance.databases.has(run.at('datasets/france/pois.db'))).toBe(false);
    expect(existsSync(run.at('datasets/france'))).toBe(false);
  });

  it('a folder with neither map nor POI file is removed with a hidden event only', async () => {
    const run = await start(new ScriptedDownloads());
    // The folder holds photos but no map.gpkg or pois.db. It is still removed, yet no deleted
    // event follows.
    mkdirSync(run.at('datasets/france/pois-photos'), { recursive: true });
    await run.provider.deleteDataset(run.provider.getDatasetWithId('france')!);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(existsSync(run.at('datasets/france'))).toBe(false);
    expect(run.events).toEqual(['hidden france']);
    // The single notification comes with the dataset being hidden.
    expect(run.notifications).toHaveLength(1);
  });
});
