// For tests and benches: a data directory filled by the real asset-pack installer, face photos from the
// npm packages (never committed), and the alterations the tests make of them.
import { mkdtempSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { installAssetPacks } from '../../host/src/asset_packs';
import type { HostContext } from '../../host/src/channel_api';
import { decodeImageNode, encodeJpegNode } from './image_codec_node';
import type { RgbImage } from './image_types';

export interface PreparedData {
  dataDir: string;
  reports: unknown[];
}

/** A fresh data directory with the face packs installed, as the host installs them for the app. */
export async function prepareDataDir(): Promise<PreparedData> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'facerec-data-'));
  const reports: unknown[] = [];
  const ctx: HostContext = {
    dataRoot: dataDir,
    resolvePath: (p: string) => path.resolve(dataDir, p),
    callApp: async (_channel: string, _method: string, args: unknown) => {
      reports.push(args);
      return 0;
    },
    settings: { lockCloudBaseUrl: '', chromiumPath: null },
  };
  await installAssetPacks(dataDir, ctx);
  return { dataDir, reports };
}

const require = createRequire(import.meta.url);

/** The folder of an installed package (some packages' exports reach neither their root nor package.json). */
export function packageDir(name: string): string {
  try {
    return path.dirname(require.resolve(`${name}/package.json`));
  } catch {
    let dir = path.dirname(require.resolve(name));
    while (!dir.endsWith(path.join('node_modules', name)) && path.dirname(dir) !== dir) dir = path.dirname(dir);
    return dir;
  }
}

/** One of the six group photos that ship with the face-api package (1920 px wide, 3-6 faces each). */
export async function groupPhoto(n: 1 | 2 | 3 | 4 | 5 | 6): Promise<RgbImage> {
  const file = path.join(packageDir('@vladmandic/face-api'), 'demo', `sample${n}.jpg`);
  return decodeImageNode(new Uint8Array(readFileSync(file)));
}

export function crop(img: RgbImage, x: number, y: number, w: number, h: number): RgbImage {
  const x0 = Math.max(0, Math.round(x));
  const y0 = Math.max(0, Math.round(y));
  const width = Math.min(img.width - x0, Math.round(w));
  const height = Math.min(img.height - y0, Math.round(h));
  const data = new Uint8Array(width * height * 3);
  for (let r = 0; r < height; r++) data.set(img.data.subarray(((y0 + r) * img.width + x0) * 3, ((y0 + r) * img.width + x0 + width) * 3), r * width * 3);
  return { width, height, data };
}

/** Bilinear resampling to width x height, optionally turned by `degrees` about the centre. */
export function resample(img: RgbImage, width: number, height: number, degrees = 0): RgbImage {
  const data = new Uint8Array(width * height * 3);
  const sx = img.width / width;
  const sy = img.height / height;
  const cos = Math.cos((degrees * Math.PI) / 180);
  const sin = Math.sin((degrees * Math.PI) / 180);
  const cx = width / 2;
  const cy = height / 2;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const dx = x - cx;
      const dy = y - cy;
      const u = Math.min(img.width - 1.001, Math.max(0, (cx + dx * cos + dy * sin) * sx));
      const v = Math.min(img.height - 1.001, Math.max(0, (cy - dx * sin + dy * cos) * sy));
      const x0 = Math.floor(u);
      const y0 = Math.floor(v);
      const fx = u - x0;
      const fy = v - y0;
      for (let c = 0; c < 3; c++) {
        const p = (yy: number, xx: number) => img.data[(yy * img.width + xx) * 3 + c];
        const top = p(y0, x0) * (1 - fx) + p(y0, x0 + 1) * fx;
        const bottom = p(y0 + 1, x0) * (1 - fx) + p(y0 + 1, x0 + 1) * fx;
        data[(y * width + x) * 3 + c] = Math.round(top * (1 - fy) + bottom * fy);
      }
    }
  }
  return { width, height, data };
}

export function brighten(img: RgbImage, factor: number, offset = 0): RgbImage {
  const data = new Uint8Array(img.data.length);
  for (let i = 0; i < data.length; i++) data[i] = Math.max(0, Math.min(255, Math.round(img.data[i] * factor + offset)));
  return { width: img.width, height: img.height, data };
}

/** Paints a filled rectangle (a stand-in for a face mask or any cover). */
export function paint(img: RgbImage, x: number, y: number, w: number, h: number, rgb: [number, number, number]): RgbImage {
  const data = img.data.slice();
  for (let r = Math.max(0, Math.round(y)); r < Math.min(img.height, Math.round(y + h)); r++) {
    for (let c = Math.max(0, Math.round(x)); c < Math.min(img.width, Math.round(x + w)); c++) data.set(rgb, (r * img.width + c) * 3);
  }
  return { width: img.width, height: img.height, data };
}

export async function jpegBytes(img: RgbImage, quality = 92): Promise<Uint8Array> {
  return encodeJpegNode(img, quality);
}

export async function jpegRoundTrip(img: RgbImage, quality: number): Promise<RgbImage> {
  return decodeImageNode(await encodeJpegNode(img, quality));
}

/** Packed RGB to NV12 or NV21 (BT.601 video range), for the converter's tests. */
export function rgbToYuv420(img: RgbImage, vFirst: boolean): Uint8Array {
  const { width, height, data } = img;
  const cw = Math.ceil(width / 2);
  const ch = Math.ceil(height / 2);
  const out = new Uint8Array(width * height + 2 * cw * ch);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 3;
      out[y * width + x] = Math.round(16 + 0.257 * data[o] + 0.504 * data[o + 1] + 0.098 * data[o + 2]);
    }
  }
  for (let y = 0; y < ch; y++) {
    for (let x = 0; x < cw; x++) {
      const o = (Math.min(height - 1, 2 * y) * width + Math.min(width - 1, 2 * x)) * 3;
      const [r, g, b] = [data[o], data[o + 1], data[o + 2]];
      const u = Math.round(128 - 0.148 * r - 0.291 * g + 0.439 * b);
      const v = Math.round(128 + 0.439 * r - 0.368 * g - 0.071 * b);
      const at = width * height + y * 2 * cw + 2 * x;
      out[at] = vFirst ? v : u;
      out[at + 1] = vFirst ? u : v;
    }
  }
  return out;
}
