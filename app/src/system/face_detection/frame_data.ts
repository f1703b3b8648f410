// A frame handed to the worker by address: the pixels stay in the page's staging block and are read there.
import { Format, RawImageF } from '../../face_sdk/face_sdk';

export class FrameData {
  constructor(
    /** Native address of the first pixel byte. */
    readonly address: number,
    readonly width: number,
    readonly height: number,
    readonly format: Format,
  ) {}

  static from(data: FrameData): FrameData {
    return new FrameData(data.address, data.width, data.height, data.format);
  }

  /** The same memory as an image, uncropped. It belongs to the page: never dispose it. */
  get rawImageF(): RawImageF {
    return new RawImageF(this.width, this.height, this.address, this.format);
  }
}
