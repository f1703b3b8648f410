// The multi-threaded backend in the browser (the face worker): thread workers start from blob URLs made of
// the backend package's own scripts, so nothing is fetched and no script is rebuilt from a function's text.
import factory from '@tensorflow/tfjs-backend-wasm/wasm-out/tfjs-backend-wasm-threaded-simd.js';
import factorySource from '@tensorflow/tfjs-backend-wasm/wasm-out/tfjs-backend-wasm-threaded-simd.js?raw';
import { wasmWorkerContents } from '@tensorflow/tfjs-backend-wasm/wasm-out/tfjs-backend-wasm-threaded-simd.worker.js';
import { registerThreadedWasm, threadCountFor, threadsAvailable, type ThreadedBuild, type WasmBackendApi } from './threaded_backend';

let registered = false;

/**
 * Makes the "wasm" backend of the given network library the multi-threaded build, with its binary at
 * wasmBinaryUrl. Answers false (and changes nothing) where threads are not available (a page that is not
 * cross-origin isolated); a build that then fails to start falls back to the single-threaded one.
 */
export function useThreadedWasmWeb(api: WasmBackendApi, wasmBinaryUrl: string, log: (message: string) => void = console.warn): boolean {
  if (registered) return true;
  if (!threadsAvailable()) return false;
  // The same escape the backend makes: the script's "\n" escapes arrive as real line breaks.
  const workerScript = URL.createObjectURL(new Blob([wasmWorkerContents.replace(/\n/g, '\\n')], { type: 'text/javascript' }));
  const build: ThreadedBuild = {
    factory: factory as unknown as ThreadedBuild['factory'],
    workerScript,
    mainScript: new Blob([factorySource], { type: 'text/javascript' }),
    wasmBinary: wasmBinaryUrl,
    threads: threadCountFor(navigator.hardwareConcurrency || 1),
    // Every thread worker has loaded its script once the start has ended.
    finished: () => URL.revokeObjectURL(workerScript),
  };
  registerThreadedWasm(api, build, (reason) => log(`Failed start threaded backend, using one thread: ${reason}`));
  registered = true;
  return true;
}
