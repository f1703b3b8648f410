// QR codes in the RTSP camera's picture and in saved shots, read with zxing-wasm from its local module
// (its default loader would fetch the .wasm from a CDN).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { PNG } from 'pngjs';
import { BINARIZERS, type Binarizer, prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';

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

function options(inverseQR: boolean, binarizer: Binarizer = 'LocalAverage'): ReaderOptions {
  // Inverse codes (light modules on dark) are read only when the style asks for them; trying both
  // ways on every frame would double the cost for the usual dark-on-light codes.
  return { formats: ['QRCode'], tryInvert: inverseQR, binarizer, maxNumberOfSymbols: 4 };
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

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47]);

/**
 * The developer's QR benchmark on one saved image: the time to turn the file into pixels, the time the
 * reader takes, and whether it found a code. `mode` names the reader's binarizer ("LocalAverage",
 * "GlobalHistogram", "FixedThreshold", "BoolCast"); any other text uses the live reader's.
 */
export async function testQrImage(id: string, image: Uint8Array, inverseQR: boolean, mode: string): Promise<QrTestResult> {
  prepare();
  const binarizer = (BINARIZERS as readonly string[]).includes(mode) ? (mode as Binarizer) : 'LocalAverage';
  const started = performance.now();
  let input: ImageData | Uint8Array = image;
  if (Buffer.from(image.subarray(0, 4)).equals(PNG_SIGNATURE)) {
    const png = PNG.sync.read(Buffer.from(image));
    input = { data: new Uint8ClampedArray(png.data), width: png.width, height: png.height, colorSpace: 'srgb' } as ImageData;
  }
  const decoded = performance.now();
  const results = await readBarcodes(input, options(inverseQR, binarizer));
  const finished = performance.now();
  const found = results.filter((r) => r.isValid && r.text !== '');
  return {
    id,
    correctionBitmapTime: Math.round(decoded - started),
    processBitmapTime: Math.round(finished - decoded),
    totalTime: Math.round(finished - started),
    haveDetection: found.length > 0,
    text: found[0]?.text ?? '',
    mode: binarizer,
  };
}
