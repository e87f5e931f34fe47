/**
 * npm run bench [-- --only <figure or result id>[,<id>...]] [-- --no-fail]
 * Runs every figure of bench/figures/ (or one), checks each result against its goal, prints a
 * table, and writes bench/report.json and bench/report.md. Browser figures run on the phone
 * profile, and only once its calibration (`phone-profile`) has met its goal in this run. Exits
 * non-zero when a goal was missed, unless --no-fail. Entries of figures not run are kept.
 */
import fs from 'node:fs';
import { loadavg } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Figure, FigureResult } from './figure';
import { goalText, missedBounds, verdict } from './goals';
import { whyThreadsCannotBeSlowed } from './phone_profile/thread_quotas';
import { reportMarkdown, type ReportEntry } from './report_markdown';

const BENCH = path.dirname(new URL(import.meta.url).pathname);
const REPORT = path.join(BENCH, 'report.json');
const REPORT_MARKDOWN = path.join(BENCH, 'report.md');
/**
 * Must equal the calibration figure's id: selected finds the figure by it, and main uses it to
 * decide when to check the outcome.
 */
const CALIBRATION = 'phone-profile';

/**
 * Here only is still the raw comma-separated text; selected splits it.
 */
interface Options { only?: string; fail: boolean }

function parseOptions(argv: readonly string[]): Options {
  const at = argv.indexOf('--only');
  const only = at < 0 ? undefined : argv[at + 1];
  // A missing or empty value stops the run here, rather than being taken as a request for all
  // figures.
  if (at >= 0 && !only) throw new Error('Usage: npm run bench -- [--only <figure id>[,<id>...]] [--no-fail]');
  return { only, fail: !argv.includes('--no-fail') };
}

async function loadFigures(): Promise<Figure[]> {
  const folder = path.join(BENCH, 'figures');
  // Sorting by file name fixes the order in which figures run, whatever order the folder listing
  // has.
  const files = fs.readdirSync(folder).filter((f) => /\.ts$/.test(f)).sort();
  const figures: Figure[] = [];
  for (const file of files) {
    const module = (await import(pathToFileURL(path.join(folder, file)).href)) as { default?: Figure };
    // All modules load before the first figure starts, so this error costs no measuring time.
    if (!module.default) throw new Error(`bench/figures/${file} has no default export`);
    figures.push(module.default);
  }
  return figures;
}

/** The figures to run, the calibration first whenever a browser figure is among them. */
function selected(figures: readonly Figure[], only: string | undefined): Figure[] {
  // Several ids, comma-separated, run the figures that share one browser run (the map's) together.
  const ids = only?.split(',');
  // Asking for a secondary result id selects the whole figure that yields it, so its other results
  // are measured and stored too.
  const gives = (f: Figure, id: string) => f.id === id || f.alsoGives?.includes(id);
  // Filtering the figures rather than the ids means that a figure matched by two ids still runs
  // once.
  const chosen = figures.filter((f) => ids === undefined || ids.some((id) => gives(f, id)));
  if (only !== undefined && chosen.length === 0) throw new Error(`No figure gives "${only}" in bench/figures/`);
  const calibration = figures.find((f) => f.id === CALIBRATION);
  // Taken out here so that putting the calibration in front below does not run it twice.
  const rest = chosen.filter((f) => f !== calibration);
  return calibration && chosen.some((f) => f.browser) ? [calibration, ...rest] : rest;
}

/**
 * Entries printed here come straight from the run, so NaN has not yet become null and can be told
 * apart as n/a from a value that is absent.
 */
const show = (n: number | null | undefined): string =>
  n === null || n === undefined ? '-' : Number.isNaN(n) ? 'n/a' : Math.abs(n) >= 100 ? n.toFixed(0) : n.toPrecision(3);

function printTable(entries: readonly [string, ReportEntry][]): void {
  const rows = [['figure', 'median', 'worst', 'unit', 'goal', 'verdict', 'anchor', 'ratio'],
    ...entries.map(([id, r]) => [id, show(r.value), show(r.worst), r.unit, goalText(r), r.verdict === 'missed' ? `MISSED (${missedBounds(r).join('; ')})` : r.verdict,
      show(r.anchorValue), r.ratio === null ? '-' : `${show(r.ratio)}×`])];
  // The header is one of the rows, so a column is at least as wide as its title.
  const widths = rows[0]?.map((_, c) => Math.max(...rows.map((row) => (row[c] ?? '').length))) ?? [];
  for (const row of rows) console.log(row.map((cell, c) => cell.padEnd(widths[c] ?? 0)).join('  '));
}

/** What stands in a browser figure's place when the phone profile could not be trusted. */
function refused(figure: Figure, why: string): FigureResult[] {
  // One placeholder for each id the figure yields. Each replaces the stored entry of that id, so
  // no older measurement stays in the report as if it were current.
  return [figure.id, ...(figure.alsoGives ?? [])].map((id) => ({
    id, value: Number.NaN, unit: '', goal: [], anchor: '-', anchorValue: null, ratio: null, refusal: why,
  }));
}

async function runFigure(figure: Figure, refusal: string | null): Promise<FigureResult[]> {
  // Figures without the browser flag run even when a refusal is set.
  if (figure.browser && refusal) return refused(figure, refusal);
  try {
    return await figure.run();
  } catch (error) {
    console.error(error instanceof Error ? error.stack ?? error.message : error);
    // A failure becomes ordinary results, so the remaining figures still run. Only the first line
    // of the message is kept, as it ends up in a one-line note; the stack goes to the console.
    return refused(figure, `the run failed: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
  }
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  const figures = selected(await loadFigures(), options.only);
  // The earlier report is the starting point and new entries overwrite it by id. Unreadable JSON
  // throws here, before anything is measured.
  const report = (fs.existsSync(REPORT) ? JSON.parse(fs.readFileSync(REPORT, 'utf8')) : {}) as Record<string, ReportEntry>;
  // Holds this run's entries only. The printed table and the exit code depend on these, while both
  // report files cover everything in report.
  const ran: [string, ReportEntry][] = [];
  // Once set, here or by a missed calibration below, the refusal stays for the rest of the run.
  let refusal = whyThreadsCannotBeSlowed();
  if (refusal) console.error(`bench: cannot slow the browser's workers and service worker (${refusal}): the browser figures are not measured.`);
  for (const figure of figures) {
    console.log(`bench: ${figure.id}: ${figure.description}`);
    const loadBefore = loadavg()[0] ?? Number.NaN;
    const results = await runFigure(figure, refusal);
    // Taken once per figure, so all results of one figure carry the same load.
    const load = { before: loadBefore, after: loadavg()[0] ?? Number.NaN };
    for (const { id, ...rest } of results) {
      const entry: ReportEntry = { ...rest, verdict: verdict(rest), date: new Date().toISOString(), load };
      report[id] = entry;
      ran.push([id, entry]);
    }
    // This stops later browser figures only, which is why selected puts the calibration first.
    if (figure.id === CALIBRATION && results.some((r) => verdict(r) === 'missed')) {
      refusal = `the phone profile's calibration missed its goal (${results.filter((r) => verdict(r) === 'missed').map((r) => r.id).join(', ')})`;
      console.error(`bench: ${refusal}: the browser figures are not measured.`);
    }
  }
  printTable(ran);
  // Written after the last figure, so a run broken off earlier leaves the previous report in
  // place. JSON has no NaN, so unmeasured values are saved as null.
  fs.writeFileSync(REPORT, `${JSON.stringify(report, null, 2)}\n`);
  fs.writeFileSync(REPORT_MARKDOWN, reportMarkdown(report, new Date()));
  console.log(`bench: report written to ${path.relative(process.cwd(), REPORT)} and ${path.relative(process.cwd(), REPORT_MARKDOWN)}`);
  const missed = ran.filter(([, entry]) => entry.verdict === 'missed').map(([id]) => id);
  console.log(missed.length === 0 ? 'bench: every goal met' : `bench: ${missed.length} goal(s) missed: ${missed.join(', ')}`);
  // Setting the code instead of exiting lets pending output finish.
  if (missed.length > 0 && options.fail) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack ?? error.message : error);
  // Exits at once, even if something a figure opened would keep the process alive.
  process.exit(1);
});
