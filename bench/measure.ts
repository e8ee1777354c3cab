// How every benchmark measures and prints: medians of repeated runs, one
// "name value" a line.

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Median milliseconds of `runs` timed runs of `job`, after `warmUp` untimed ones. */
export async function timeMedian(job: () => Promise<unknown>, runs: number, warmUp = 0): Promise<number> {
  for (let i = 0; i < warmUp; i += 1) await job();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await job();
    times.push(performance.now() - start);
  }
  return median(times);
}

export function print(name: string, value: number, digits = 1): void {
  console.log(`${name} ${value.toFixed(digits)}`);
}
