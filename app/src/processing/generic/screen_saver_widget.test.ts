/*
 * Steps the logo's position tick by tick until a direction flips, and checks that the turning step
 * lands exactly on the edge.
 */
import { describe, expect, it } from 'vitest';
import { SAVER_START, saverStep, type SaverPosition } from './screen_saver_widget';

function run(width: number, height: number, until: (p: SaverPosition, prev: SaverPosition) => boolean): { prev: SaverPosition; next: SaverPosition } {
  let prev = SAVER_START;
  for (let i = 0; i < 10_000; i++) {
    const next = saverStep(prev, width, height);
    if (until(next, prev)) return { prev, next };
    prev = next;
  }
  throw new Error('no reversal');
}

describe('saverStep on a 1080 x 1920 screen', () => {
  it('reverses horizontally on the right edge, landing exactly at 930', () => {
    // 930 is 1080 - 150; from x 90, 168 steps of 5 reach it without overshoot.
    const { next } = run(1080, 1920, (n, p) => n.dx !== p.dx);
    expect(next).toMatchObject({ x: 930, dx: -5 });
  });

  it('reverses vertically on the bottom edge, landing exactly at 1860', () => {
    // From y 30, 262 steps of 7 give 1864, which is pulled back to 1860.
    const { next } = run(1080, 1920, (n, p) => n.dy !== p.dy);
    expect(next).toMatchObject({ y: 1860, dy: -7 });
  });

  it('bounces off the left and top edges onto 0', () => {
    expect(saverStep({ x: 3, y: 4, dx: -5, dy: -7 }, 1080, 1920)).toEqual({ x: 0, y: 0, dx: 5, dy: 7 });
  });
});
