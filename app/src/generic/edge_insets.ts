// Spaces around a control, side by side, as the kit's options give them.
import type { CSSProperties } from 'react';

export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * Numbers carry no unit here; insetsCss adds the pixels.
 */
export const Insets = {
  zero: { left: 0, top: 0, right: 0, bottom: 0 } as EdgeInsets,
  all(v: number): EdgeInsets {
    return { left: v, top: v, right: v, bottom: v };
  },
  // A side pair left out is 0: horizontal 8 alone gives 8 left and right, 0 top and bottom.
  symmetric({ horizontal = 0, vertical = 0 }: { horizontal?: number; vertical?: number }): EdgeInsets {
    return { left: horizontal, top: vertical, right: horizontal, bottom: vertical };
  },
  only({ left = 0, top = 0, right = 0, bottom = 0 }: Partial<EdgeInsets>): EdgeInsets {
    return { left, top, right, bottom };
  },
  // The arguments start at the left while insetsCss starts at the top: fromLTRB(24, 24, 24, 8)
  // becomes "24px 24px 8px 24px".
  fromLTRB(left: number, top: number, right: number, bottom: number): EdgeInsets {
    return { left, top, right, bottom };
  },
};

/** The CSS shorthand text, top right bottom left. */
export function insetsCss(e: EdgeInsets | null | undefined): string {
  // Missing insets give zero space, so paddingStyle and marginStyle still set their property then.
  if (!e) return '0';
  return `${e.top}px ${e.right}px ${e.bottom}px ${e.left}px`;
}

export function paddingStyle(e: EdgeInsets | null | undefined): CSSProperties {
  return { padding: insetsCss(e) };
}

export function marginStyle(e: EdgeInsets | null | undefined): CSSProperties {
  return { margin: insetsCss(e) };
}
