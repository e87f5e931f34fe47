import { readdirSync, readFileSync } from 'node:fs';
import { samplePeakOf } from '../peak_sampler';

function readOr(path: string, fallback: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return fallback;
  }
}

function parentOf(pid: number): number | undefined {
  // The command name in field 2 may hold spaces: the parent is the second field after its ")".
  const stat = readOr(`/proc/${pid}/stat`, '');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return fields[1] === undefined ? undefined : Number(fields[1]);
}

/** The browser process whose command line names this profile folder, and all its descendants. */
export function processTree(profileFolder: string): number[] {
  const pids = readdirSync('/proc').filter((name) => /^\d+$/.test(name)).map(Number);
  const roots = pids.filter((pid) => {
    const command = readOr(`/proc/${pid}/cmdline`, '').split('\0');
    return command.some((arg) => arg === `--user-data-dir=${profileFolder}`) && !command.some((arg) => arg.startsWith('--type='));
  });
  const tree = new Set(roots);
  let grew = true;
  while (grew) {
    grew = false;
    for (const pid of pids) {
      const parent = parentOf(pid);
      if (!tree.has(pid) && parent !== undefined && tree.has(parent)) {
        tree.add(pid);
        grew = true;
      }
    }
  }
  return [...tree];
}

/** Proportional set size in bytes: shared pages are split between the processes that map them. */
export function totalPss(pids: readonly number[]): number {
  let kilobytes = 0;
  for (const pid of pids) {
    const match = /^Pss:\s+(\d+) kB/m.exec(readOr(`/proc/${pid}/smaps_rollup`, ''));
    if (match?.[1]) kilobytes += Number(match[1]);
  }
  return kilobytes * 1024;
}

/** Samples the tree's memory every few milliseconds until stopped; reports the peak. */
export function samplePeak(profileFolder: string, everyMillis = 25): { stop(): number } {
  return samplePeakOf(() => totalPss(processTree(profileFolder)), everyMillis);
}
