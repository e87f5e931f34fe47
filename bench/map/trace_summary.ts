/** What a trace of the map's frames holds, summed up for a person looking into them. */
export interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  /**
   * Microseconds: `summarise` divides by 1000, so 2500 adds 2.5 ms.
   */
  readonly dur?: number;
  readonly args?: { name?: string; data?: { nodeName?: string; reason?: string; changedProperty?: string } };
}

/**
 * The last category supplies the `InvalidationTracking` events that `summarise` counts by cause.
 */
export const traceCategories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'cc', 'viz', 'gpu', 'toplevel', 'disabled-by-default-devtools.timeline.invalidationTracking'];

/** Self-inclusive totals of complete events by thread and name, in milliseconds. */
export function summarise(events: readonly TraceEvent[], frames: number): void {
  // Names are gathered in a pass of their own, since a thread's events may come before its
  // `thread_name` record.
  const threads = new Map<string, string>();
  for (const event of events) if (event.name === 'thread_name' && event.args?.name) threads.set(`${event.pid}:${event.tid}`, event.args.name);
  const totals = new Map<string, number>();
  for (const event of events) {
    if (event.ph !== 'X' || event.dur === undefined) continue;
    // Threads of the same name in different processes share a row; one without a name shows its
    // bare id.
    const key = `${threads.get(`${event.pid}:${event.tid}`) ?? event.tid} | ${event.name}`;
    // A parent's duration includes its nested events, so rows overlap and their sum can exceed the
    // elapsed time.
    totals.set(key, (totals.get(key) ?? 0) + event.dur / 1000);
  }
  const invalidations = new Map<string, number>();
  for (const event of events) {
    if (!event.name.endsWith('InvalidationTracking')) continue;
    const data = event.args?.data;
    const key = `${event.name} ${data?.reason ?? ''} ${data?.changedProperty ?? ''} ${data?.nodeName ?? ''}`;
    invalidations.set(key, (invalidations.get(key) ?? 0) + 1);
  }
  // A divisor of at least 1 keeps the rate finite when no frame was presented; 50 invalidations
  // over 20 frames print 2.5/frame.
  for (const [key, count] of [...invalidations].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`${String(count).padStart(7)} ${(count / Math.max(1, frames)).toFixed(1).padStart(6)}/frame  ${key}`);
  const top = [...totals].sort((a, b) => b[1] - a[1]).slice(0, 40);
  for (const [key, millis] of top) console.log(`${millis.toFixed(0).padStart(7)} ms ${(millis / Math.max(1, frames)).toFixed(2).padStart(6)} ms/frame  ${key}`);
}
