// One found face: what the detector measured, the detector's face crop the liveness networks take, and the
// frame it came from (a private copy), from which the template network's aligned face and the face crop
// image are cut.
import type { Tensor } from '@vladmandic/human';
import type { EnginePlatform } from './engine_platform';
import { ErrorCode, FacerecError } from './errors';
import type { FaceEngine, TemplateNetwork } from './face_engine';
import type { Angles, Box, Point2, RgbImage } from './image_types';
import type { LibObject } from './handles';

const CROP_MARGIN = 0.25;
const CROP_JPEG_QUALITY = 90;

export class RawSampleObject implements LibObject {
  readonly kind = 'raw_sample';
  private crop: Tensor | null;

  constructor(
    readonly engine: FaceEngine,
    readonly platform: EnginePlatform,
    readonly id: number,
    readonly score: number,
    readonly box: Box,
    readonly landmarks: number[],
    readonly leftEye: Point2,
    readonly rightEye: Point2,
    readonly angles: Angles,
    /** Eye, eye, nose tip, mouth corner, mouth corner (image pixels), for the aligned face. */
    readonly fivePoints: readonly Point2[],
    crop: Tensor,
    readonly image: RgbImage,
  ) {
    this.crop = crop;
  }

  /** The detector's crop of the face, upright (values 0..1). */
  get faceCrop(): Tensor {
    if (!this.crop) throw new Error('Sample is released');
    return this.crop;
  }

  /** The face aligned for a template network: its size, layout and colour order (owned by the caller). */
  alignedFace(network: TemplateNetwork): Tensor {
    if (!this.crop) throw new Error('Sample is released');
    const face = this.engine.alignedFace(this.image, this.fivePoints, network.inputSize, network.layout, network.input.channels);
    if (!face) throw new FacerecError(ErrorCode.EngineError, 'The face landmarks give no alignment');
    return face;
  }

  /** The face with a margin, cut from its frame, as JPEG bytes. */
  async faceImage(): Promise<{ bytes: Uint8Array; width: number; height: number }> {
    const { image, box } = this;
    const mx = box.width * CROP_MARGIN;
    const my = box.height * CROP_MARGIN;
    const x0 = Math.max(0, Math.floor(box.left - mx));
    const y0 = Math.max(0, Math.floor(box.top - my));
    const x1 = Math.min(image.width, Math.ceil(box.left + box.width + mx));
    const y1 = Math.min(image.height, Math.ceil(box.top + box.height + my));
    const width = Math.max(1, x1 - x0);
    const height = Math.max(1, y1 - y0);
    const data = new Uint8Array(width * height * 3);
    for (let y = 0; y < height && y0 + y < image.height; y++) {
      const from = ((y0 + y) * image.width + x0) * 3;
      data.set(image.data.subarray(from, from + Math.min(width, image.width - x0) * 3), y * width * 3);
    }
    const bytes = await this.platform.encodeJpeg({ width, height, data }, CROP_JPEG_QUALITY);
    return { bytes, width, height };
  }

  destroy(): void {
    if (this.crop) this.engine.disposeCrop(this.crop);
    this.crop = null;
  }
}
