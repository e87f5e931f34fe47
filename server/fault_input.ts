/*
 * Validates fault rules from JSON and from the command line and returns them as typed `FaultRule`
 * values. The flag form is first rewritten into the JSON shape, so both routes end in
 * `parseFaultRule` and obey the same limits. Any violation throws `FaultInputError`, and one bad
 * rule rejects the whole list.
 */
import { FaultInputError, type Fault, type FaultRule } from './faults';

type Json = Record<string, unknown>;

/** Longer than any real path of the server; bounds the cost of matching a rule. */
const maxPathGlobLength = 1024;

/** Checks fault rules that arrive as JSON (environment or control endpoint): one rule or an array. */
export function parseFaultRules(value: unknown): FaultRule[] {
  const items = Array.isArray(value) ? value : [value];
  return items.map(parseFaultRule);
}

function parseFaultRule(value: unknown): FaultRule {
  if (!isObject(value)) throw new FaultInputError('A fault rule is an object with "path" and "fault".');
  const { path, fault, times } = value;
  if (typeof path !== 'string' || !path.startsWith('/')) throw new FaultInputError('"path" must be a glob starting with "/".');
  if (path.length > maxPathGlobLength) throw new FaultInputError(`"path" must be at most ${maxPathGlobLength} characters.`);
  if (times !== undefined && !isCount(times, 1)) throw new FaultInputError('"times" must be a positive integer.');
  // Only known fields are copied. `times` is left out when absent, which `FaultRules.add` reads as
  // unlimited.
  return { path, fault: parseFault(fault), ...(times === undefined ? {} : { times }) };
}

function parseFault(value: unknown): Fault {
  if (!isObject(value)) throw new FaultInputError('"fault" must be an object with a "type".');
  switch (value.type) {
    case 'cut':
      return { type: 'cut', afterBytes: count(value, 'afterBytes', 0) };
    case 'status': {
      const status = count(value, 'status', 400);
      if (status > 599) throw new FaultInputError('"status" must be between 400 and 599.');
      return { type: 'status', status };
    }
    case 'slow':
      return { type: 'slow', bytesPerSecond: count(value, 'bytesPerSecond', 1) };
    case 'truncate':
      return parseTruncate(value);
    case 'html':
      return { type: 'html' };
    case 'refuse':
      return { type: 'refuse' };
    default:
      throw new FaultInputError('"fault.type" must be one of cut, status, slow, truncate, html, refuse.');
  }
}

function parseTruncate(value: Json): Fault {
  // `fraction` takes precedence when both it and `bytes` are given.
  if (value.fraction !== undefined) {
    const { fraction } = value;
    // The negated range test also catches NaN, which fails every comparison.
    if (typeof fraction !== 'number' || !(fraction >= 0 && fraction < 1)) {
      throw new FaultInputError('"fraction" must be a number from 0 up to (not including) 1.');
    }
    return { type: 'truncate', fraction };
  }
  return { type: 'truncate', bytes: count(value, 'bytes', 0) };
}

function count(value: Json, key: string, min: number): number {
  const field = value[key];
  if (!isCount(field, min)) throw new FaultInputError(`"${key}" must be an integer of at least ${min}.`);
  return field;
}

/**
 * Rejects NaN, infinities, fractions such as 1.5, and integers too large to be exact.
 */
function isCount(value: unknown, min: number): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= min;
}

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads the command-line form `<path-glob>=<kind>[:<argument>][,times=<K>]`, for example
 * `/api/datasets/*.zip=cut:65536,times=1`, `/api/datasets.json=html`, `/api/**=status:503`,
 * `/api/datasets/france.zip=truncate:50%` or `=truncate:1000`, `/api/**=slow:20000`.
 */
export function parseFaultFlag(flag: string): FaultRule {
  const equals = flag.indexOf('=');
  // Refuses both a missing `=` (-1) and an empty path (0).
  if (equals < 1) throw new FaultInputError(`Fault "${flag}" must read <path-glob>=<fault>.`);
  const path = flag.slice(0, equals);
  const [spec = '', ...options] = flag.slice(equals + 1).split(',');
  let times: number | undefined;
  for (const option of options) {
    // Only digits pass here; `times=0` gets through and is refused later by `parseFaultRule`. A
    // repeated `times` overrides the earlier one.
    const match = /^times=(\d+)$/.exec(option);
    if (!match) throw new FaultInputError(`Unknown fault option "${option}" in "${flag}".`);
    times = Number(match[1]);
  }
  const [type = '', argument] = spec.split(':', 2);
  return parseFaultRule({ path, fault: faultFromFlag(type, argument), times });
}

/**
 * Builds the JSON shape without checking it. A bare `cut` yields an undefined `afterBytes`, which
 * `count` rejects, and an unknown type is rejected by `parseFault`.
 */
function faultFromFlag(type: string, argument: string | undefined): Json {
  const number = argument === undefined ? undefined : Number(argument.replace(/%$/, ''));
  switch (type) {
    case 'cut':
      return { type, afterBytes: number };
    case 'status':
      return { type, status: number };
    case 'slow':
      return { type, bytesPerSecond: number };
    case 'truncate':
      // The percent sign selects the form: `50%` gives fraction 0.5, `1000` gives 1000 bytes, and
      // `100%` becomes 1, which `parseTruncate` refuses.
      return argument?.endsWith('%') ? { type, fraction: (number ?? NaN) / 100 } : { type, bytes: number };
    default:
      return { type };
  }
}
