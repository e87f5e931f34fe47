/*
 * Downloads archives from a local catalog server through `NodeDownloadManager` and checks the
 * reports, the stored bytes and the HTTP requests the server saw. A second manager over the same
 * `root` plays the next run after a restart. Server faults slow or cut a transfer so that a test
 * can act in the middle of it, and checksums against the served file show that resumed pieces fit
 * together. `reportsUntilFinal` and `untilStatus` turn the stream of reports into a promise to
 * await.
 */
import { closeSync, existsSync, ftruncateSync, mkdtempSync, openSync, readFileSync, rmSync, statSync, utimesSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { NodeDownloadManager } from '../../../../src/platform/node/downloads';
import { finalDownloadStatuses, type DownloadReport, type DownloadRequest, type DownloadStatus, type DownloadTask } from '../../../../src/platform/platform';
import { startCatalogServer, type CatalogServer } from '../../support/catalog_server';
import { patternFile, sha256 } from '../../support/dataset_archives';

let server: CatalogServer;
/**
 * Set by `freshRoot` and removed after each test; a second manager gets the folder as it stands,
 * with the files and the store the first one left.
 */
let root: string;
const size = 1_000_000;
let served: string;

beforeAll(async () => {
  server = await startCatalogServer();
  served = patternFile(join(server.apiDir, 'datasets', 'france.zip'), size);
});
afterAll(() => server.close());
afterEach(() => {
  server.clearFaults();
  server.requests.length = 0;
  rmSync(root, { recursive: true, force: true });
});

function freshRoot(): string {
  root = mkdtempSync(join(tmpdir(), 'korvel-downloads-'));
  return root;
}

/**
 * Retries come after 5 ms, so that five of them in a row fit easily in a test.
 */
const manager = (rootPath: string) => new NodeDownloadManager(rootPath, { retryDelayMs: () => 5, progressIntervalMs: 0 });

/**
 * One id names the URL, the stored file and `metaData`, so a report can be traced to its download
 * by `metaData` alone.
 */
const request = (id = 'france'): DownloadRequest => ({
  url: `${server.baseUrl}/datasets/${id}.zip`,
  filename: `${id}.zip`,
  directory: 'datasets/tmp',
  retries: 5,
  allowPause: true,
  metaData: id,
});

/** Every report until the task's final status. */
function reportsUntilFinal(downloads: NodeDownloadManager): Promise<DownloadReport[]> {
  return new Promise((resolve) => {
    const reports: DownloadReport[] = [];
    const stop = downloads.onReport((report) => {
      reports.push(report);
      if (report.kind === 'status' && finalDownloadStatuses.has(report.status)) {
        stop();
        resolve(reports);
      }
    });
  });
}

/**
 * flatMap filters and narrows in one step: a report of the other kind gives an empty list and
 * vanishes.
 */
const statuses = (reports: DownloadReport[]): DownloadStatus[] =>
  reports.flatMap((report) => (report.kind === 'status' ? [report.status] : []));
const progresses = (reports: DownloadReport[]): number[] =>
  reports.flatMap((report) => (report.kind === 'progress' ? [report.progress] : []));
const archiveRequests = () => server.requests.filter((seen) => seen.path.endsWith('/france.zip'));
const stored = () => join(root, 'datasets/tmp/france.zip');

/**
 * Checks at once, then about every 10 ms, and throws after the timeout, so a condition that never
 * holds fails the test with an error instead of hanging.
 */
async function waitFor(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > timeoutMs) throw new Error('Timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('NodeDownloadManager over HTTP', () => {
  it('downloads a task into its folder, reporting enqueued, running, progress up to 1, then complete', async () => {
    const downloads = manager(freshRoot());
    const done = reportsUntilFinal(downloads);
    expect(await downloads.enqueue(request())).toBe(true);
    const reports = await done;
    expect(statuses(reports)).toEqual(['enqueued', 'running', 'complete']);
    const fractions = progresses(reports);
    expect(fractions.at(-1)).toBe(1);
    // Progress may repeat a value but not go back. The sort works on a copy, since sorting
    // `fractions` itself would reorder both sides and make the comparison pass whatever the order
    // was.
    expect([...fractions].sort((a, b) => a - b)).toEqual(fractions);
    const [first] = reports;
    expect(first?.task.taskId).toMatch(/^\d+$/);
    expect(reports.every((r) => r.task.taskId === first?.task.taskId && r.task.metaData === 'france')).toBe(true);
    expect(sha256(stored())).toBe(sha256(served));
    expect(await downloads.allTasks()).toEqual([]);
    // A list of one undefined says two things: a single request was made, and it asked for the
    // whole file.
    expect(archiveRequests().map((seen) => seen.headers.range)).toEqual([undefined]);
  });

  it.each([0.1, 0.5, 0.9])('resumes a connection cut at %d with a ranged request and If-Range, and ends intact', async (at) => {
    const cutAfter = Math.floor(size * at);
    // `times: 1` spends the fault on the first request, so the resumed one can run to its end. At
    // 0.1 the cut comes after 100 000 bytes.
    server.fault({ path: '/api/datasets/france.zip', fault: { type: 'cut', afterBytes: cutAfter }, times: 1 });
    const downloads = manager(freshRoot());
    const done = reportsUntilFinal(downloads);
    await downloads.enqueue(request());
    const reports = await done;
    expect(statuses(reports)).toEqual(['enqueued', 'running', 'waitingToRetry', 'running', 'complete']);
    const [firstRequest, resumed] = archiveRequests();
    // A missing or malformed header gives NaN here, which fails the comparisons below rather than
    // passing for an offset of 0.
    const resumedFrom = Number(/^bytes=(\d+)-$/.exec(resumed?.headers.range ?? '')?.[1]);
    // The bytes in flight when the connection broke may be lost, never more than were sent.
    expect(resumedFrom).toBeGreaterThan(0);
    expect(resumedFrom).toBeLessThanOrEqual(cutAfter);
    // An entity tag in quotes, which lets the server send the rest only if the file is still the
    // same one.
    expect(resumed?.headers['if-range']).toMatch(/^".+"$/);
    expect(firstRequest?.headers.range).toBeUndefined();
    expect(sha256(stored())).toBe(sha256(served));
  });

  it('after a restart, a new manager holds the task and resumes it from the bytes stored', async () => {
    // At 2 000 000 bytes per second the file takes about half a second, which leaves time to stop
    // the manager partway.
    server.fault({ path: '/api/datasets/france.zip', fault: { type: 'slow', bytesPerSecond: 2_000_000 }, times: 1 });
    const first = manager(freshRoot());
    first.onReport(() => undefined);
    await first.enqueue(request());
    await waitFor(() => existsSync(stored()) && statSync(stored()).size > 100_000);
    await first.stop();
    const [held] = await first.allTasks();
    const kept = statSync(stored()).size;
    expect(kept).toBeLessThan(size);

    const second = manager(root);
    await second.trackTasks();
    // Clearing the records must leave the held task alone, which the next check confirms.
    await second.deleteAllRecords();
    expect(await second.allTasks()).toEqual([held]);
    const reports = await reportsUntilFinal(second);
    // No 'enqueued' this time: the task was already held when this manager started.
    expect(statuses(reports)).toEqual(['running', 'complete']);
    expect(reports.every((r) => r.task.taskId === held?.taskId)).toBe(true);
    const resumedFrom = Number(/^bytes=(\d+)-$/.exec(archiveRequests().at(-1)?.headers.range ?? '')?.[1]);
    expect(resumedFrom).toBeGreaterThan(0);
    expect(resumedFrom).toBeLessThanOrEqual(kept);
    expect(sha256(stored())).toBe(sha256(served));
    expect(await second.allTasks()).toEqual([]);
  });

  it('restarts from zero when the file changed on the server meanwhile (If-Range answered with 200)', async () => {
    const changed = patternFile(join(server.apiDir, 'datasets', 'other.zip'), size, 2);
    server.fault({ path: '/api/datasets/other.zip', fault: { type: 'cut', afterBytes: 300_000 }, times: 1 });
    // A retry delay of a minute holds the task in 'waitingToRetry', so the manager can be stopped
    // before it asks again.
    const first = new NodeDownloadManager(freshRoot(), { retryDelayMs: () => 60_000 });
    const waiting = new Promise<void>((resolve) => first.onReport((r) => r.kind === 'status' && r.status === 'waitingToRetry' && resolve()));
    await first.enqueue(request('other'));
    await waiting;
    await first.stop();
    // Size, pattern and modification time change together, so the bytes kept from the first file
    // no longer belong to the one served.
    patternFile(changed, size + 10, 3);
    utimesSync(changed, new Date(), new Date(Date.now() + 5000));

    const second = manager(root);
    const reports = await reportsUntilFinal(second);
    expect(statuses(reports)).toEqual(['running', 'complete']);
    const resumed = server.requests.filter((seen) => seen.path.endsWith('/other.zip')).at(-1);
    // The offset is above zero, so a resume was really tried; the matching checksum below then
    // shows that the old bytes were not mixed in.
    expect(resumed?.headers.range).toMatch(/^bytes=[1-9]\d*-$/);
    expect(resumed?.headers['if-range']).toMatch(/^".+"$/);
    expect(sha256(join(root, 'datasets/tmp/other.zip'))).toBe(sha256(changed));
  });

  it('reports notFound for a missing archive, and failed after 5 retries of a failing server', async () => {
    const missing = manager(freshRoot());
    const lost = reportsUntilFinal(missing);
    await missing.enqueue(request('nowhere'));
    expect(statuses(await lost)).toEqual(['enqueued', 'running', 'notFound']);

    server.fault({ path: '/api/datasets/france.zip', fault: { type: 'status', status: 503 } });
    const failing = manager(root);
    const failed = reportsUntilFinal(failing);
    await failing.enqueue(request());
    // Five pairs: with the two statuses in front and 'failed' at the end the list has 13 entries,
    // and the server sees 1 + 5 = 6 requests.
    const retried = Array.from({ length: 5 }, () => ['waitingToRetry', 'running']).flat();
    expect(statuses(await failed)).toEqual(['enqueued', 'running', ...retried, 'failed']);
    expect(archiveRequests()).toHaveLength(6);
    expect(await failing.allTasks()).toEqual([]);
  });

  it('hands the reports made before anyone listened to the first listener', async () => {
    const downloads = manager(freshRoot());
    await downloads.enqueue(request());
    await waitFor(() => existsSync(stored()) && statSync(stored()).size === size);
    // The last byte can be on disk before 'complete' is reported; the wait lets that report be
    // made while nobody listens.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(statuses(await reportsUntilFinal(downloads))).toEqual(['enqueued', 'running', 'complete']);
  });
});

/** Waits for a status of a task; resolves with every report seen until then. */
function untilStatus(downloads: NodeDownloadManager, wanted: DownloadStatus, metaData = 'france'): Promise<DownloadReport[]> {
  return new Promise((resolve) => {
    const reports: DownloadReport[] = [];
    // Unlike `reportsUntilFinal`, this follows one download by its `metaData` and can stop at a
    // status that is not final, such as 'paused'. A status that never comes leaves the promise
    // pending.
    const stop = downloads.onReport((report) => {
      if (report.task.metaData !== metaData) return;
      reports.push(report);
      if (report.kind === 'status' && report.status === wanted) {
        stop();
        resolve(reports);
      }
    });
  });
}

describe('pausing, resuming, cancelling and the queue', () => {
  // Slows a single request: at 1 000 000 bytes per second a file of 1 MB takes about a second,
  // while a later resume is not held back.
  const slow = (id: string) => server.fault({ path: `/api/datasets/${id}.zip`, fault: { type: 'slow', bytesPerSecond: 1_000_000 }, times: 1 });

  /** A manager over a fresh folder whose slowed "france" download has stored some 100 KB. */
  async function underWay(): Promise<{ downloads: NodeDownloadManager; task: DownloadTask }> {
    slow('france');
    const downloads = manager(freshRoot());
    // With a listener in place, reports are not saved up for a later one, so a test sees just what
    // follows its own subscription.
    downloads.onReport(() => undefined);
    await downloads.enqueue(request());
    await waitFor(() => existsSync(stored()) && statSync(stored()).size > 100_000);
    const [task] = await downloads.allTasks();
    return { downloads, task: task! };
  }

  it('pause keeps the bytes and the task; resume goes on with a ranged request and ends intact', async () => {
    const { downloads, task } = await underWay();
    const paused = untilStatus(downloads, 'paused');
    expect(await downloads.pause(task.taskId)).toBe(true);
    await paused;
    const kept = statSync(stored()).size;
    expect(kept).toBeLessThan(size);
    // A transfer still running would add some 100 KB in this time, so an unchanged size shows that
    // it stopped.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(statSync(stored()).size).toBe(kept);
    expect(await downloads.allTasks()).toEqual([task]);

    const done = untilStatus(downloads, 'complete');
    expect(await downloads.resume(task.taskId)).toBe(true);
    // A resumed task passes through 'enqueued' again, unlike one taken up after a restart.
    expect(statuses(await done)).toEqual(['enqueued', 'running', 'complete']);
    const resumedFrom = Number(/^bytes=(\d+)-$/.exec(archiveRequests().at(-1)?.headers.range ?? '')?.[1]);
    // Exactly the size on disk: a pause loses nothing, where a broken connection may.
    expect(resumedFrom).toBe(kept);
    expect(sha256(stored())).toBe(sha256(served));
  });

  it('a task paused before a restart stays paused in the next run, with its bytes reported', async () => {
    const { downloads: first, task } = await underWay();
    await first.pause(task.taskId);
    await first.stop();
    const kept = statSync(stored()).size;

    const second = manager(root);
    const reports: DownloadReport[] = [];
    second.onReport((report) => reports.push(report));
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Two reports and no more: the bytes done out of the total, then 'paused'.
    expect(reports.map((report) => (report.kind === 'status' ? report.status : report.bytes))).toEqual([{ done: kept, total: size }, 'paused']);
    // The one request is the first run's; the second manager has not asked the server for anything
    // in the time waited.
    expect(archiveRequests()).toHaveLength(1);
  });

  it.each([['while it transfers', true], ['while it waits in the queue', false]])('cancel %s removes the partial file and the task', async (_, transferring) => {
    for (const id of ['a', 'b', 'france']) patternFile(join(server.apiDir, 'datasets', `${id}.zip`), size, 4);
    for (const id of ['a', 'b', 'france']) slow(id);
    const downloads = manager(freshRoot());
    downloads.onReport(() => undefined);
    // Two downloads run at once, so 'a' and 'b' take both places and 'france' stays queued.
    if (!transferring) for (const id of ['a', 'b']) await downloads.enqueue(request(id));
    await downloads.enqueue(request());
    if (transferring) await waitFor(() => existsSync(stored()) && statSync(stored()).size > 50_000);
    const task = (await downloads.allTasks()).find((held) => held.metaData === 'france');
    const canceled = untilStatus(downloads, 'canceled');
    expect(await downloads.cancel(task!.taskId)).toBe(true);
    await canceled;
    expect(existsSync(stored())).toBe(false);
    expect((await downloads.allTasks()).map((held) => held.metaData)).toEqual(transferring ? [] : ['a', 'b']);
    // Ends the transfers of 'a' and 'b', which could otherwise still write into the folder while
    // the hook removes it.
    await downloads.stop();
  });

  it('runs two at once; the others wait in order and start as places free up', async () => {
    const ids = ['a', 'b', 'c', 'd'];
    for (const id of ids) patternFile(join(server.apiDir, 'datasets', `${id}.zip`), 200_000, 5);
    for (const id of ids) server.fault({ path: `/api/datasets/${id}.zip`, fault: { type: 'slow', bytesPerSecond: 1_000_000 }, times: 1 });
    const downloads = manager(freshRoot());
    const order: string[] = [];
    let most = 0;
    downloads.onReport((report) => {
      if (report.kind !== 'status') return;
      order.push(`${report.task.metaData} ${report.status}`);
      // A task counts as running from its 'running' until its 'complete'; `most` keeps the highest
      // number seen at a status report.
      const running = ids.filter((id) => order.includes(`${id} running`) && !order.includes(`${id} complete`));
      most = Math.max(most, running.length);
    });
    for (const id of ids) await downloads.enqueue(request(id));
    await waitFor(() => ids.every((id) => order.includes(`${id} complete`)));
    expect(most).toBe(2);
    const started = (id: string) => order.indexOf(`${id} running`);
    expect(started('a')).toBeLessThan(started('c'));
    expect(started('b')).toBeLessThan(started('c'));
    expect(started('c')).toBeLessThan(started('d'));
    // 'c' has to wait for a free place, so the 'complete' of 'a' or 'b' must come before its
    // 'running' in `order`.
    expect(order.slice(0, started('c')).some((line) => line === 'a complete' || line === 'b complete')).toBe(true);
    for (const id of ids) expect(server.requests.filter((seen) => seen.path.endsWith(`/${id}.zip`))).toHaveLength(1);
  });

  /** What a transfer outside the engine leaves: the served file's bytes from the offset, up to `end`. */
  function writeRemainder(offset: number, end: number): void {
    const bytes = readFileSync(served).subarray(offset, end);
    // 'r+' opens the existing file without emptying it, so the bytes before `offset` stay as the
    // engine stored them.
    const file = openSync(stored(), 'r+');
    writeSync(file, bytes, 0, bytes.length, offset);
    // Cuts the file at `end`, in case the engine had stored bytes beyond it.
    ftruncateSync(file, end);
    closeSync(file);
  }

  // Each row gives where the outside transfer ended and how many requests should follow: a file
  // filled to 1 000 000 bytes needs none, one filled to 500 000 needs one.
  it.each([
    ['whole: it completes with no new request', size, 0],
    ['partial: it resumes with a ranged request from there', size / 2, 1],
  ])('a task handed off stays held across a restart, reported running; taken back %s', async (_, end, newRequests) => {
    const { downloads: first, task } = await underWay();
    // The point returned holds what another transfer needs to go on: the offset, the total and the
    // entity tag.
    const point = await first.handOff(task.taskId);
    expect(point).toMatchObject({ task, total: size, etag: expect.stringMatching(/^".+"$/) });
    expect(point!.offset).toBeGreaterThan(100_000);
    expect(point!.offset).toBeLessThanOrEqual(statSync(stored()).size);
    await first.stop();
    // `Math.max` covers a hand-off past the chosen end. In the partial row, offset 120 000 means
    // the file is filled to 500 000 and resumes from there; offset 600 000 means nothing is added
    // and it resumes from 600 000.
    writeRemainder(point!.offset, Math.max(end, point!.offset));
    const requestsBefore = archiveRequests().length;

    const second = manager(root);
    const reports: DownloadReport[] = [];
    second.onReport((report) => reports.push(report));
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Reported as running although the bytes are left to the transfer outside; this manager
    // fetches nothing until `takeBack`.
    expect(statuses(reports)).toEqual(['running']);
    expect((await second.handedOff()).map((held) => held.offset)).toEqual([point!.offset]);

    const done = untilStatus(second, 'complete');
    expect(await second.takeBack(task.taskId)).toBe(true);
    await done;
    expect(archiveRequests().length - requestsBefore).toBe(newRequests);
    if (newRequests > 0) expect(archiveRequests().at(-1)?.headers.range).toBe(`bytes=${Math.max(end, point!.offset)}-`);
    expect(sha256(stored())).toBe(sha256(served));
    expect(await second.handedOff()).toEqual([]);
  });

  it('pausing a handed-off task makes it an ordinary paused one, which resumes here', async () => {
    const { downloads, task } = await underWay();
    await downloads.handOff(task.taskId);
    const paused = untilStatus(downloads, 'paused');
    expect(await downloads.pause(task.taskId)).toBe(true);
    await paused;
    expect(await downloads.handedOff()).toEqual([]);
    // False, as the pause has already ended the hand-off and nothing is left to take back.
    expect(await downloads.takeBack(task.taskId)).toBe(false);
    const done = untilStatus(downloads, 'complete');
    await downloads.resume(task.taskId);
    await done;
    expect(sha256(stored())).toBe(sha256(served));
  });

  it('a second request for a held download joins it instead of fetching twice', async () => {
    // Slowed so that the first download is still held when the second request arrives.
    slow('france');
    const downloads = manager(freshRoot());
    const done = reportsUntilFinal(downloads);
    expect(await downloads.enqueue(request())).toBe(true);
    expect(await downloads.enqueue(request())).toBe(true);
    // Both calls return true, yet a single 'enqueued' shows that one task serves them.
    expect(statuses(await done)).toEqual(['enqueued', 'running', 'complete']);
    expect(archiveRequests()).toHaveLength(1);
    expect(sha256(stored())).toBe(sha256(served));
  });
});
