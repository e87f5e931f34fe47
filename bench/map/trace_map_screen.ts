import { writeFileSync } from 'node:fs';
import { tapTraces } from './frame_trace';
import { dragInCircles, openMapScreen, wheelInAndOut } from './map_screen_run';
import { summarise, traceCategories, type TraceEvent } from './trace_summary';

/**
 * Where the map screen's frames go: records a Chromium trace of the real map screen on the phone
 * profile while the wheel zooms and a finger pans, and prints the renderer threads' busiest trace
 * events (total and per presented frame). Run with `npx tsx bench/map/trace_map_screen.ts [out.json]`.
 */
const screen = await openMapScreen();
try {
  await dragInCircles(screen, 1500);
  for (const [motion, run] of [['zoom', () => wheelInAndOut(screen, 6000)], ['pan', () => dragInCircles(screen, 6000)]] as const) {
    const events: TraceEvent[] = [];
    tapTraces({ categories: traceCategories, events: (recorded) => { for (const event of recorded) events.push(event as TraceEvent); } });
    const frames = (await run()).count;
    tapTraces(undefined);
    console.log(`\n${motion}: ${frames} frames presented`);
    summarise(events, frames);
    if (process.argv[2]) writeFileSync(`${process.argv[2]}.${motion}.json`, JSON.stringify({ traceEvents: events }));
  }
} finally {
  await screen.close();
}
