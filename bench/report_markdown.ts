/*
 * Renders benchmark entries as one Markdown text and leaves writing it to the caller. The entries
 * are sorted by id once, and that order carries through the table, the list of rounds and the
 * notes. Missing values become dashes in the table, so a figure that could not be measured still
 * has its row. The CPU model and core count are read while rendering, so they describe the machine
 * that renders.
 */
import { availableParallelism, cpus } from 'node:os';
import type { FigureResult } from './figure';
import { goalText, type Verdict } from './goals';

/**
 * The id is dropped because it is the key under which the entry is stored.
 */
export type ReportEntry = Omit<FigureResult, 'id'> & {
  readonly verdict: Verdict;
  readonly date: string;
  /** The one-minute load average of the machine before and after the figure ran. */
  readonly load?: { readonly before: number; readonly after: number };
};

/**
 * NaN turns into null once an entry has been through JSON, so both print as a dash. Below 100
 * three significant digits are kept, from there whole numbers: 0.01234 gives 0.0123, 45.678 gives
 * 45.7 and 1234.6 gives 1235.
 */
const number = (n: number | null | undefined): string =>
  n === null || n === undefined || Number.isNaN(n) ? '-' : Math.abs(n) >= 100 ? n.toFixed(0) : n.toPrecision(3);
// A pipe inside a cell would end it early.
const cell = (text: string): string => text.replace(/\|/g, '\\|');
/**
 * Rounds of 12, 9.5 and 110 give 9.50–110. The length test matters because Math.min of nothing is
 * Infinity.
 */
const spread = (rounds: readonly number[] | undefined): string =>
  rounds && rounds.length > 0 ? `${number(Math.min(...rounds))}–${number(Math.max(...rounds))}` : '-';
const loadText = (entry: ReportEntry): string => (entry.load ? `${entry.load.before.toFixed(1)} → ${entry.load.after.toFixed(1)}` : '-');

function row(id: string, entry: ReportEntry): string {
  const ratio = entry.ratio === null ? '-' : `${number(entry.ratio)}×`;
  const verdict = entry.verdict === 'missed' ? '**missed**' : entry.verdict;
  // The order must match the thirteen header columns in reportMarkdown. The date keeps its first
  // 16 characters, which cuts an ISO time after the minutes.
  return [
    `\`${id}\``, `${number(entry.value)} ${cell(entry.unit)}`, number(entry.worst), spread(entry.rounds), cell(goalText(entry)), verdict,
    cell(entry.anchor), number(entry.anchorValue), number(entry.anchorWorst), spread(entry.anchorRounds), ratio, loadText(entry),
    entry.date.slice(0, 16).replace('T', ' '),
  ].join(' | ');
}

function roundsSection(entries: readonly [string, ReportEntry][]): string[] {
  const lines = ['', '## Every round', ''];
  for (const [id, entry] of entries) {
    if (!entry.rounds?.length) continue;
    const anchor = entry.anchorRounds?.length ? `; anchor: ${entry.anchorRounds.map(number).join(', ')}` : '';
    lines.push(`- \`${id}\` (${cell(entry.unit)}): ${entry.rounds.map(number).join(', ')}${anchor}`);
  }
  return lines;
}

function notesSection(entries: readonly [string, ReportEntry][]): string[] {
  const noted = entries.filter(([, entry]) => entry.note || entry.refusal);
  // A refusal takes precedence, so a note on the same entry is not printed.
  const text = (entry: ReportEntry) => (entry.refusal ? `not measured: ${entry.refusal}` : entry.note);
  return noted.length === 0 ? [] : ['', '## Notes', '', ...noted.map(([id, entry]) => `- \`${id}\`: ${text(entry)}`)];
}

/**
 * bench/report.md: every figure with its median, worst round and spread, its goal and whether it
 * was met, its anchor, the machine's load around it, every round, and the machine it ran on.
 * Figures not run this time keep their own date.
 */
export function reportMarkdown(report: Readonly<Record<string, ReportEntry>>, now: Date): string {
  const cpu = cpus()[0]?.model.trim() ?? 'unknown CPU';
  const entries = Object.entries(report).sort(([a], [b]) => a.localeCompare(b));
  // Looks at the whole report, so a goal missed in an earlier run is still listed here when its
  // figure was not run again.
  const missed = entries.filter(([, entry]) => entry.verdict === 'missed').map(([id]) => `\`${id}\``);
  const lines = [
    '# Benchmark report',
    '',
    `Written by \`npm run bench\` on ${now.toISOString()}, on a machine with ${availableParallelism()} cores (${cell(cpu)}).`,
    'Browser figures ran on the phone profile (bench/README.md). A figure and its anchor ran in turns in the same run;',
    'the value is the median of the rounds, the worst is the worst round, the spread is the lowest–highest round.',
    'Load is the one-minute load average before → after the figure; the machine is shared, so high load means noisy figures.',
    '',
    missed.length === 0 ? 'Every goal was met.' : `Goals missed: ${missed.join(', ')}.`,
    '',
    '| Figure | Median | Worst | Spread | Goal | Verdict | Anchor | Anchor median | Anchor worst | Anchor spread | Ratio | Load | Measured |',
    '|---|---|---|---|---|---|---|---|---|---|---|---|---|',
    ...entries.map(([id, entry]) => `| ${row(id, entry)} |`),
    ...roundsSection(entries),
    ...notesSection(entries),
  ];
  return `${lines.join('\n')}\n`;
}
