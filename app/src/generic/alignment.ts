// Where a child sits inside its box, as x and y from -1 (left, top) to +1 (right, bottom).
import type { CSSProperties } from 'react';

export interface Alignment {
  readonly x: number;
  readonly y: number;
}

export const Align = {
  topLeft: { x: -1, y: -1 } as Alignment,
  topCenter: { x: 0, y: -1 } as Alignment,
  topRight: { x: 1, y: -1 } as Alignment,
  centerLeft: { x: -1, y: 0 } as Alignment,
  center: { x: 0, y: 0 } as Alignment,
  centerRight: { x: 1, y: 0 } as Alignment,
  bottomLeft: { x: -1, y: 1 } as Alignment,
  bottomCenter: { x: 0, y: 1 } as Alignment,
  bottomRight: { x: 1, y: 1 } as Alignment,
};

function flexPlace(v: number): CSSProperties['justifyContent'] {
  if (v < 0) return 'flex-start';
  if (v > 0) return 'flex-end';
  return 'center';
}

/** Flex styles of a box that places its one child by `a`. */
export function alignStyle(a: Alignment): CSSProperties {
  return { display: 'flex', justifyContent: flexPlace(a.x), alignItems: flexPlace(a.y) };
}

export type TextAlign = 'start' | 'end' | 'left' | 'right' | 'center' | 'justify';
