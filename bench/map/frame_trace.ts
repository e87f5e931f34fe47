import type { CDPSession } from 'playwright-core';

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly ts: number;
  readonly args?: { frame_reporter?: { state?: string; frame_sequence?: number } };
}

/** Frames the compositor presented with every update the page asked for, as the trace reports them. */
export interface PresentedFrames {
  /** The time between one presented frame and the next, in milliseconds. */
  readonly intervals: readonly number[];
  readonly count: number;
}

const categories = ['cc', 'benchmark', 'disabled-by-default-devtools.timeline.frame', 'devtools.timeline'];

/** When set, every trace also records these categories and hands its events here (for a script that looks into the frames). */
let tap: { readonly categories: readonly string[]; readonly events: (events: readonly object[]) => void } | undefined;

export function tapTraces(next: typeof tap): void {
  tap = next;
}

/** Records a trace while `during` runs and counts the frames presented in the page's renderer. */
export async function traceFrames<T>(cdp: CDPSession, during: () => Promise<T>): Promise<{ result: T; frames: PresentedFrames }> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => {
    for (const event of data.value) events.push(event as TraceEvent);
  };
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  const includedCategories = [...new Set([...categories, ...(tap?.categories ?? [])])];
  await cdp.send('Tracing.start', { traceConfig: { includedCategories }, transferMode: 'ReportEvents' });
  let result: T;
  try {
    result = await during();
  } finally {
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  tap?.events(events);
  return { result, frames: presentedFrames(events) };
}

/**
 * Frames whose reporter says every update was presented (a frame where the page's own drawing
 * missed the deadline is presented only in part and shows nothing new), once each, in the
 * process that ran the page's animation frames.
 */
function presentedFrames(events: readonly TraceEvent[]): PresentedFrames {
  const renderer = events.find((event) => event.name === 'AnimationFrame::Render')?.pid;
  const bySequence = new Map<number, number>();
  for (const event of events) {
    const reporter = event.args?.frame_reporter;
    if (event.name !== 'PipelineReporter' || event.ph !== 'b' || event.pid !== renderer || reporter?.state !== 'STATE_PRESENTED_ALL') continue;
    if (reporter.frame_sequence !== undefined && !bySequence.has(reporter.frame_sequence)) bySequence.set(reporter.frame_sequence, event.ts);
  }
  const times = [...bySequence.values()].sort((a, b) => a - b);
  return { intervals: times.slice(1).map((time, index) => (time - (times[index] as number)) / 1000), count: times.length };
}
