// What a bench module offers bench/main.ts.
export interface BenchModule {
  readonly name: string;
  /** Runs the measurements and prints one line per figure. */
  run(): Promise<void>;
}

/** Median of repeated runs after warm-up, in milliseconds. */
export async function medianMs(run: () => Promise<unknown>, runs = 15, warmup = 3): Promise<number> {
  for (let i = 0; i < warmup; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await run();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export function line(label: string, ms: number, note = ''): void {
  console.log(`${label.padEnd(46)} ${ms.toFixed(1).padStart(8)} ms${note ? `  ${note}` : ''}`);
}
