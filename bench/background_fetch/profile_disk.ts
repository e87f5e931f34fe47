import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { samplePeakOf } from '../peak_sampler';

/** Bytes on disk by folder, two levels under the profile ("Default/File System", "Default/Service Worker"...). */
export type DiskBreakdown = Map<string, number>;

function addFolder(root: string, folder: string, into: DiskBreakdown): void {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return; // removed while walked
  }
  for (const name of names) {
    const path = join(folder, name);
    let stat;
    try {
      stat = statSync(path);
    } catch {
      continue;
    }
    if (stat.isDirectory()) addFolder(root, path, into);
    else {
      const key = relative(root, path).split('/').slice(0, 2).join('/');
      into.set(key, (into.get(key) ?? 0) + stat.blocks * 512);
    }
  }
}

export function profileDisk(profile: string): DiskBreakdown {
  const breakdown: DiskBreakdown = new Map();
  addFolder(profile, profile, breakdown);
  return breakdown;
}

export const totalOf = (breakdown: DiskBreakdown) => [...breakdown.values()].reduce((sum, bytes) => sum + bytes, 0);

/**
 * The browser profile's disk use sampled until stopped: everything the browser holds (the
 * origin's files, the swap file of an uncommitted write, the fetched bytes it keeps for a
 * background fetch), with the folders as they stood at the peak.
 */
export function sampleProfileDisk(profile: string, everyMillis: number): { baseline: DiskBreakdown; stop(): { peak: number; atPeak: DiskBreakdown } } {
  const baseline = profileDisk(profile);
  let atPeak: DiskBreakdown = baseline;
  const sampler = samplePeakOf(() => {
    const breakdown = profileDisk(profile);
    const total = totalOf(breakdown);
    if (total > totalOf(atPeak)) atPeak = breakdown;
    return total;
  }, everyMillis);
  return { baseline, stop: () => ({ peak: sampler.stop(), atPeak }) };
}
