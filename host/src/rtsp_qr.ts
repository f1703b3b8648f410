// QR codes in the RTSP camera's picture and in saved shots, read with zxing-wasm from its local module
// (its default loader would fetch the .wasm from a CDN).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { PNG } from 'pngjs';
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';

let prepared = false;

function prepare(): void {
  if (prepared) return;
  const wasmPath = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
  const wasm = readFileSync(wasmPath);
  prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
  });
  prepared = true;
}

function options(inverseQR: boolean): ReaderOptions {
  // Inverse codes (light modules on dark) are read only when the style asks for them; trying both
  // ways on every frame would double the cost for the usual dark-on-light codes.
  return { formats: ['QRCode'], tryInvert: inverseQR, binarizer: 'LocalAverage', maxNumberOfSymbols: 4 };
}

/** The texts of the QR codes in an RGB24 frame. */
export async function readQrTexts(
  rgb: Uint8Array,
  width: number,
  height: number,
  inverseQR: boolean,
): Promise<string[]> {
  prepare();
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let s = 0, d = 0; s < rgb.length; s += 3, d += 4) {
    rgba[d] = rgb[s];
    rgba[d + 1] = rgb[s + 1];
    rgba[d + 2] = rgb[s + 2];
    rgba[d + 3] = 255;
  }
  const results = await readBarcodes({ data: rgba, width, height, colorSpace: 'srgb' } as ImageData, options(inverseQR));
  return results.filter((r) => r.isValid && r.text !== '').map((r) => r.text);
}

export interface QrTestResult {
  id: string;
  correctionBitmapTime: number;
  processBitmapTime: number;
  totalTime: number;
  haveDetection: boolean;
  text: string;
  mode: string;
}

// One pass over one fixed threshold, with none of the live reader's extra attempts: the plain algorithm.
const FIXED_THRESHOLD: ReaderOptions = {
  formats: ['QRCode'],
  binarizer: 'FixedThreshold',
  tryHarder: false,
  tryRotate: false,
  tryDownscale: false,
  maxNumberOfSymbols: 4,
};

/**
 * The benchmark's decoding modes, each the reader set-ups it tries in turn until one finds a code: "ML" the
 * live reader's own (what the camera's picture gets), "OLD" the fixed threshold, "COMBINE" both.
 */
export const QR_TEST_MODES: Readonly<Record<string, readonly ReaderOptions[]>> = {
  ML: [options(false)],
  OLD: [FIXED_THRESHOLD],
  COMBINE: [options(false), FIXED_THRESHOLD],
};

function modeSetUps(mode: string, inverseQR: boolean): ReaderOptions[] {
  if (!Object.hasOwn(QR_TEST_MODES, mode)) throw new Error(`unknown QR test mode "${mode}"`);
  return QR_TEST_MODES[mode].map((o) => ({ ...o, tryInvert: inverseQR }));
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47]);

/**
 * The developer's QR benchmark on one saved image: the time to turn the file into pixels, the time the
 * reader takes in the given mode ("ML", "OLD" or "COMBINE"; another mode is refused), and whether it
 * found a code.
 */
export async function testQrImage(id: string, image: Uint8Array, inverseQR: boolean, mode: string): Promise<QrTestResult> {
  prepare();
  const setUps = modeSetUps(mode, inverseQR);
  const started = performance.now();
  let input: ImageData | Uint8Array = image;
  if (Buffer.from(image.subarray(0, 4)).equals(PNG_SIGNATURE)) {
    const png = PNG.sync.read(Buffer.from(image));
    input = { data: new Uint8ClampedArray(png.data), width: png.width, height: png.height, colorSpace: 'srgb' } as ImageData;
  }
  const decoded = performance.now();
  let text = '';
  for (const setUp of setUps) {
    const found = (await readBarcodes(input, setUp)).filter((r) => r.isValid && r.text !== '');
    if (found.length > 0) {
      text = found[0].text;
      break;
    }
  }
  const finished = performance.now();
  return {
    id,
    correctionBitmapTime: Math.round(decoded - started),
    processBitmapTime: Math.round(finished - decoded),
    totalTime: Math.round(finished - started),
    haveDetection: text !== '',
    text,
    mode,
  };
}
