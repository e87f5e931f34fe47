import { writeFileSync } from 'node:fs';
import { tapTraces, traceFrames } from './frame_trace';
import { call, startMapBench, type MapKind } from './map_bench_browser';
import { summarise, traceCategories, type TraceEvent } from './trace_summary';

/**
 * Where the bench page's zoom frames go: the app's tile layer and the drawImage floor zoom along
 * the same camera path on the phone profile, in turns, and each trace is summed up as for the map
 * screen. Run with `npx tsx bench/map/trace_bench_page.ts [rounds] [out]`; it checks no goal.
 */
const rounds = Number(process.argv[2] ?? 1);
const kinds: readonly MapKind[] = ['korvel', 'floor'];
const bench = await startMapBench({ zoom: 8, panRadius: 300, zoomLow: 7.2, zoomHigh: 8.8 });
try {
  for (let round = 0; round < rounds; round += 1) {
    for (const kind of kinds) {
      await bench.show(kind);
      await call(bench.page, 'zoom', 1500);
      const events: TraceEvent[] = [];
      // Only the first round records the detailed trace: later rounds count frames as the figure does.
      if (round === 0) tapTraces({ categories: traceCategories, events: (recorded) => { for (const event of recorded) events.push(event as TraceEvent); } });
      const { frames } = await traceFrames(bench.cdp, () => call(bench.page, 'zoom', 6000));
      tapTraces(undefined);
      console.log(`\n${kind} zoom, round ${round + 1}: ${frames.count} frames presented`);
      if (round === 0) summarise(events, frames.count);
      if (round === 0 && process.argv[3]) writeFileSync(`${process.argv[3]}.${kind}.json`, JSON.stringify({ traceEvents: events }));
    }
  }
} finally {
  await bench.close();
}
