/*
 * Runs downloads against answers and storage that go wrong, and checks the statuses, the problem
 * reported and what is left stored. A catalog server with injectable faults and a small chunked
 * server give the answers; the storage cases swap the sink or the store file for one that runs out
 * of room. Tests that follow a download subscribe through `statusReports` before they enqueue,
 * then await the final status. `root` is shared: `freshRoot` sets it, and the hook after each test
 * removes the folder.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DownloadEngine, type DownloadSink } from '../../../../src/platform/downloads/download_engine';
import type { TaskStoreFile } from '../../../../src/platform/downloads/task_store';
import { NodeDownloadManager, NodeTaskStoreFile } from '../../../../src/platform/node/downloads';
import { finalDownloadStatuses, type DownloadManager, type DownloadProblem, type DownloadReport, type DownloadRequest } from '../../../../src/platform/platform';
import { startCatalogServer, type CatalogServer } from '../../support/catalog_server';
import { patternFile } from '../../support/dataset_archives';

// Answers that are not the archive the catalog describes, and storage that fills up: each ends
// the task as failed, with its problem, and loses nothing that was kept before.

const size = 200_000;
let catalog: CatalogServer;
/** Answers /chunked/<n> with n bytes and no Content-Length, as a server that streams does. */
let chunked: Server;
let chunkedOrigin: string;
let root: string;

beforeAll(async () => {
  catalog = await startCatalogServer();
  patternFile(join(catalog.apiDir, 'datasets', 'france.zip'), size);
  chunked = createServer((request, response) => {
    const length = Number(/^\/chunked\/(\d+)$/.exec(request.url ?? '')?.[1] ?? 0);
    response.writeHead(200, { 'Content-Type': 'application/zip', ETag: '"fixed"' });
    // Written in pieces of at most 16 384 bytes: 200 000 bytes take twelve full pieces and a last
    // one of 3 392. With no length in the header, the client learns the size only as the body
    // arrives.
    for (let sent = 0; sent < length; sent += 16_384) response.write(Buffer.alloc(Math.min(16_384, length - sent), 7));
    response.end();
  });
  // Port 0 lets the system pick a free port, so the origin can be read only once the server
  // listens.
  await new Promise<void>((resolve) => chunked.listen(0, '127.0.0.1', resolve));
  chunkedOrigin = `http://127.0.0.1:${(chunked.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await catalog.close();
  await new Promise((resolve) => chunked.close(resolve));
});
afterEach(() => {
  catalog.clearFaults();
  // Emptied in place, as the array belongs to the catalog server and is not replaced here.
  catalog.requests.length = 0;
  rmSync(root, { recursive: true, force: true });
});

function freshRoot(): string {
  root = mkdtempSync(join(tmpdir(), 'korvel-hostile-'));
  return root;
}

const request = (url: string, maxBytes: number): DownloadRequest => ({
  url, filename: 'france.zip', directory: 'datasets/tmp', retries: 5, allowPause: true, metaData: 'france', maxBytes,
});

function statusReports(downloads: DownloadManager): Promise<Extract<DownloadReport, { kind: 'status' }>[]> {
  // Gathers status reports, leaving progress out, and resolves once one of them is final. A task
  // that never ends leaves the promise pending, so the test then fails by its timeout.
  return new Promise((resolve) => {
    const reports: Extract<DownloadReport, { kind: 'status' }>[] = [];
    const stop = downloads.onReport((report) => {
      if (report.kind !== 'status') return;
      reports.push(report);
      if (finalDownloadStatuses.has(report.status)) {
        stop();
        resolve(reports);
      }
    });
  });
}

const stored = () => join(root, 'datasets/tmp/france.zip');

describe('answers longer than the catalog says', () => {
  // The URLs are functions because the table is built while tests are collected, before
  // `beforeAll` has started the servers. The limit is 199 999 where the answer must be one byte
  // too long, and 200 000 where it just fits.
  it.each([
    ['a Content-Length above the size fails', () => `${catalog.baseUrl}/datasets/france.zip`, size - 1, 'failed'],
    ['a body without length that runs past the size fails', () => `${chunkedOrigin}/chunked/${size}`, size - 1, 'failed'],
    ['a Content-Length equal to the size completes', () => `${catalog.baseUrl}/datasets/france.zip`, size, 'complete'],
    ['a body without length that ends at the size completes', () => `${chunkedOrigin}/chunked/${size}`, size, 'complete'],
  ] as const)('%s', async (_label, url, maxBytes, final) => {
    const downloads = new NodeDownloadManager(freshRoot(), { retryDelayMs: () => 5, progressIntervalMs: 0 });
    const done = statusReports(downloads);
    await downloads.enqueue(request(url(), maxBytes));
    const reports = await done;
    expect(reports.map((report) => report.status)).toEqual(['enqueued', 'running', final]);
    if (final === 'failed') {
      // Not retried: a longer answer is not the archive, whatever it holds. No byte of it is kept.
      expect(reports.at(-1)?.problem).toBe('damaged');
      expect(statSync(stored()).size).toBe(0);
    } else {
      expect(statSync(stored()).size).toBe(size);
    }
  });
});

/** Every answer of the archive closes its connection partway, resumed ranges too. */
function cutEveryBody(): string {
  // Given without `times`, the fault stays in force until `clearFaults` runs after the test.
  catalog.fault({ path: '/api/datasets/france.zip', fault: { type: 'cut', afterBytes: 1000 } });
  return `${catalog.baseUrl}/datasets/france.zip`;
}

interface ProblemCase {
  readonly label: string;
  /**
   * Called inside the test, as it may set a fault on the catalog server before it returns the
   * address.
   */
  readonly url: () => string;
  readonly problem: DownloadProblem;
  /** What the device says of its network; unset, the manager is told nothing. */
  readonly online?: boolean;
}

describe('the problem a retry and a failure carry', () => {
  const serverError = () => {
    catalog.fault({ path: '/api/datasets/france.zip', fault: { type: 'status', status: 503 } });
    return `${catalog.baseUrl}/datasets/france.zip`;
  };
  // Relies on nothing listening at this local port, so that the connection itself fails.
  const refused = () => 'http://127.0.0.1:9/api/datasets/france.zip';
  const unanswered = () => {
    catalog.fault({ path: '/api/datasets/france.zip', fault: { type: 'refuse' } });
    return `${catalog.baseUrl}/datasets/france.zip`;
  };
  it.each<ProblemCase>([
    { label: 'a server answering 503', url: serverError, problem: 'server' },
    // Online, a connection refused is the server out of reach, not a missing network.
    { label: 'a refused connection', url: refused, problem: 'server' },
    { label: 'a refused connection while online', url: refused, problem: 'server', online: true },
    { label: 'a refused connection while offline', url: refused, problem: 'network', online: false },
    { label: 'a connection the server closes with no answer, while online', url: unanswered, problem: 'server', online: true },
    { label: 'a body cut short', url: cutEveryBody, problem: 'interrupted' },
    { label: 'a body cut short while online', url: cutEveryBody, problem: 'interrupted', online: true },
    { label: 'a body cut short while offline', url: cutEveryBody, problem: 'network', online: false },
  ])('$label: every waitingToRetry and the final failed say $problem', async ({ url, problem, online }) => {
    // Spreading `false` adds nothing, so a case without `online` leaves `isOnline` out altogether,
    // which is not the same as answering false.
    const options = { retryDelayMs: () => 1, progressIntervalMs: 0, ...(online !== undefined && { isOnline: () => online }) };
    const downloads = new NodeDownloadManager(freshRoot(), options);
    const done = statusReports(downloads);
    await downloads.enqueue(request(url(), size));
    const reports = (await done).filter((report) => report.status === 'waitingToRetry' || report.status === 'failed');
    // Five retries give five 'waitingToRetry', and the sixth attempt ends in 'failed'.
    expect(reports).toHaveLength(6);
    // A set of one: a single report with another problem, or with none, would add a member and
    // fail the comparison.
    expect(new Set(reports.map((report) => report.problem))).toEqual(new Set([problem]));
  });
});

/**
 * Builds a new error for each rejection, under the name browsers give a full quota, which the task
 * store test below looks for.
 */
const storageFull = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

/** A sink over a file that fails as a full storage does once `room` bytes are stored. */
function sinkWithRoom(room: number): DownloadSink {
  let length = 0;
  return {
    size: () => Promise.resolve(length),
    truncate: (to) => Promise.resolve(void (length = to)),
    // The end of the write decides, not its start: with room for 50 000, a write at 40 000 of 10
    // 000 bytes fits and one of 10 001 is rejected. A rejected write leaves `length` as it was.
    write: (bytes, at) => (at + bytes.byteLength > room ? Promise.reject(storageFull()) : Promise.resolve(void (length = at + bytes.byteLength))),
    flush: () => Promise.resolve(),
    close: () => Promise.resolve(),
  };
}

/** A store file kept in memory, whose writes fail while `full` is set. */
/** Nothing here is cancelled, so no partial file is ever removed. */
const keepFiles = () => Promise.resolve();

/**
 * Tests read and set `text` directly, to see what was saved or to start from a store of their own.
 * Undefined means nothing was saved yet.
 */
class MemoryStoreFile implements TaskStoreFile {
  text: string | undefined;
  full = false;
  read(): Promise<string | undefined> {
    return Promise.resolve(this.text);
  }
  write(text: string): Promise<void> {
    // Rejects before `text` is touched, so the last text saved survives a failed write.
    if (this.full) return Promise.reject(storageFull());
    this.text = text;
    return Promise.resolve();
  }
}

describe('storage that fills up', () => {
  it('a storage full while the archive is written fails the task at once, telling there is no space', async () => {
    const engine = new DownloadEngine({ storeFile: new MemoryStoreFile(), removeFile: keepFiles, openSink: () => Promise.resolve(sinkWithRoom(50_000)), retryDelayMs: () => 1 });
    // The cast is enough because `statusReports` calls nothing but `onReport`.
    const done = statusReports(engine as unknown as DownloadManager);
    await engine.enqueue(request(`${catalog.baseUrl}/datasets/france.zip`, size));
    const reports = await done;
    expect(reports.map((report) => [report.status, report.problem])).toEqual([['enqueued', undefined], ['running', undefined], ['failed', 'space']]);
  });

  it('a task store that cannot be saved refuses the task, and no later save holds it', async () => {
    const file = new MemoryStoreFile();
    const engine = new DownloadEngine({ storeFile: file, removeFile: keepFiles, openSink: () => Promise.resolve(sinkWithRoom(size)), retryDelayMs: () => 1 });
    await engine.trackTasks();
    // Taken after `trackTasks`, so that anything this call saves is not mistaken for a trace of
    // the refused task.
    const before = file.text;
    file.full = true;
    await expect(engine.enqueue(request(`${catalog.baseUrl}/datasets/france.zip`, size))).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(file.text).toBe(before);
    file.full = false;
    // Makes the engine save again now that there is room: a refused task still in its memory would
    // show up in `held`.
    await engine.deleteAllRecords();
    expect(await engine.allTasks()).toEqual([]);
    expect(JSON.parse(file.text ?? '{}')).toMatchObject({ held: [] });
  });

  it('on a full storage at start, the records go unsaved and the held tasks are still listed', async () => {
    const file = new MemoryStoreFile();
    const task = { ...request(`${catalog.baseUrl}/datasets/france.zip`, size), taskId: '1', group: 'default' };
    // A store as an earlier run could leave it: one held task with 10 bytes done, and tracking
    // off.
    file.text = JSON.stringify({ version: 1, tracking: false, held: [{ task, bytesDone: 10 }], records: [] });
    const before = file.text;
    file.full = true;
    const engine = new DownloadEngine({ storeFile: file, removeFile: keepFiles, openSink: () => Promise.resolve(sinkWithRoom(size)) });
    // This call and the next must resolve while the store is full; the enqueue in the test above
    // rejects instead.
    await engine.trackTasks();
    await engine.deleteAllRecords();
    expect(await engine.allTasks()).toEqual([task]);
    expect(file.text).toBe(before);
  });

  it('a failed write of the Node task store keeps the previous store whole', async () => {
    const path = join(freshRoot(), '.download-tasks.json');
    const file = new NodeTaskStoreFile(path);
    await file.write('{"previous":true}');
    // The temporary file's place is taken, as a full disk refuses it.
    mkdirSync(`${path}.tmp/blocked`, { recursive: true });
    // The `.tmp` path is now a directory with a folder in it, so the write fails there and the
    // store's own file is not replaced.
    await expect(file.write('{"next":true}')).rejects.toThrow();
    expect(readFileSync(path, 'utf8')).toBe('{"previous":true}');
    expect(await file.read()).toBe('{"previous":true}');
    rmSync(`${path}.tmp`, { recursive: true });
    // The same object writes again once the place is free, and leaves no temporary file behind.
    await file.write('{"next":true}');
    expect(readFileSync(path, 'utf8')).toBe('{"next":true}');
    expect(existsSync(`${path}.tmp`)).toBe(false);
  });
});
