/*
 * Turns the command line and environment into one `ServerOptions` object with absolute folders and
 * a checked port. Flags are first collected as text, then defaults are filled in and values
 * checked. Bad flags, presets and ports raise `UsageError`, which the caller can show together
 * with `usage`.
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseFaultRules, parseFaultFlag } from './fault_input';
import type { FaultRule } from './faults';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerOptions {
  readonly preset: string;
  readonly port: number;
  readonly distDir: string;
  readonly apiDir: string;
  readonly faults: readonly FaultRule[];
  readonly faultControl: boolean;
  /** Whether to build the preset's catalog first when it is missing or stale (not with --data). */
  readonly buildData: boolean;
}

export const usage = `Usage: tsx server/main.ts --preset <name> [--port N] [--dist <dir>] [--data <dir>]
       [--fault '<path-glob>=<fault>[,times=K]']... [--no-fault-control] [--no-data-build]
  --preset   the catalog to serve under /api: <data>/<name>/api (default "demo")
  --port     the port on 127.0.0.1 (default: PORT, else 4173; 0 picks a free one)
  --dist     the built app (default: dist)
  --data     a folder of presets to serve as they are (default: data, built when missing or stale)
  --no-data-build  serve data/<name>/api as it is, without running the generator
  --fault    a fault rule, repeatable; KORVEL_FAULTS may hold JSON rules too (see server/README.md)`;

export class UsageError extends Error {}

/**
 * The preset becomes a folder name under the data root, so slashes and dots are refused: `../x`
 * fails, `tiny` passes.
 */
const presetName = /^[a-z0-9][a-z0-9_-]*$/;

/** Reads the command line and the environment (PORT, KORVEL_FAULTS). */
export function parseServerOptions(argv: readonly string[], env: NodeJS.ProcessEnv): ServerOptions {
  const values = new Map<string, string>();
  // Environment rules come first and `--fault` rules are appended. `FaultRules.add` puts the last
  // rule of a list on top, so in that order a flag beats an environment rule for the same path.
  const faults: FaultRule[] = env.KORVEL_FAULTS ? parseFaultRules(parseJson(env.KORVEL_FAULTS)) : [];
  const switches = new Set<string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    if (arg === '--no-fault-control' || arg === '--no-data-build') {
      switches.add(arg);
      continue;
    }
    const [flag = '', inline] = arg.startsWith('--') && arg.includes('=') ? splitOnce(arg) : [arg, undefined];
    if (!['--preset', '--port', '--dist', '--data', '--fault'].includes(flag)) throw new UsageError(`Unknown argument "${arg}".`);
    // Without an inline value the next argument is consumed, whatever it looks like.
    const value = inline ?? argv[++i];
    if (value === undefined) throw new UsageError(`${flag} needs a value.`);
    // Faults accumulate, while for other flags the last one wins. That lets scripts/start.mjs put
    // `--preset demo` before the user's arguments as a default they can override.
    if (flag === '--fault') faults.push(parseFaultFlag(value));
    else values.set(flag, value);
  }
  const preset = values.get('--preset') ?? 'demo';
  if (!presetName.test(preset)) throw new UsageError(`Preset "${preset}" is not a plain name.`);
  const dataRoot = resolve(values.get('--data') ?? resolve(repoRoot, 'data'));
  return {
    preset,
    port: parsePort(values.get('--port') ?? env.PORT ?? '4173'),
    distDir: resolve(values.get('--dist') ?? resolve(repoRoot, 'dist')),
    apiDir: resolve(dataRoot, preset, 'api'),
    faults,
    faultControl: !switches.has('--no-fault-control'),
    buildData: !values.has('--data') && !switches.has('--no-data-build'),
  };
}

function splitOnce(arg: string): [string, string] {
  const equals = arg.indexOf('=');
  return [arg.slice(0, equals), arg.slice(equals + 1)];
}

function parsePort(text: string): number {
  const port = Number(text);
  // Zero is valid and asks for a free port; `80a` becomes NaN and is refused, as is `80.5`.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new UsageError(`Port "${text}" is not a port number.`);
  return port;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new UsageError('KORVEL_FAULTS is not valid JSON.');
  }
}
