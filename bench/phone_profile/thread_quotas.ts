import { accessSync, chmodSync, constants, existsSync, mkdirSync, mkdtempSync, readFileSync, rmdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const cpuController = '/sys/fs/cgroup/cpu';
/** Short enough that a frame's work is spread over several periods; the kernel takes no quota under 1 ms. */
const periodMicros = Number(process.env.BENCH_QUOTA_PERIOD_US ?? 4000);
/** How often new threads are given a group of their own. */
const pollMillis = 20;

/** Why the browser's threads cannot be slowed here, or null when they can. */
export function whyThreadsCannotBeSlowed(): string | null {
  if (process.getuid?.() !== 0) return 'the bench is not running as root, so it cannot create a cgroup for the browser';
  try {
    accessSync(join(cpuController, 'cpu.cfs_quota_us'), constants.W_OK);
  } catch {
    return `no writable cgroup v1 cpu controller at ${cpuController}`;
  }
  return null;
}

const readTids = (tasksFile: string): number[] => {
  try {
    return readFileSync(tasksFile, 'utf8').split('\n').filter(Boolean).map(Number);
  } catch {
    return [];
  }
};

const sleep = (millis: number) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, millis);

/** Removes a group, waiting a little for a thread that is still ending to leave it. */
function removeGroup(group: string, moveOut: (group: string) => void): void {
  for (let attempt = 0; ; attempt += 1) {
    moveOut(group);
    try {
      rmdirSync(group);
      return;
    } catch (error) {
      if (attempt === 50) {
        console.error(`bench: could not remove ${group}: ${error instanceof Error ? error.message : String(error)}`);
        return;
      }
      sleep(100);
    }
  }
}

/**
 * A CPU quota for every thread of the processes started through `launcher`, each in a cgroup of
 * its own: a quota on one group would be shared by all its threads, so two busy threads would each
 * run at half the profile's speed. A thread starts in its creator's group and is moved into its
 * own on the next poll.
 */
export class ThreadQuotas {
  private readonly root: string;
  private readonly groups = new Map<number, string>();
  private readonly folder: string;
  private timer: NodeJS.Timeout | undefined;
  private quota = -1;
  /** A script that joins the root group and runs `executable` with its arguments. */
  readonly launcher: string;
  /** A script that joins the root group and runs the command its arguments give. */
  readonly join: string;

  constructor(executable: string) {
    this.root = join(cpuController, `korvel-bench-${process.pid}`);
    mkdirSync(this.root);
    this.folder = mkdtempSync(join(tmpdir(), 'korvel-bench-launcher-'));
    const quoted = (text: string) => `'${text.replace(/'/g, `'\\''`)}'`;
    const script = (name: string, command: string): string => {
      const file = join(this.folder, name);
      writeFileSync(file, `#!/bin/sh\necho $$ > ${quoted(join(this.root, 'cgroup.procs'))} || exit 97\nexec ${command} "$@"\n`);
      chmodSync(file, 0o755);
      return file;
    };
    this.launcher = script('chromium', quoted(executable));
    this.join = script('join', '');
    this.timer = setInterval(() => this.poll(), pollMillis);
    this.timer.unref();
  }

  /** Every thread runs at most 1/`factor` of a core; null lifts the quota. */
  slowBy(factor: number | null): void {
    this.poll();
    this.quota = factor === null ? -1 : Math.round(periodMicros / factor);
    for (const group of this.groups.values()) this.limit(group);
  }

  /** Gives each thread found sharing a group a group of its own. */
  poll(): void {
    for (const tid of readTids(join(this.root, 'tasks'))) this.adopt(tid);
    for (const [owner, group] of this.groups) {
      const tids = readTids(join(group, 'tasks'));
      if (tids.length === 0) this.drop(owner, group);
      for (const tid of tids) if (tid !== owner) this.adopt(tid);
    }
  }

  private adopt(tid: number): void {
    let group = this.groups.get(tid);
    if (!group) {
      group = join(this.root, `t${tid}`);
      if (!existsSync(group)) mkdirSync(group);
      writeFileSync(join(group, 'cpu.cfs_period_us'), String(periodMicros));
      this.limit(group);
      this.groups.set(tid, group);
    }
    try {
      writeFileSync(join(group, 'tasks'), String(tid));
    } catch {
      // The thread ended meanwhile.
    }
  }

  private limit(group: string): void {
    writeFileSync(join(group, 'cpu.cfs_quota_us'), String(this.quota));
  }

  private drop(owner: number, group: string): void {
    try {
      rmdirSync(group);
      this.groups.delete(owner);
    } catch {
      // A thread joined it since it was read.
    }
  }

  /**
   * Removes every group, once the browsers launched through it have exited; a thread still left
   * is moved back to the bench's own group first.
   */
  close(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    const home = join(cpuController, /^\d+:cpu(?:,[^:]*)?:(.*)$/m.exec(readFileSync('/proc/self/cgroup', 'utf8'))?.[1] ?? '/');
    const moveOut = (group: string) => {
      for (const tid of readTids(join(group, 'tasks'))) {
        try {
          writeFileSync(join(home, 'tasks'), String(tid));
        } catch {
          // Ended meanwhile.
        }
      }
    };
    for (const group of this.groups.values()) removeGroup(group, moveOut);
    this.groups.clear();
    removeGroup(this.root, moveOut);
    rmSync(this.folder, { recursive: true, force: true });
  }
}
