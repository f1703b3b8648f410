// Capturers: the video tracker, which keeps a face's id while it stays in view, and the still-photo
// detector, which numbers the faces of each image from 0. Both answer faces largest first.
import type { FacerecConfig } from './config_xml';
import type { EnginePlatform } from './engine_platform';
import type { FaceEngine, FaceFinding } from './face_engine';
import type { Box, RgbImage } from './image_types';
import type { LibObject } from './handles';
import { RawSampleObject } from './raw_sample';

export const MAX_FACES = 100;

interface Track {
  id: number;
  box: Box;
  missed: number;
}

export interface CapturerSettings {
  tracking: boolean;
  /** Least detector confidence for a face to count at all. */
  scoreThreshold: number;
  /** Least landmark-fit confidence for a face to be reported (and, when tracking, to start a track). */
  goodThreshold: number;
  /** Least landmark-fit confidence for a tracked face to keep its id. */
  continueThreshold: number;
  /** Least box width in pixels. */
  minFaceSize: number;
  maxFaces: number;
  /** Least box overlap (intersection over union) for a face to continue a track. */
  iouThreshold: number;
  /** Frames a track survives without its face before the id is given up. */
  maxMissedFrames: number;
}

export function capturerSettings(config: FacerecConfig): CapturerSettings {
  const type = config.text('capturer_type');
  return {
    tracking: type === 'tracker',
    scoreThreshold: config.number('score_threshold', 0, 1),
    goodThreshold: config.number('fda_good_threshold', 0, 1),
    continueThreshold: type === 'tracker' ? config.number('fda_continue_tracking_threshold', 0, 1) : 0,
    minFaceSize: config.number('min_face_size', 0, 10000),
    maxFaces: Math.min(MAX_FACES, Math.floor(config.number('max_faces', 1, MAX_FACES))),
    iouThreshold: type === 'tracker' ? config.number('iou_threshold', 0, 1) : 0,
    maxMissedFrames: type === 'tracker' ? Math.floor(config.number('max_missed_frames', 0, 100)) : 0,
  };
}

export function iou(a: Box, b: Box): number {
  const x0 = Math.max(a.left, b.left);
  const y0 = Math.max(a.top, b.top);
  const x1 = Math.min(a.left + a.width, b.left + b.width);
  const y1 = Math.min(a.top + a.height, b.top + b.height);
  const inter = Math.max(0, x1 - x0) * Math.max(0, y1 - y0);
  const union = a.width * a.height + b.width * b.height - inter;
  return union > 0 ? inter / union : 0;
}

export class CapturerObject implements LibObject {
  readonly kind = 'capturer';
  private tracks: Track[] = [];
  private nextId = 1;

  constructor(
    private readonly engine: FaceEngine,
    private readonly platform: EnginePlatform,
    readonly settings: CapturerSettings,
  ) {}

  async capture(image: RgbImage): Promise<RawSampleObject[]> {
    const s = this.settings;
    const found = await this.engine.detect(image, { minScore: s.scoreThreshold, maxFaces: s.maxFaces });
    const kept: FaceFinding[] = [];
    for (const f of found) {
      if (f.box.width >= s.minFaceSize) kept.push(f);
      else this.engine.disposeCrop(f.crop);
    }
    const ids = s.tracking ? this.track(kept) : kept.map((f, i) => (f.fitScore >= s.goodThreshold ? i : null));
    const samples: RawSampleObject[] = [];
    kept.forEach((f, i) => {
      const id = ids[i];
      if (id === null) {
        this.engine.disposeCrop(f.crop);
        return;
      }
      samples.push(new RawSampleObject(this.engine, this.platform, id, f.boxScore, f.box, f.landmarks, f.leftEye, f.rightEye, f.angles, f.fivePoints, f.crop, image));
    });
    return samples;
  }

  /** Ids for the faces of this frame (null: not reported); greedy matching by overlap with last tracks. */
  track(faces: ReadonlyArray<Pick<FaceFinding, 'box' | 'fitScore'>>): Array<number | null> {
    const s = this.settings;
    const pairs: Array<{ f: number; t: number; overlap: number }> = [];
    faces.forEach((face, f) =>
      this.tracks.forEach((track, t) => {
        const overlap = iou(face.box, track.box);
        if (overlap >= s.iouThreshold) pairs.push({ f, t, overlap });
      }),
    );
    pairs.sort((a, b) => b.overlap - a.overlap);
    const ids: Array<number | null> = faces.map(() => null);
    const faceTaken = new Set<number>();
    const trackTaken = new Set<number>();
    for (const { f, t } of pairs) {
      if (faceTaken.has(f) || trackTaken.has(t)) continue;
      faceTaken.add(f);
      trackTaken.add(t);
      const track = this.tracks[t];
      if (faces[f].fitScore >= s.continueThreshold) {
        ids[f] = track.id;
        track.box = faces[f].box;
        track.missed = 0;
      } else {
        track.missed = Number.POSITIVE_INFINITY;
      }
    }
    this.tracks.forEach((track, t) => {
      if (!trackTaken.has(t)) track.missed++;
    });
    this.tracks = this.tracks.filter((track) => track.missed <= s.maxMissedFrames);
    faces.forEach((face, f) => {
      if (ids[f] !== null || face.fitScore < s.goodThreshold) return;
      const id = this.nextId;
      this.nextId = this.nextId >= 0x7fffffff ? 1 : this.nextId + 1;
      this.tracks.push({ id, box: face.box, missed: 0 });
      ids[f] = id;
    });
    return ids;
  }

  destroy(): void {
    this.tracks = [];
  }
}
