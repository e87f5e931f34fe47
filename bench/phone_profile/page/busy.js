// The same loop on every thread: integer work only, no allocation, so that nothing but the CPU's share times it.
globalThis.busy = function busy(iterations) {
  const start = performance.now();
  let x = 0;
  for (let i = 0; i < iterations; i++) x = (Math.imul(x, 31) + i) | 0;
  return { millis: performance.now() - start, x };
};
