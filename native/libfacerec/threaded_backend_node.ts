// The multi-threaded backend under Node: thread workers are node:worker_threads started from a script file.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { registerThreadedWasm, threadCountFor, threadsAvailable, type ThreadedBuild, type WasmBackendApi } from './threaded_backend';

const require = createRequire(import.meta.url);
const THREADED_BINARY = 'tfjs-backend-wasm-threaded-simd.wasm';
let registered = false;

/**
 * The thread workers' script. It ships as a string inside the backend package; Node starts workers from
 * files only, so it is written into a folder of this process's own (made with a random name, open to this
 * user alone, so no other user can put a script there to be run in its place). The folder goes once the
 * backend has started (its thread workers are all running by then) or the process ends.
 */
function workerScriptFile(outDir: string): { file: string; remove: () => void } {
  const { wasmWorkerContents } = require(join(outDir, 'tfjs-backend-wasm-threaded-simd.worker.js')) as { wasmWorkerContents: string };
  // The string keeps "\n" escapes as real line breaks; inside its string literals they must stay escapes.
  const script = wasmWorkerContents.replace(/\n/g, '\\n');
  const dir = mkdtempSync(join(tmpdir(), 'libfacerec-threads-'));
  const remove = () => rmSync(dir, { recursive: true, force: true });
  process.once('exit', remove);
  try {
    const file = join(dir, 'thread_worker.cjs');
    writeFileSync(file, script, { mode: 0o600, flag: 'wx' });
    return { file, remove };
  } catch (error) {
    remove();
    throw error;
  }
}

/**
 * Makes the network library's "wasm" backend the multi-threaded build, reading its binary from wasmDir.
 * Answers false (and changes nothing) where threads are not available or the thread workers' script cannot
 * be written; a build that then fails to start falls back to the single-threaded one.
 */
export function useThreadedWasmNode(wasmDir: string, log: (message: string) => void = console.warn): boolean {
  if (registered) return true;
  if (!threadsAvailable() || !existsSync(join(wasmDir, THREADED_BINARY))) return false;
  const outDir = dirname(require.resolve('@tensorflow/tfjs-backend-wasm/wasm-out/tfjs-backend-wasm-threaded-simd.js'));
  const mainScript = join(outDir, 'tfjs-backend-wasm-threaded-simd.js');
  let workerScript: ReturnType<typeof workerScriptFile>;
  try {
    workerScript = workerScriptFile(outDir);
  } catch (error) {
    log(`Failed start threaded backend, using one thread: ${error instanceof Error ? error.message : String(error)}`);
    return false;
  }
  const core = require('@tensorflow/tfjs-core') as Pick<WasmBackendApi, 'registerBackend' | 'removeBackend' | 'findBackendFactory'>;
  const backend = require('@tensorflow/tfjs-backend-wasm') as Pick<WasmBackendApi, 'BackendWasm' | 'setThreadsCount'>;
  const build: ThreadedBuild = {
    factory: require(mainScript) as ThreadedBuild['factory'],
    workerScript: workerScript.file,
    mainScript,
    wasmBinary: join(wasmDir, THREADED_BINARY),
    threads: threadCountFor(availableParallelism()),
    unrefWorkers: true,
    finished: workerScript.remove,
  };
  registerThreadedWasm(
    { registerBackend: core.registerBackend, removeBackend: core.removeBackend, findBackendFactory: core.findBackendFactory, BackendWasm: backend.BackendWasm, setThreadsCount: backend.setThreadsCount },
    build,
    (reason) => log(`Failed start threaded backend, using one thread: ${reason}`),
  );
  registered = true;
  return true;
}
