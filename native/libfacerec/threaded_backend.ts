// The WebAssembly backend on several threads. The backend package ships a multi-threaded build, but its own
// start-up hands the thread workers a copy of its factory made from the function's source text, which only
// works where that source names nothing outside itself: not in Node (the backend turns threads off there) and
// not from a bundled copy (the browser build of the network library). Here the thread workers load the
// factory's script as it ships instead, and the backend is registered under its usual name, so the network
// library picks it up unchanged.

/** What the build's factory answers (the part the backend uses). */
export interface ThreadedWasmModule {
  cwrap(name: string, returnType: string | null, argTypes: string[]): (...args: number[]) => number | void;
  PThread?: { runningWorkers?: unknown[]; unusedWorkers?: unknown[] };
}

export interface ThreadedFactoryConfig {
  locateFile(path: string, prefix: string): string;
  mainScriptUrlOrBlob: string | Blob;
  onAbort?(message: string): void;
}

/** The backend package's exports and the network library's registry, from one and the same instance. */
export interface WasmBackendApi {
  registerBackend(name: string, factory: () => unknown, priority?: number): boolean;
  removeBackend(name: string): void;
  findBackendFactory(name: string): (() => unknown) | null;
  BackendWasm: new (module: unknown) => unknown;
  setThreadsCount(count: number): void;
}

export interface ThreadedBuild {
  factory(config: ThreadedFactoryConfig): Promise<ThreadedWasmModule>;
  /** The thread workers' script (a file path in Node, a blob URL in the browser). */
  workerScript: string;
  /** The factory's own script, which every thread worker loads before it runs. */
  mainScript: string | Blob;
  /** The multi-threaded binary (a file path in Node, a blob URL in the browser). */
  wasmBinary: string;
  threads: number;
  /** Node only: idle thread workers must not keep the process alive. */
  unrefWorkers?: boolean;
  /** Called once the start has ended, well or not (every thread worker has loaded its script by then). */
  finished?(): void;
}

/** Whether this runtime can run WebAssembly threads with SIMD. */
export function threadsAvailable(): boolean {
  if (typeof SharedArrayBuffer === 'undefined' || typeof WebAssembly !== 'object') return false;
  const isolated = (globalThis as { crossOriginIsolated?: boolean }).crossOriginIsolated;
  if (isolated === false) return false;
  try {
    // A module with a shared memory and one atomic load; and one with a SIMD constant.
    const atomics = new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0, 1, 4, 1, 96, 0, 0, 3, 2, 1, 0, 5, 4, 1, 3, 1, 1, 10, 11, 1, 9, 0, 65, 0, 254, 16, 2, 0, 26, 11]);
    const simd = new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 22, 1, 20, 0, 253, 12, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 11]);
    return WebAssembly.validate(atomics) && WebAssembly.validate(simd);
  } catch {
    return false;
  }
}

/**
 * Registers the multi-threaded build as the "wasm" backend. When the build fails to start, the backend that
 * was registered before (the single-threaded one) starts instead, and `onFallback` hears why.
 */
export function registerThreadedWasm(api: WasmBackendApi, build: ThreadedBuild, onFallback: (reason: string) => void): void {
  const previous = api.findBackendFactory('wasm');
  api.removeBackend('wasm');
  api.registerBackend(
    'wasm',
    async () => {
      try {
        return await startThreaded(api, build);
      } catch (error) {
        if (!previous) throw error;
        onFallback(error instanceof Error ? error.message : String(error));
        return previous();
      } finally {
        build.finished?.();
      }
    },
    2,
  );
}

async function startThreaded(api: WasmBackendApi, build: ThreadedBuild): Promise<unknown> {
  let aborted = '';
  // The factory builds its module on this object (it opens its pool of thread workers on it at once).
  const config: ThreadedFactoryConfig & { PThread?: { terminateAllThreads?(): void } } = {
    locateFile: (path: string, prefix: string) => {
      if (path.endsWith('.worker.js')) return build.workerScript;
      if (path.endsWith('.wasm')) return build.wasmBinary;
      return prefix + path;
    },
    mainScriptUrlOrBlob: build.mainScript,
    onAbort: (message: string) => {
      aborted = message;
    },
  };
  let module: ThreadedWasmModule;
  try {
    module = await build.factory(config);
    if (aborted) throw new Error(`Threaded backend aborted: ${aborted}`);
  } catch (error) {
    // A start that failed must not leave its thread workers behind: in Node they keep the process alive,
    // and one that fails later to load its script would throw out of the process.
    try {
      config.PThread?.terminateAllThreads?.();
    } catch {
      // Nothing more can be done for workers that cannot be ended.
    }
    throw error;
  }
  (module as ThreadedWasmModule & { tfjs: unknown }).tfjs = {
    init: module.cwrap('init', null, []),
    initWithThreadsCount: module.cwrap('init_with_threads_count', null, ['number']),
    getThreadsCount: module.cwrap('get_threads_count', 'number', []),
    registerTensor: module.cwrap('register_tensor', null, ['number', 'number', 'number']),
    disposeData: module.cwrap('dispose_data', null, ['number']),
    dispose: module.cwrap('dispose', null, []),
  };
  api.setThreadsCount(build.threads);
  const backend = new api.BackendWasm(module);
  if (build.unrefWorkers) {
    const pthreads = module.PThread;
    for (const worker of [...(pthreads?.runningWorkers ?? []), ...(pthreads?.unusedWorkers ?? [])]) (worker as { unref?: () => void }).unref?.();
  }
  return backend;
}

/**
 * Threads for the networks: one core is left to the rest of the kiosk (camera decoding, the page), and no
 * more than 4 are taken: on this project's 8-core machines more threads gained little and the frame loop
 * shares the computer with the browser.
 */
export function threadCountFor(cores: number): number {
  return Math.max(1, Math.min(4, cores - 1));
}
