// The face library as the page's worker opens it: data-directory files through the files facility (the
// device host), the network library's browser build, images through the browser's own codecs. The
// WebAssembly binaries come from the data directory too, as blob URLs, so nothing is fetched from outside.
import { Human, type Config } from '@vladmandic/human';
import { files } from '../../app/src/platform/files/files';
import type { EnginePlatform } from './engine_platform';
import { createSymbols } from './exports';
import type { RgbImage } from './image_types';
import type { WasmBackendApi } from './threaded_backend';
import { useThreadedWasmWeb } from './threaded_backend_web';

const WASM_BINARIES = ['tfjs-backend-wasm.wasm', 'tfjs-backend-wasm-simd.wasm', 'tfjs-backend-wasm-threaded-simd.wasm'] as const;

function toArrayBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.slice().buffer as ArrayBuffer;
}

const platform: EnginePlatform = {
  readFile(path: string): Promise<Uint8Array> {
    return files().readBytes(path);
  },
  async createHuman(config: Partial<Config>, wasmDir: string): Promise<Human> {
    const urls: Record<string, string> = {};
    for (const name of WASM_BINARIES) {
      const bytes = await files().readBytes(`${wasmDir.replace(/\/+$/, '')}/${name}`);
      urls[name] = URL.createObjectURL(new Blob([toArrayBuffer(bytes)], { type: 'application/wasm' }));
    }
    const human = new Human({ ...config, wasmPath: urls as unknown as string });
    // The backend's own multi-threaded start rebuilds the thread workers' script from a function of the
    // bundled library, which names things outside itself ("e is not defined") and hangs; so the backend
    // itself only ever picks the single-threaded SIMD build, and the threaded one is started here from the
    // package's own scripts.
    human.tf.env().set('WASM_HAS_MULTITHREAD_SUPPORT', false);
    useThreadedWasmWeb(human.tf as unknown as WasmBackendApi, urls['tfjs-backend-wasm-threaded-simd.wasm']);
    return human;
  },
  async decodeImage(bytes: Uint8Array): Promise<RgbImage> {
    const bitmap = await createImageBitmap(new Blob([toArrayBuffer(bytes)]));
    try {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('No 2D canvas');
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, bitmap.width, bitmap.height);
      ctx.drawImage(bitmap, 0, 0);
      const rgba = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
      const n = bitmap.width * bitmap.height;
      const data = new Uint8Array(n * 3);
      for (let i = 0; i < n; i++) {
        data[3 * i] = rgba[4 * i];
        data[3 * i + 1] = rgba[4 * i + 1];
        data[3 * i + 2] = rgba[4 * i + 2];
      }
      return { width: bitmap.width, height: bitmap.height, data };
    } finally {
      bitmap.close();
    }
  },
  async encodeJpeg(image: RgbImage, quality: number): Promise<Uint8Array> {
    const canvas = new OffscreenCanvas(image.width, image.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No 2D canvas');
    const rgba = new ImageData(image.width, image.height);
    for (let i = 0, n = image.width * image.height; i < n; i++) {
      rgba.data[4 * i] = image.data[3 * i];
      rgba.data[4 * i + 1] = image.data[3 * i + 1];
      rgba.data[4 * i + 2] = image.data[3 * i + 2];
      rgba.data[4 * i + 3] = 255;
    }
    ctx.putImageData(rgba, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  },
};

export const symbols = createSymbols(platform);
