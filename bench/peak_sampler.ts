/** Reads a quantity every few milliseconds until stopped, and answers the highest reading. */
export function samplePeakOf(read: () => number, everyMillis: number): { stop(): number } {
  let peak = read();
  const timer = setInterval(() => {
    peak = Math.max(peak, read());
  }, everyMillis);
  return {
    stop() {
      clearInterval(timer);
      return Math.max(peak, read());
    },
  };
}
