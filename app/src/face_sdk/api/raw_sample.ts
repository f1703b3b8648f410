// A face found by a capturer.
import { _ComplexObject, callbackPointer, PointerBuffer, WrapBytesWrite } from '../face_sdk';

export class Point {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly z = 0,
  ) {}

  toString(): string {
    return `Point(x: ${this.x}, y: ${this.y}, z: ${this.z})`;
  }
}

export class Angles {
  constructor(
    readonly yaw: number,
    readonly pitch: number,
    readonly roll: number,
  ) {}

  toString(): string {
    return `Angle(yaw: ${this.yaw}, pitch: ${this.pitch}, roll: ${this.roll})`;
  }
}

/** Face box in pixels of the searched image. */
export interface FaceRectangle {
  left: number;
  top: number;
  width: number;
  height: number;
}

export class RawSample extends _ComplexObject {
  async getID(): Promise<number> {
    // The bitwise OR brings the returned number to a signed 32-bit integer: 4294967295 would
    // become -1.
    return (await this.library.call('RawSample_getID', this.handle)) | 0;
  }

  getScore(): Promise<number> {
    return this.library.call('RawSample_getScore', this.handle);
  }

  async getAngles(): Promise<Angles> {
    // The cells go to the library in the order yaw, pitch, roll, and the constructor call below
    // relies on that same order.
    const v = await this.floatCells(3, (c) => this.library.call('RawSample_getAngles', this.handle, c[0], c[1], c[2]));
    return new Angles(v[0], v[1], v[2]);
  }

  getLeftEye(): Promise<Point> {
    return this.eye('RawSample_getLeftEye');
  }

  getRightEye(): Promise<Point> {
    return this.eye('RawSample_getRightEye');
  }

  async getRectangle(): Promise<FaceRectangle> {
    const heap = this.library.heap;
    const cells = [0, 1, 2, 3].map(() => heap.malloc(4));
    try {
      await this.library.call('RawSample_getRectangle', this.handle, cells[0], cells[1], cells[2], cells[3]);
      // These cells are read as 32-bit integers, so the float helper floatCells does not fit here;
      // the names follow the argument order of the call above.
      const [left, top, width, height] = cells.map((c) => heap.getInt32(c));
      return { left, top, width, height };
    } finally {
      for (const c of cells) heap.free(c);
    }
  }

  async getLandmarks(): Promise<number[]> {
    // The library chooses how many floats it writes: the callback sizes this buffer and copies 4
    // bytes per float, so 10 floats take 40 bytes. If the callback never runs, the length stays -1
    // and the result is an empty list.
    const buffer = PointerBuffer.empty(4);
    try {
      await this.library.call('RawSample_getLandmarks', this.handle, buffer.ptr, callbackPointer(WrapBytesWrite.writeFloatListFunc));
      return buffer.toFloats();
    } finally {
      buffer.dispose();
    }
  }

  /** The face crop as encoded image bytes. */
  async cutFaceImage(): Promise<Uint8Array> {
    const heap = this.library.heap;
    const buffer = PointerBuffer.empty(1);
    const width = heap.malloc(4);
    const height = heap.malloc(4);
    try {
      await this.library.call('RawSample_cutFaceImage', this.handle, buffer.ptr, callbackPointer(WrapBytesWrite.writeByteListFunc), width, height, 0, -1, 1);
      // toBytes copies the data out of native memory before dispose frees it, so the returned
      // array outlives the buffer.
      return buffer.toBytes();
    } finally {
      buffer.dispose();
      heap.free(width);
      heap.free(height);
    }
  }

  private async eye(fn: string): Promise<Point> {
    const v = await this.floatCells(2, (c) => this.library.call(fn, this.handle, c[0], c[1]));
    return new Point(v[0], v[1], 0);
  }

  /**
   * Lends n fresh 4-byte cells to the given call and returns their floats in cell order. The
   * function passed in must return the promise of its library call, because the cells are read as
   * soon as that promise resolves and are freed even when it rejects.
   */
  private async floatCells(n: number, call: (cells: number[]) => Promise<number>): Promise<number[]> {
    const heap = this.library.heap;
    const cells = Array.from({ length: n }, () => heap.malloc(4));
    try {
      await call(cells);
      return cells.map((c) => heap.getFloat32(c));
    } finally {
      for (const c of cells) heap.free(c);
    }
  }
}
