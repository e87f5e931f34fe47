/**
 * ensurePreset(name): the folder data/<name>, built first when missing or stale. The build runs in
 * a child process (its tile workers need the TypeScript loader, whatever the caller runs under),
 * and a lock file keeps two callers from building the same preset at once.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { PRESET_NAMES, type PresetName } from './catalog/presets';
import { isPresetFresh, presetFolder, REPO_ROOT } from './stamp';

const LOCK_STALE_MS = 15 * 60 * 1000;

function runGenerator(preset: PresetName): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join('tools', 'generate.ts'), '--preset', preset], {
      cwd: REPO_ROOT, stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`The generator failed for preset ${preset} (exit ${code})`))));
  });
}

function tryLock(lock: string): boolean {
  try {
    fs.mkdirSync(path.dirname(lock), { recursive: true });
    fs.writeFileSync(lock, String(process.pid), { flag: 'wx' });
    return true;
  } catch {
    const age = Date.now() - (fs.statSync(lock, { throwIfNoEntry: false })?.mtimeMs ?? Date.now());
    if (age > LOCK_STALE_MS) fs.rmSync(lock, { force: true });
    return false;
  }
}

export async function ensurePreset(name: string): Promise<string> {
  if (!PRESET_NAMES.includes(name as PresetName)) throw new Error(`Unknown preset "${name}": one of ${PRESET_NAMES.join(', ')}`);
  const preset = name as PresetName;
  const folder = presetFolder(preset);
  const lock = `${folder}.lock`;
  for (;;) {
    if (isPresetFresh(preset)) return folder;
    if (tryLock(lock)) break;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  try {
    if (!isPresetFresh(preset)) await runGenerator(preset);
  } finally {
    fs.rmSync(lock, { force: true });
  }
  return folder;
}
