/**
 * npm run bench [-- --only <figure id>]
 * Runs every figure of bench/figures/ (or one), prints a table and writes bench/report.json: one
 * entry per result id with its value, unit, goal, anchor, anchor value, ratio and date, and the same
 * as a table in bench/report.md. Entries of figures not run this time are kept from the previous report.
 */
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Figure, FigureResult } from './figure';
import { reportMarkdown } from './report_markdown';

const BENCH = path.dirname(new URL(import.meta.url).pathname);
const REPORT = path.join(BENCH, 'report.json');
const REPORT_MARKDOWN = path.join(BENCH, 'report.md');

type ReportEntry = Omit<FigureResult, 'id'> & { date: string };

function parseOnly(argv: readonly string[]): string | undefined {
  const at = argv.indexOf('--only');
  if (at < 0) return undefined;
  const id = argv[at + 1];
  if (!id) throw new Error('Usage: npm run bench -- --only <figure id>');
  return id;
}

async function loadFigures(): Promise<Figure[]> {
  const folder = path.join(BENCH, 'figures');
  const files = fs.readdirSync(folder).filter((f) => /\.ts$/.test(f)).sort();
  const figures: Figure[] = [];
  for (const file of files) {
    const module = (await import(pathToFileURL(path.join(folder, file)).href)) as { default?: Figure };
    if (!module.default) throw new Error(`bench/figures/${file} has no default export`);
    figures.push(module.default);
  }
  return figures;
}

const show = (n: number | null): string => (n === null ? '-' : Math.abs(n) >= 100 ? n.toFixed(0) : n.toPrecision(3));

function printTable(results: readonly FigureResult[]): void {
  const rows = [['figure', 'value', 'unit', 'goal', 'anchor', 'anchor value', 'ratio'],
    ...results.map((r) => [r.id, show(r.value), r.unit, r.goal, r.anchor, show(r.anchorValue), r.ratio === null ? '-' : `${show(r.ratio)}×`])];
  const widths = rows[0]?.map((_, c) => Math.max(...rows.map((row) => (row[c] ?? '').length))) ?? [];
  for (const row of rows) console.log(row.map((cell, c) => cell.padEnd(widths[c] ?? 0)).join('  '));
}

async function main(): Promise<void> {
  const only = parseOnly(process.argv.slice(2));
  const figures = (await loadFigures()).filter((f) => only === undefined || f.id === only);
  if (only !== undefined && figures.length === 0) throw new Error(`No figure "${only}" in bench/figures/`);
  const report = (fs.existsSync(REPORT) ? JSON.parse(fs.readFileSync(REPORT, 'utf8')) : {}) as Record<string, ReportEntry>;
  const results: FigureResult[] = [];
  for (const figure of figures) {
    console.log(`bench: ${figure.id}: ${figure.description}`);
    const date = new Date().toISOString();
    for (const result of await figure.run()) {
      results.push(result);
      const { id, ...rest } = result;
      report[id] = { ...rest, date };
    }
  }
  printTable(results);
  fs.writeFileSync(REPORT, `${JSON.stringify(report, null, 2)}\n`);
  fs.writeFileSync(REPORT_MARKDOWN, reportMarkdown(report, new Date()));
  console.log(`bench: report written to ${path.relative(process.cwd(), REPORT)} and ${path.relative(process.cwd(), REPORT_MARKDOWN)}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack ?? error.message : error);
  process.exit(1);
});
