// The 2D liveness estimator.
import { _ComplexObject } from '../face_sdk';
import type { RawSample } from './raw_sample';

const VERDICT_TEXTS: Record<number, string> = { 0: 'Not enough data', 1: 'Real', 2: 'Fake', 3: 'Not computed' };

export class LivenessResult {
  constructor(
    readonly verdict: number,
    readonly score: number,
  ) {}

  get verdictText(): string {
    // A verdict outside 0 to 3 gives an empty text instead of undefined, so verdict 7 with score
    // 0.5 prints as ", Score: 0.50".
    return VERDICT_TEXTS[this.verdict] ?? '';
  }

  toString(): string {
    return `${this.verdictText}, Score: ${this.score.toFixed(2)}`;
  }
}

export class Liveness2DEstimator extends _ComplexObject {
  async estimateLiveness(sample: RawSample): Promise<LivenessResult> {
    const heap = this.library.heap;
    const verdict = heap.malloc(4);
    const score = heap.malloc(4);
    try {
      await this.library.call('Liveness2DEstimator_estimateLiveness', this.handle, sample.handle, verdict, score);
      // Both cells are read before the finally block frees them, so the result holds plain numbers
      // and stays usable after this call.
      return new LivenessResult(heap.getInt32(verdict), heap.getFloat32(score));
    } finally {
      heap.free(verdict);
      heap.free(score);
    }
  }
}
