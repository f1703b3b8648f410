// The face library as Node opens it: files through node:fs, the network library's WebAssembly build for
// Node (its default Node build needs a native TensorFlow binary), JPEG/PNG in JavaScript.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Config, Human } from '@vladmandic/human';
import type { EnginePlatform } from './engine_platform';
import { createSymbols } from './exports';
import { decodeImageNode, encodeJpegNode } from './image_codec_node';
import { useThreadedWasmNode } from './threaded_backend_node';

type HumanModule = typeof import('@vladmandic/human');

const require = createRequire(import.meta.url);

/** The Node build's platform (also for benches that reach the engine directly). */
export const nodeEnginePlatform: EnginePlatform = {
  async readFile(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(path));
  },
  async createHuman(config: Partial<Config>, wasmDir: string): Promise<Human> {
    useThreadedWasmNode(wasmDir);
    // The package's exports do not reach its WebAssembly Node build: take it beside the default entry.
    const entry = require.resolve('@vladmandic/human');
    const module = require(join(dirname(entry), 'human.node-wasm.js')) as HumanModule;
    return new module.Human(config);
  },
  decodeImage: decodeImageNode,
  encodeJpeg: encodeJpegNode,
};

export const symbols = createSymbols(nodeEnginePlatform);
