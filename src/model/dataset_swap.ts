import { platform } from '../platform/platform';
import { joinPath } from '../utils/extensions/path_extensions';
import { PlatformHelper } from '../utils/platform_helper';

/**
 * Replacing a dataset's folder takes several moves, and a folder move is itself file by file
 * where the storage cannot rename folders. So that an app closed at any step leaves one complete
 * folder to use, the swap keeps the old folder aside and leaves markers of how far it got:
 * 1. the old folder is moved to `previous`; 2. `aside` is written; 3. the new folder is moved in;
 * 4. `placed` is written; 5. `previous` and the markers go, `placed` last.
 * Until `placed` exists the old folder is the dataset's (put back at the next start); from then on, the new one.
 */
const swapsDirectory = '.dataset-swaps';
const previousName = 'previous';
const asideMarker = 'aside';
const placedMarker = 'placed';

async function swapsRoot(): Promise<string> {
  return joinPath(await PlatformHelper.getStorageFolder(), swapsDirectory);
}

async function swapFolder(datasetId: string): Promise<string> {
  return joinPath(await swapsRoot(), datasetId);
}

const heldAttempts = 30;
const heldWaitMs = 100;

/** Runs a step again while another tab still holds a file it needs (it was asked to let go). */
export async function whileHeld<T>(step: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await step();
    } catch (error) {
      const held = (error as { name?: string }).name === 'NoModificationAllowedError';
      if (!held || attempt >= heldAttempts) throw error;
      await new Promise((resolve) => setTimeout(resolve, heldWaitMs));
    }
  }
}

/**
 * Moves what is left of `from` into `to`, however much of an earlier move between them already
 * happened. A file found on both sides was being copied (where files cannot be moved): the copy
 * in the dataset's folder is the original, the other one may be cut short.
 */
async function moveRemainder(from: string, to: string, originalAt: 'from' | 'to'): Promise<void> {
  const files = platform().files;
  if (!(await files.exists(from))) return;
  if (!(await files.exists(to))) return files.move(from, to);
  for (const entry of await files.list(from)) {
    const source = joinPath(from, entry.name);
    const target = joinPath(to, entry.name);
    if (entry.kind === 'directory') {
      await moveRemainder(source, target, originalAt);
    } else if (originalAt === 'to' && (await files.exists(target))) {
      await files.deleteRecursively(source);
    } else {
      await files.deleteRecursively(target);
      await files.move(source, target);
    }
  }
  await files.deleteRecursively(from);
}

/** Removes the swap's folder; `placed` goes last, so that a cut removal still says the new folder is in place. */
async function removeSwap(swap: string): Promise<void> {
  const files = platform().files;
  await files.deleteRecursively(joinPath(swap, previousName));
  await files.deleteRecursively(joinPath(swap, asideMarker));
  await files.deleteRecursively(joinPath(swap, placedMarker));
  await files.deleteRecursively(swap);
}

/**
 * Puts the complete, checked `unpacked` folder in the place of `target` (which may be missing).
 * Once it returns the new folder is the dataset's; call `discardSwap` then. On a failure, call
 * `finishSwap`, which puts the old folder back.
 */
export async function swapIntoPlace(datasetId: string, unpacked: string, target: string): Promise<void> {
  const files = platform().files;
  const swap = await swapFolder(datasetId);
  await files.makeDirectories(swap);
  await whileHeld(() => moveRemainder(target, joinPath(swap, previousName), 'from'));
  await files.writeText(joinPath(swap, asideMarker), '');
  await files.move(unpacked, target);
  await files.writeText(joinPath(swap, placedMarker), '');
}

/** The old folder, kept aside while the new one moved in, is no longer needed. */
export async function discardSwap(datasetId: string): Promise<void> {
  await removeSwap(await swapFolder(datasetId));
}

/** What a swap left: `placed` the new folder is the dataset's, `restored` the old one (or none, if there was none) is. */
export type SwapOutcome = 'placed' | 'restored';

/**
 * Ends a swap that was cut short (the app closed, a step failed): after `placed` the new folder
 * stays; before, whatever of the new one was moved in goes (to `unpackedFrom` when given) and the old one is put back. Can
 * itself be cut short and run again. Undefined when the dataset had no swap under way.
 */
export async function finishSwap(datasetId: string, target: string, unpackedFrom?: string): Promise<SwapOutcome | undefined> {
  const files = platform().files;
  const swap = await swapFolder(datasetId);
  if (!(await files.exists(swap))) return undefined;
  if (await files.exists(joinPath(swap, placedMarker))) {
    await removeSwap(swap);
    return 'placed';
  }
  if (await files.exists(joinPath(swap, asideMarker))) {
    // The target holds only new files: they go (back where they were unpacked, when that is
    // given, as the archive they came from may be used up), then the marker, so that a cut here
    // is done again.
    if (unpackedFrom === undefined) await files.deleteRecursively(target);
    else await moveRemainder(target, unpackedFrom, 'to');
    await files.deleteRecursively(joinPath(swap, asideMarker));
  }
  await moveRemainder(joinPath(swap, previousName), target, 'to');
  await removeSwap(swap);
  return 'restored';
}

/** The datasets whose folder swap an earlier run left unfinished. */
export async function unfinishedSwaps(): Promise<string[]> {
  const entries = await platform().files.list(await swapsRoot());
  return entries.filter((entry) => entry.kind === 'directory').map((entry) => entry.name);
}
