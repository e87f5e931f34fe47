/// <reference lib="webworker" />
import { planAnswer, strongEtag } from '../platform/downloads/http_resume';
import { TaskStore, type HeldTask } from '../platform/downloads/task_store';
import {
  backgroundOutcomesCache,
  carriedDownloadOf,
  outcomeKey,
  stoppedKey,
  type BackgroundFetchRegistration,
  type CarriedDownload,
  type BackgroundOutcome,
  type BackgroundOutcomeMessage,
  type RecordedOutcome,
} from '../platform/browser/downloads/background_fetch';
import { OpfsTaskStoreFile, taskStoreName } from '../platform/browser/downloads/opfs_task_store_file';
import { opfsFolder } from '../platform/browser/opfs_handles';
import { remainderSuffix } from '../platform/zip/two_part_archive';

declare const self: ServiceWorkerGlobalScope;

type BackgroundFetchEvent = ExtendableEvent & { readonly registration: BackgroundFetchRegistration };

/** The held task a background fetch carries; none once it was cancelled. */
async function heldTask(taskId: string): Promise<HeldTask | undefined> {
  const store = await TaskStore.open(new OpfsTaskStoreFile(taskStoreName));
  return store.held.get(taskId);
}

/**
 * Counts what passes, so that a body that ends short is told from a whole one, and drops its
 * first `skipped` bytes (those the partial file holds already).
 */
function counting(skipped: number): { stream: TransformStream<Uint8Array, Uint8Array>; bytes: () => number } {
  let bytes = 0;
  const stream = new TransformStream<Uint8Array, Uint8Array>({
    transform(chunk, controller) {
      const start = Math.max(0, Math.min(chunk.byteLength, skipped - bytes));
      bytes += chunk.byteLength;
      if (start < chunk.byteLength) controller.enqueue(chunk.subarray(start));
    },
  });
  return { stream, bytes: () => bytes };
}

/**
 * Writes the remainder into a new file beside the bytes held, from where the partial file ends:
 * writing onto the partial file would have the browser copy all it holds first. The browser
 * drops `If-Range` from a background fetch, so the answer must itself show it continues them: a
 * 206 from the offset to the end, of the same length and the same strong ETag. The writable
 * commits only when closed whole, and a refused or short answer leaves no remainder.
 */
async function writeRemainder(held: HeldTask, carried: CarriedDownload, offset: number, response: Response): Promise<boolean> {
  const { etag, total } = carried;
  const plan = planAnswer(response.status, response.headers, { offset, etag, total });
  const continues = response.status === 206 && plan.kind === 'write' && strongEtag(response.headers.get('etag')) === etag;
  if (!continues || !response.body) return false;
  const folder = await opfsFolder(held.task.directory.split('/').filter((segment) => segment !== ''), false);
  const headBytes = (await (await folder.getFileHandle(held.task.filename)).getFile()).size;
  if (headBytes < offset || headBytes > total) return false;
  const name = `${held.task.filename}${remainderSuffix}`;
  const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
  const count = counting(headBytes - offset);
  const whole = await response.body
    .pipeThrough(count.stream)
    .pipeTo(writable as WritableStream<Uint8Array>, { preventClose: true })
    .then(() => offset + count.bytes() === total, () => false);
  if (whole) {
    await writable.close();
    return true;
  }
  await writable.abort().catch(() => undefined);
  await folder.removeEntry(name).catch(() => undefined);
  return false;
}

async function recordOutcome(taskId: string, recorded: RecordedOutcome): Promise<void> {
  const { outcome } = recorded;
  const cache = await caches.open(backgroundOutcomesCache);
  await cache.put(outcomeKey(taskId), Response.json(recorded));
  const message: BackgroundOutcomeMessage = { kind: 'background-download', taskId, outcome };
  for (const client of await self.clients.matchAll({ includeUncontrolled: true })) client.postMessage(message);
}

function rangeStart(request: Request): number | undefined {
  const match = /^bytes=(\d+)-$/.exec(request.headers.get('range') ?? '');
  return match ? Number(match[1]) : undefined;
}

async function onSuccess(registration: BackgroundFetchRegistration): Promise<void> {
  const carried = carriedDownloadOf(registration.id);
  const held = carried && (await heldTask(carried.taskId));
  if (!carried || !held) return;
  const [record] = await registration.matchAll();
  const offset = record ? rangeStart(record.request) : undefined;
  if (!record || offset === undefined) return recordOutcome(carried.taskId, { outcome: 'failed' });
  // Read before the file grows by the remainder, while the browser's copy of it is counted.
  const usage = await usageOfOrigin();
  const stored = await writeRemainder(held, carried, offset, await record.responseReady).catch(() => false);
  const releasedBelow = stored && usage !== undefined ? usage + (carried.total - offset) / 2 : undefined;
  await recordOutcome(carried.taskId, stored ? { outcome: 'stored', releasedBelow } : { outcome: 'failed' });
}

async function usageOfOrigin(): Promise<number | undefined> {
  return (await navigator.storage?.estimate().catch(() => undefined))?.usage;
}

/** A fetch the page stopped itself (pause, cancel, taking it back) is the page's; others are recorded. */
async function onEnd(registration: BackgroundFetchRegistration, outcome: BackgroundOutcome): Promise<void> {
  const carried = carriedDownloadOf(registration.id);
  if (!carried) return;
  const cache = await caches.open(backgroundOutcomesCache);
  if (await cache.delete(stoppedKey(carried.taskId))) return;
  if (await heldTask(carried.taskId)) await recordOutcome(carried.taskId, { outcome });
}

/** The remainders of downloads that went on with every page closed. */
export function registerBackgroundDownloads(): void {
  const on = (type: string, handle: (registration: BackgroundFetchRegistration) => Promise<void>) =>
    self.addEventListener(type, (event) => (event as BackgroundFetchEvent).waitUntil(handle((event as BackgroundFetchEvent).registration)));
  on('backgroundfetchsuccess', onSuccess);
  on('backgroundfetchfail', (registration) => onEnd(registration, 'failed'));
  on('backgroundfetchabort', (registration) => onEnd(registration, 'aborted'));
}
