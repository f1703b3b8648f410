// JPEG and PNG in Node, with pure-JavaScript codecs.
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import type { RgbImage } from './image_types';

/**
 * Counted in millions of pixels; jpeg-js throws on a larger frame instead of decoding it.
 */
const MAX_DECODED_MEGAPIXELS = 64;

/**
 * The length test comes first, so an empty buffer answers false.
 */
function isPng(b: Uint8Array): boolean {
  return b.length > 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47;
}

function isJpeg(b: Uint8Array): boolean {
  return b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
}

export async function decodeImageNode(bytes: Uint8Array): Promise<RgbImage> {
  if (isJpeg(bytes)) {
    // With formatAsRGBA off the decoder packs 3 bytes per pixel, which is already the RgbImage
    // layout.
    const img = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: false, maxResolutionInMP: MAX_DECODED_MEGAPIXELS });
    return { width: img.width, height: img.height, data: new Uint8Array(img.data.buffer, img.data.byteOffset, img.width * img.height * 3) };
  }
  if (isPng(bytes)) {
    const png = PNG.sync.read(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    const n = png.width * png.height;
    const data = new Uint8Array(n * 3);
    for (let i = 0; i < n; i++) {
      // Transparent parts over white, as a viewer would show them.
      const a = png.data[4 * i + 3] / 255;
      // Black at alpha 128 becomes 0 + 255 * (1 - 128/255) = 127; at alpha 0 any colour becomes
      // 255.
      for (let c = 0; c < 3; c++) data[3 * i + c] = Math.round(png.data[4 * i + c] * a + 255 * (1 - a));
    }
    return { width: png.width, height: png.height, data };
  }
  throw new Error('Not a JPEG or PNG image');
}

export async function encodeJpegNode(image: RgbImage, quality: number): Promise<Uint8Array> {
  const n = image.width * image.height;
  // The encoder reads four bytes per pixel, so the packed RGB is widened; JPEG stores no alpha.
  const rgba = Buffer.alloc(n * 4);
  for (let i = 0; i < n; i++) {
    rgba[4 * i] = image.data[3 * i];
    rgba[4 * i + 1] = image.data[3 * i + 1];
    rgba[4 * i + 2] = image.data[3 * i + 2];
    rgba[4 * i + 3] = 255;
  }
  const out = jpeg.encode({ data: rgba, width: image.width, height: image.height }, quality);
  // A view on the encoder's bytes; the offset matters because a Buffer may start inside a larger
  // ArrayBuffer.
  return new Uint8Array(out.data.buffer, out.data.byteOffset, out.data.byteLength);
}
