// What the worker saw in one frame: whether a face was there, and for a face large enough to judge its
// tracker id, quality flags and liveness (each only when asked for).
import { LivenessResult } from '../../face_sdk/api/liveness_2d_estimator';
import { QaaResult } from './qaa_result';

export { LivenessResult };

export class DetectionResult {
  constructor(
    /** The tracker id of the judged face; null when no usable face was found. */
    readonly id: number | null,
    readonly qaa: QaaResult | null,
    readonly liveness: LivenessResult | null,
    /** Some face was detected, also one too small to judge. */
    readonly faceFound: boolean,
  ) {}

  /** Rebuilds a result that crossed from the worker as plain data. */
  static from(data: DetectionResult): DetectionResult {
    return new DetectionResult(
      data.id,
      data.qaa ? QaaResult.from(data.qaa) : null,
      data.liveness ? new LivenessResult(data.liveness.verdict, data.liveness.score) : null,
      data.faceFound,
    );
  }
}
