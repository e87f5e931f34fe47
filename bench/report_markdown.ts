import { availableParallelism, cpus } from 'node:os';
import type { FigureResult } from './figure';

export type ReportEntry = Omit<FigureResult, 'id'> & { readonly date: string };

const number = (n: number | null): string => (n === null ? '-' : Math.abs(n) >= 100 ? n.toFixed(0) : n.toPrecision(3));
// A pipe inside a cell would end it early.
const cell = (text: string): string => text.replace(/\|/g, '\\|');

/**
 * bench/report.md: every figure of the report with its goal, its anchor and the ratio to it, and
 * the machine it ran on. Figures not run this time keep their own date.
 */
export function reportMarkdown(report: Readonly<Record<string, ReportEntry>>, now: Date): string {
  const cpu = cpus()[0]?.model.trim() ?? 'unknown CPU';
  const lines = [
    '# Benchmark report',
    '',
    `Written by \`npm run bench\` on ${now.toISOString()}, on a machine with ${availableParallelism()} cores (${cell(cpu)}).`,
    'Each anchor ran beside its figure in the same run; the ratio is the figure over its anchor.',
    '',
    '| Figure | Value | Goal | Anchor | Anchor value | Ratio | Measured |',
    '|---|---|---|---|---|---|---|',
  ];
  for (const [id, entry] of Object.entries(report).sort(([a], [b]) => a.localeCompare(b))) {
    const ratio = entry.ratio === null ? '-' : `${number(entry.ratio)}×`;
    lines.push(`| \`${id}\` | ${number(entry.value)} ${cell(entry.unit)} | ${cell(entry.goal)} | ${cell(entry.anchor)} | ${number(entry.anchorValue)} | ${ratio} | ${entry.date.slice(0, 16).replace('T', ' ')} |`);
  }
  return `${lines.join('\n')}\n`;
}
