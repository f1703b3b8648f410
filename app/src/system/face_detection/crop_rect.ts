// The part of an IP-camera frame to search for faces, in pixels of that frame.
import type { CropRectValues } from '../../utils';

export interface PointLike {
  readonly x: number;
  readonly y: number;
}

export class CropRect implements CropRectValues {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly width: number,
    readonly height: number,
  ) {}

  static from(values: CropRectValues): CropRect {
    return new CropRect(values.x, values.y, values.width, values.height);
  }

  /** Compared as reals; NaN on either side makes a comparison false, and so the answer. */
  contains(point: PointLike): boolean {
    return this.x <= point.x && point.x < this.x + this.width && this.y <= point.y && point.y < this.y + this.height;
  }

  toString(): string {
    return `x: ${this.x}, y: ${this.y}, width: ${this.width}, height: ${this.height}`;
  }
}
