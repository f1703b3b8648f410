// The 2D liveness estimator: the anti-spoofing and liveness networks on the detector's face crop, fused into
// one calibrated score; the verdict follows from the score.
import { piecewise } from './calibration';
import type { FacerecConfig } from './config_xml';
import type { FaceEngine } from './face_engine';
import type { LibObject } from './handles';
import type { RawSampleObject } from './raw_sample';

export const LivenessVerdict = { NotEnoughData: 0, Real: 1, Fake: 2, NotComputed: 3 } as const;

export interface LivenessSettings {
  /** Weight of the anti-spoofing network in the fused value (the liveness network has the rest). */
  antispoofWeight: number;
  /** Fused value to score: (x, y) points, sorted by x. */
  scorePoints: Array<[number, number]>;
  realThreshold: number;
  /** Faces narrower than this (pixels) give "not enough data". */
  minFaceSize: number;
}

export function livenessSettings(config: FacerecConfig): LivenessSettings {
  const flat = config.numbers('score_calibration');
  if (flat.length < 4 || flat.length % 2 !== 0) throw new Error(`${config.path}: <score_calibration> needs x y pairs`);
  const scorePoints: Array<[number, number]> = [];
  for (let i = 0; i < flat.length; i += 2) scorePoints.push([flat[i], flat[i + 1]]);
  return {
    antispoofWeight: config.number('antispoof_weight', 0, 1),
    scorePoints,
    realThreshold: config.number('real_threshold', 0, 1),
    minFaceSize: config.number('min_face_size', 0, 10000),
  };
}

export class LivenessEstimatorObject implements LibObject {
  readonly kind = 'liveness_estimator';

  constructor(
    private readonly engine: FaceEngine,
    readonly settings: LivenessSettings,
  ) {}

  async estimate(sample: RawSampleObject): Promise<{ verdict: number; score: number }> {
    const s = this.settings;
    if (sample.box.width < s.minFaceSize) return { verdict: LivenessVerdict.NotEnoughData, score: 0 };
    const { antispoof, liveness } = await this.engine.livenessScores(sample.faceCrop);
    if (!Number.isFinite(antispoof) || !Number.isFinite(liveness)) return { verdict: LivenessVerdict.NotComputed, score: 0 };
    const fused = s.antispoofWeight * antispoof + (1 - s.antispoofWeight) * liveness;
    const score = Math.max(0, Math.min(1, piecewise(s.scorePoints, fused)));
    return { verdict: score >= s.realThreshold ? LivenessVerdict.Real : LivenessVerdict.Fake, score };
  }

  destroy(): void {
    /* networks belong to the engine */
  }
}
