// Face alignment for the template network: five landmarks (the two eye centres, the nose tip, the two mouth
// corners) mapped by a similarity transform (turn, uniform scale, shift) onto the five-point layout that
// face-recognition networks are trained on, so that every face reaches the network upright, at one size and
// in one place, whatever the framing of the photo or frame it came from.
import type { Point2 } from './image_types';

/** The side of the layout below; other sizes scale it. */
export const ALIGNED_LAYOUT_SIZE = 112;

/**
 * Where the five points sit in a 112 x 112 aligned face, in this order: the eye on the image's left (the
 * person's right eye in an upright unmirrored face), the eye on the image's right, the nose tip, the mouth
 * corner on the image's left, the mouth corner on the image's right.
 */
export const ALIGNED_FIVE_POINTS: readonly Point2[] = [
  { x: 38.2946, y: 51.6963 },
  { x: 73.5318, y: 51.5014 },
  { x: 56.0252, y: 71.7366 },
  { x: 41.5493, y: 92.3655 },
  { x: 70.7299, y: 92.2041 },
];

/**
 * The five-point layout made `scale` times as large about the centre of its square: below 1 the face takes
 * less of the input and more of the head and background around it comes in.
 */
export function scaledLayout(scale: number): Point2[] {
  const c = ALIGNED_LAYOUT_SIZE / 2;
  return ALIGNED_FIVE_POINTS.map((p) => ({ x: c + (p.x - c) * scale, y: c + (p.y - c) * scale }));
}

/** x' = a·x − b·y + tx, y' = b·x + a·y + ty. */
export interface Similarity {
  a: number;
  b: number;
  tx: number;
  ty: number;
}

/**
 * The similarity that maps `from` onto `to` with the least squared error (both the same length, at least
 * two points not all in one place). Null when the points do not fix one (all in one spot, or not finite).
 */
export function fitSimilarity(from: readonly Point2[], to: readonly Point2[]): Similarity | null {
  const n = from.length;
  if (n < 2 || to.length !== n) return null;
  let fx = 0;
  let fy = 0;
  let tx = 0;
  let ty = 0;
  for (let i = 0; i < n; i++) {
    fx += from[i].x;
    fy += from[i].y;
    tx += to[i].x;
    ty += to[i].y;
  }
  fx /= n;
  fy /= n;
  tx /= n;
  ty /= n;
  let spread = 0;
  let dot = 0;
  let cross = 0;
  for (let i = 0; i < n; i++) {
    const x = from[i].x - fx;
    const y = from[i].y - fy;
    const u = to[i].x - tx;
    const v = to[i].y - ty;
    spread += x * x + y * y;
    dot += x * u + y * v;
    cross += x * v - y * u;
  }
  if (!(spread > 1e-9) || !Number.isFinite(dot) || !Number.isFinite(cross)) return null;
  const a = dot / spread;
  const b = cross / spread;
  return { a, b, tx: tx - (a * fx - b * fy), ty: ty - (b * fx + a * fy) };
}

export function applySimilarity(s: Similarity, p: Point2): Point2 {
  return { x: s.a * p.x - s.b * p.y + s.tx, y: s.b * p.x + s.a * p.y + s.ty };
}

/**
 * The sampling map of an aligned face `size` pixels square, its five points placed on `layout` (given in a
 * 112-pixel square, scaled to `size`): for each output pixel, the source pixel it is read from, as the eight
 * projective values the image-transform kernel takes ([a0, a1, a2, b0, b1, b2, 0, 0]: source x = a0·x + a1·y
 * + a2, source y = b0·x + b1·y + b2). Null when the five points fix no similarity.
 */
export function alignmentSampling(fivePoints: readonly Point2[], size: number, layout: readonly Point2[] = ALIGNED_FIVE_POINTS): number[] | null {
  const k = size / ALIGNED_LAYOUT_SIZE;
  const forward = fitSimilarity(fivePoints, layout.map((p) => ({ x: p.x * k, y: p.y * k })));
  if (!forward) return null;
  // The inverse of a similarity is one: divide by the squared scale.
  const d = forward.a * forward.a + forward.b * forward.b;
  if (!(d > 1e-12)) return null;
  const a = forward.a / d;
  const b = -forward.b / d;
  const sampling = [a, -b, -(a * forward.tx - b * forward.ty), b, a, -(b * forward.tx + a * forward.ty), 0, 0];
  return sampling.every(Number.isFinite) ? sampling : null;
}
