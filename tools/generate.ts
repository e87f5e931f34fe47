/**
 * npm run data -- --preset <tiny|demo|bench> [--force]
 * Builds data/<preset>/ unless it is already up to date with the generator and its inputs.
 */
import fs from 'node:fs';
import { PRESET_NAMES, type PresetName } from './catalog/presets';
import { generatePreset } from './generate_preset';
import { withPresetLock } from './preset_lock';
import { terminalProgress } from './progress';
import { isPresetFresh, presetFolder, presetStamp, stampFile } from './stamp';

/** A mistake on the command line: its message is all the user needs. */
class UsageError extends Error {}

function parseArguments(argv: readonly string[]): { preset: PresetName; force: boolean } {
  let preset: string = 'tiny';
  let force = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--preset') preset = argv[++i] ?? '';
    else if (arg === '--force') force = true;
    else throw new UsageError(`Unknown argument "${arg}". Usage: npm run data -- --preset <${PRESET_NAMES.join('|')}> [--force]`);
  }
  if (!PRESET_NAMES.includes(preset as PresetName)) throw new UsageError(`Unknown preset "${preset}": one of ${PRESET_NAMES.join(', ')}`);
  return { preset: preset as PresetName, force };
}

/** Builds next to the old output and swaps at the end: an interrupted build never looks finished. */
export async function buildPreset(preset: PresetName): Promise<void> {
  const target = presetFolder(preset);
  const building = `${target}.building`;
  const started = performance.now();
  await generatePreset(preset, building, terminalProgress(preset));
  fs.writeFileSync(`${building}/.stamp`, `${presetStamp(preset)}\n`);
  fs.rmSync(target, { recursive: true, force: true });
  fs.renameSync(building, target);
  console.log(`data ${preset}: built in ${((performance.now() - started) / 1000).toFixed(1)} s into ${target}`);
}

async function main(): Promise<void> {
  const { preset, force } = parseArguments(process.argv.slice(2));
  await withPresetLock(preset, async () => {
    // Checked under the lock: another build may just have finished it.
    if (!force && isPresetFresh(preset)) {
      console.log(`data ${preset}: up to date (${stampFile(preset)})`);
      return;
    }
    await buildPreset(preset);
  }, () => console.log(`data ${preset}: waiting for another build of this preset`));
}

main().catch((error: unknown) => {
  console.error(error instanceof UsageError ? error.message : error instanceof Error ? error.stack ?? error.message : error);
  process.exit(1);
});
