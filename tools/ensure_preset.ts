/**
 * ensurePreset(name): the folder data/<name>, built first when missing or stale. The build runs in
 * a child process (its tile workers need the TypeScript loader, whatever the caller runs under);
 * the generator takes the preset's lock, so that concurrent callers build it once.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { PRESET_NAMES, type PresetName } from './catalog/presets';
import { isPresetFresh, presetFolder, REPO_ROOT } from './stamp';

function runGenerator(preset: PresetName): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', import.meta.resolve('tsx'), path.join('tools', 'generate.ts'), '--preset', preset], {
      cwd: REPO_ROOT, stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`The generator failed for preset ${preset} (exit ${code})`))));
  });
}

export async function ensurePreset(name: string): Promise<string> {
  if (!PRESET_NAMES.includes(name as PresetName)) throw new Error(`Unknown preset "${name}": one of ${PRESET_NAMES.join(', ')}`);
  const preset = name as PresetName;
  if (!isPresetFresh(preset)) await runGenerator(preset);
  return presetFolder(preset);
}
