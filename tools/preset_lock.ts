/** One build of a preset at a time, across processes: a lock file beside the preset's folder. */
import fs from 'node:fs';
import path from 'node:path';
import { presetFolder } from './stamp';

const LOCK_STALE_MS = 15 * 60 * 1000;

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** 'taken', 'held' by another live process, or 'inherited' from the parent that started this build. */
function tryLock(lock: string): 'taken' | 'held' | 'inherited' {
  try {
    fs.mkdirSync(path.dirname(lock), { recursive: true });
    fs.writeFileSync(lock, String(process.pid), { flag: 'wx' });
    return 'taken';
  } catch {
    const holder = Number(fs.readFileSync(lock, { encoding: 'utf8', flag: 'r' }).trim());
    if (holder === process.ppid) return 'inherited';
    const age = Date.now() - (fs.statSync(lock, { throwIfNoEntry: false })?.mtimeMs ?? Date.now());
    if (!isAlive(holder) || age > LOCK_STALE_MS) fs.rmSync(lock, { force: true });
    return 'held';
  }
}

/** Runs `work` holding the preset's lock, waiting for another holder to finish first. */
export async function withPresetLock<T>(preset: string, work: () => Promise<T>, onWait?: () => void): Promise<T> {
  const lock = `${presetFolder(preset)}.lock`;
  let waited = false;
  let state = tryLock(lock);
  while (state === 'held') {
    if (!waited) onWait?.();
    waited = true;
    await new Promise((resolve) => setTimeout(resolve, 500));
    state = tryLock(lock);
  }
  try {
    return await work();
  } finally {
    if (state === 'taken') fs.rmSync(lock, { force: true });
  }
}
