import { writeFileSync } from 'node:fs';
import { tapTraces } from './frame_trace';
import { dragInCircles, openMapScreen, wheelInAndOut } from './map_screen_run';

/**
 * Where the map screen's frames go: records a Chromium trace of the real map screen on the phone
 * profile while the wheel zooms and a finger pans, and prints the renderer threads' busiest trace
 * events (total and per presented frame). Run with `npx tsx bench/map/trace_map_screen.ts [out.json]`.
 */
interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: { name?: string; data?: { nodeName?: string; reason?: string; changedProperty?: string } };
}

const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'cc', 'viz', 'gpu', 'toplevel', 'disabled-by-default-devtools.timeline.invalidationTracking'];

/** Self-inclusive totals of complete events by thread and name, in milliseconds. */
function summarise(events: readonly TraceEvent[], frames: number): void {
  const threads = new Map<string, string>();
  for (const event of events) if (event.name === 'thread_name' && event.args?.name) threads.set(`${event.pid}:${event.tid}`, event.args.name);
  const totals = new Map<string, number>();
  for (const event of events) {
    if (event.ph !== 'X' || event.dur === undefined) continue;
    const key = `${threads.get(`${event.pid}:${event.tid}`) ?? event.tid} | ${event.name}`;
    totals.set(key, (totals.get(key) ?? 0) + event.dur / 1000);
  }
  const invalidations = new Map<string, number>();
  for (const event of events) {
    if (!event.name.endsWith('InvalidationTracking')) continue;
    const data = event.args?.data;
    const key = `${event.name} ${data?.reason ?? ''} ${data?.changedProperty ?? ''} ${data?.nodeName ?? ''}`;
    invalidations.set(key, (invalidations.get(key) ?? 0) + 1);
  }
  for (const [key, count] of [...invalidations].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`${String(count).padStart(7)} ${(count / Math.max(1, frames)).toFixed(1).padStart(6)}/frame  ${key}`);
  const top = [...totals].sort((a, b) => b[1] - a[1]).slice(0, 40);
  for (const [key, millis] of top) console.log(`${millis.toFixed(0).padStart(7)} ms ${(millis / Math.max(1, frames)).toFixed(2).padStart(6)} ms/frame  ${key}`);
}

const screen = await openMapScreen();
try {
  await dragInCircles(screen, 1500);
  for (const [motion, run] of [['zoom', () => wheelInAndOut(screen, 6000)], ['pan', () => dragInCircles(screen, 6000)]] as const) {
    const events: TraceEvent[] = [];
    tapTraces({ categories, events: (recorded) => { for (const event of recorded) events.push(event as TraceEvent); } });
    const frames = (await run()).count;
    tapTraces(undefined);
    console.log(`\n${motion}: ${frames} frames presented`);
    summarise(events, frames);
    if (process.argv[2]) writeFileSync(`${process.argv[2]}.${motion}.json`, JSON.stringify({ traceEvents: events }));
  }
} finally {
  await screen.close();
}
