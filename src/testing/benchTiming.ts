// Timing helpers of the bench files (scripts/bench.ts runs them in plain Node).

/** Milliseconds since a `process.hrtime.bigint()` reading. */
export function elapsedMs(started: bigint): number {
  return Number(process.hrtime.bigint() - started) / 1e6;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * "median X ms, best Y ms": on a shared machine the median carries the neighbours' load, and the best run
 * is the nearest to the code's own cost.
 */
export function medianAndBest(times: readonly number[], digits = 1): string {
  return `median ${median(times).toFixed(digits)} ms, best ${Math.min(...times).toFixed(digits)} ms`;
}

/** Median wall time of `runs` calls after one warm-up call. */
export function medianMs(task: () => unknown, runs: number): number {
  task();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const started = process.hrtime.bigint();
    task();
    times.push(elapsedMs(started));
  }
  return median(times);
}

/** Median wall time of `runs` awaited calls after one warm-up call. */
export async function medianMsAsync(task: () => Promise<unknown>, runs: number): Promise<{ median: number; runs: number[] }> {
  await task();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const started = process.hrtime.bigint();
    await task();
    times.push(elapsedMs(started));
  }
  return { median: median(times), runs: times };
}
