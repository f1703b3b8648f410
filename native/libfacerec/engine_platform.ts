// What differs between the library's builds: where the network library comes from, how files of the data
// directory are read, how encoded images are decoded and face crops encoded. Everything else is shared.
import type { Human, Config } from '@vladmandic/human';
import type { RgbImage } from './image_types';

export interface EnginePlatform {
  /** Reads a whole file of the data directory (absolute path); rejects when it cannot. */
  readFile(path: string): Promise<Uint8Array>;
  /** A network library instance on the WebAssembly backend whose binaries lie in wasmDir. */
  createHuman(config: Partial<Config>, wasmDir: string): Promise<Human>;
  /** Decodes a JPEG or PNG; rejects for anything else. */
  decodeImage(bytes: Uint8Array): Promise<RgbImage>;
  /** Encodes an RGB image as JPEG (quality 1-100). */
  encodeJpeg(image: RgbImage, quality: number): Promise<Uint8Array>;
}

/** Joins a directory and a relative path, folding "." and ".." segments. */
export function resolveDataPath(dir: string, relative: string): string {
  const parts = (relative.startsWith('/') ? relative : `${dir}/${relative}`).split('/');
  const out: string[] = [];
  for (const part of parts) {
    if (part === '' || part === '.') continue;
    if (part === '..') out.pop();
    else out.push(part);
  }
  return '/' + out.join('/');
}

export function parentDir(path: string): string {
  const i = path.replace(/\/+$/, '').lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}
