// Staging frames for the worker on the page's thread: one copy into the kept native block, and the
// frame's description with the format the pixels really have.
import { Format, NativeDataStruct } from '../../face_sdk/face_sdk';
import { convertBGRA8888, convertRAW } from '../../face_sdk/utils';
import { ImageFormatGroup, type CameraImage } from '../../platform/camera/camera';
import { FrameData } from './frame_data';

/** A decoded IP-camera frame: packed RGB, 3 bytes a pixel. */
export interface RgbFrame {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

// The two YUV 4:2:0 layouts differ only in chroma order; naming one for the other swaps red and blue.
// Keyed by text so that a camera delivering NV21 ("nv21") is staged as such too.
const YUV_FORMATS: ReadonlyMap<string, Format> = new Map([
  [ImageFormatGroup.nv12, Format.FORMAT_YUV_NV12],
  ['nv21', Format.FORMAT_YUV_NV21],
]);

/** Copies a device-camera image into the block and describes it. */
export function _convertImage(image: CameraImage, frameBuffer: NativeDataStruct): FrameData {
  let format: Format;
  const yuv = YUV_FORMATS.get(image.format);
  if (yuv !== undefined) {
    convertRAW(image, frameBuffer);
    format = yuv;
  } else if (image.format === ImageFormatGroup.bgra8888) {
    convertBGRA8888(image, frameBuffer);
    format = Format.FORMAT_BGR;
  } else {
    console.log('Unsupported image format');
    convertRAW(image, frameBuffer);
    format = Format.FORMAT_RGB;
  }
  return new FrameData(frameBuffer.pointer!, image.width, image.height, format);
}

/** Copies a decoded IP-camera frame into the block and describes it. */
export function _stageRgbFrame(frame: RgbFrame, frameBuffer: NativeDataStruct): FrameData {
  if (frameBuffer.size !== frame.data.length) frameBuffer.resize(frame.data.length);
  frameBuffer.bytes!.set(frame.data);
  return new FrameData(frameBuffer.pointer!, frame.width, frame.height, Format.FORMAT_RGB);
}
