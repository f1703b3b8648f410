// The QR benchmark's summary over the reader's answers: detection quality, average times and the images
// it missed. Whole numbers throughout, so that 4 misses in 5 images read 20 %, not the 19 % of
// (1 - 4 / 5) × 100 in floating point.

/** One answer of the QR reader for one image, as it came over the channel. */
export type QrBenchmarkResult = Readonly<Record<string, unknown>>;

export interface QrBenchmarkFailure {
  /** The image's path, sent as the request's id. */
  readonly id: string;
  readonly totalTime: number;
}

export interface QrBenchmarkSummary {
  /** "Total images:" */
  readonly total: number;
  /** "Quality:", e.g. "66%". */
  readonly quality: string;
  /** "Full process time:", e.g. "10 ms". */
  readonly fullTime: string;
  /** "Correction time:" */
  readonly correctionTime: string;
  /** "Process time:" */
  readonly processTime: string;
  /** The images without a code, in the order of the answers. */
  readonly failures: readonly QrBenchmarkFailure[];
}

/** A time in whole milliseconds; a missing or broken value counts as 0. */
function millis(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.trunc(value) : 0;
}

/** The whole part of a / b for whole a ≥ 0 and b > 0; 0 when there is nothing to divide by. */
function wholeQuotient(a: number, b: number): number {
  return b > 0 ? Math.floor(a / b) : 0;
}

export function summarizeQrBenchmark(results: readonly QrBenchmarkResult[]): QrBenchmarkSummary {
  let total = 0;
  let process = 0;
  let correction = 0;
  const failures: QrBenchmarkFailure[] = [];
  for (const r of results) {
    total += millis(r.totalTime);
    process += millis(r.processBitmapTime);
    correction += millis(r.correctionBitmapTime);
    if (r.haveDetection !== true) failures.push({ id: typeof r.id === 'string' ? r.id : '', totalTime: millis(r.totalTime) });
  }
  const n = results.length;
  return {
    total: n,
    quality: `${wholeQuotient((n - failures.length) * 100, n)}%`,
    fullTime: `${wholeQuotient(total, n)} ms`,
    correctionTime: `${wholeQuotient(correction, n)} ms`,
    processTime: `${wholeQuotient(process, n)} ms`,
    failures,
  };
}
