// The five-point alignment: the fitted similarity and the sampling map the image-transform kernel takes.
import { describe, expect, it } from 'vitest';
import { ALIGNED_FIVE_POINTS, alignmentSampling, applySimilarity, fitSimilarity, scaledLayout, type Similarity } from './face_align';
import type { Point2 } from './image_types';

describe('five-point alignment', () => {
  // A turn by θ at scale s is a = s·cos θ, b = s·sin θ, so 30° at scale 2 gives a ≈ 1.732, b = 1,
  // and a half turn at half size gives a = -0.5, b = 0.
  it.each<[string, Similarity]>([
    ['a shift', { a: 1, b: 0, tx: 40, ty: -12 }],
    ['a turn by 30° with scale 2', { a: 2 * Math.cos(Math.PI / 6), b: 2 * Math.sin(Math.PI / 6), tx: 5, ty: 9 }],
    ['a half-size upside-down face', { a: -0.5, b: 0, tx: 300, ty: 200 }],
  ])('recovers %s from the points it moved', (_name, s) => {
    const moved = ALIGNED_FIVE_POINTS.map((p) => applySimilarity(s, p));
    const fitted = fitSimilarity(ALIGNED_FIVE_POINTS, moved)!;
    for (const key of ['a', 'b', 'tx', 'ty'] as const) expect(fitted[key]).toBeCloseTo(s[key], 9);
  });

  it.each<[string, Point2[]]>([
    ['the usual layout', [...ALIGNED_FIVE_POINTS]],
    ['the layout at 0.9 (more margin)', scaledLayout(0.9)],
  ])('samples each point of %s from where the face has it, at any output size', (_name, layout) => {
    // The face is an exact similarity of either layout, so the least-squares fit leaves no
    // residual and each point can be checked, not just the average.
    const face: Point2[] = ALIGNED_FIVE_POINTS.map((p) => applySimilarity({ a: 1.7, b: -0.4, tx: 210, ty: 95 }, p));
    for (const size of [112, 224]) {
      const [a0, a1, a2, b0, b1, b2] = alignmentSampling(face, size, layout)!;
      layout.forEach((p, i) => {
        // Layouts are given in a 112-pixel square; at size 224 an x of 38.2946 becomes 76.5892.
        const x = (p.x * size) / 112;
        const y = (p.y * size) / 112;
        // The map runs from output to source, the inverse of the fit, so a layout point must give
        // back the face point.
        expect(a0 * x + a1 * y + a2).toBeCloseTo(face[i].x, 6);
        expect(b0 * x + b1 * y + b2).toBeCloseTo(face[i].y, 6);
      });
    }
  });

  it('shrinks the layout about the middle of its square', () => {
    const layout = scaledLayout(0.5);
    ALIGNED_FIVE_POINTS.forEach((p, i) => {
      // The centre is 56, so 56 + (x - 56) · 0.5 = 28 + x / 2.
      expect(layout[i].x).toBeCloseTo(28 + p.x / 2, 9);
      expect(layout[i].y).toBeCloseTo(28 + p.y / 2, 9);
    });
  });

  it.each<[string, Point2[]]>([
    ['all in one spot', ALIGNED_FIVE_POINTS.map(() => ({ x: 10, y: 10 }))],
    ['a point that is not a number', ALIGNED_FIVE_POINTS.map((p, i) => (i === 2 ? { x: Number.NaN, y: p.y } : p))],
    ['too few points', ALIGNED_FIVE_POINTS.slice(0, 1)],
  ])('gives no alignment for points %s', (_name, points) => {
    // One spot gives zero spread, NaN fails the spread comparison, and a single point is under the
    // minimum of two.
    expect(alignmentSampling(points, 112)).toBeNull();
  });
});
