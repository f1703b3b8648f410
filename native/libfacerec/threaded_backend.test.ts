/*
 * Checks that the threaded WebAssembly backend starts with the right files and thread count, and
 * that a failed start hands over to the backend registered before it. The first group drives the
 * registration through an in-memory registry and a fake module, so no real thread starts. The
 * second uses the real packages in Node: a script that cannot be written, a convolution compared
 * with the CPU backend, and a child process given a broken binary. Registration and start are
 * separate steps throughout, since the build's factory runs only when the backend is first asked
 * for.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { availableParallelism, tmpdir } from 'node:os';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registerThreadedWasm, threadCountFor, type ThreadedBuild, type ThreadedWasmModule, type WasmBackendApi } from './threaded_backend';
import { useThreadedWasmNode } from './threaded_backend_node';

function fakeApi(previous: (() => unknown) | null) {
  const factories = new Map<string, () => unknown>();
  if (previous) factories.set('wasm', previous);
  // The map stands for the library's registry: once a name is removed its factory is gone, so the
  // code under test must look up the previous one first.
  const api: WasmBackendApi = {
    registerBackend: (name, factory) => (factories.set(name, factory), true),
    removeBackend: (name) => void factories.delete(name),
    // A missing name must give null, as the interface says, where the map would give undefined.
    findBackendFactory: (name) => factories.get(name) ?? null,
    BackendWasm: class {
      constructor(readonly module: unknown) {}
    },
    setThreadsCount: vi.fn(),
  };
  // The factory is looked up at call time, so this runs whatever registration left in the map.
  return { api, start: () => factories.get('wasm')!() as Promise<unknown> };
}

/**
 * One spy serves both the running and the unused worker, so two calls mean that both lists were
 * visited.
 */
const fakeModule = (): ThreadedWasmModule & { unref: ReturnType<typeof vi.fn> } => {
  const unref = vi.fn();
  return { cwrap: () => () => 0, PThread: { runningWorkers: [{ unref }], unusedWorkers: [{ unref }] }, unref };
};

describe('threaded backend registration', () => {
  const finished = vi.fn();
  // The spy is shared by the tests of this group; without clearing, the counts of 1 would include
  // earlier starts.
  beforeEach(() => finished.mockClear());
  const build = (factory: ThreadedBuild['factory']): ThreadedBuild => ({ factory, workerScript: '/w.cjs', mainScript: '/main.js', wasmBinary: '/b.wasm', threads: 3, unrefWorkers: true, finished });

  it('starts the threaded build with its own files and lets idle workers go', async () => {
    const module = fakeModule();
    const factory = vi.fn(async (_config: Parameters<ThreadedBuild['factory']>[0]) => module);
    const { api, start } = fakeApi(() => 'single');
    registerThreadedWasm(api, build(factory), () => {});
    const backend = (await start()) as { module: unknown };
    expect(backend.module).toBe(module);
    const config = factory.mock.calls[0][0];
    // One path for each branch of locateFile: the worker script, the binary, and any other file,
    // which keeps the prefix it was given.
    expect([config.locateFile('x.worker.js', '/p/'), config.locateFile('x.wasm', '/p/'), config.locateFile('x.data', '/p/')]).toEqual(['/w.cjs', '/b.wasm', '/p/x.data']);
    expect(config.mainScriptUrlOrBlob).toBe('/main.js');
    expect(api.setThreadsCount).toHaveBeenCalledWith(3);
    expect(module.unref).toHaveBeenCalledTimes(2);
    expect(finished).toHaveBeenCalledTimes(1);
  });

  it('falls back to the backend registered before when the threaded build fails, and says why', async () => {
    const { api, start } = fakeApi(() => 'single');
    const reasons: string[] = [];
    registerThreadedWasm(api, build(async () => Promise.reject(new Error('no workers'))), (r) => reasons.push(r));
    expect(await start()).toBe('single');
    expect(reasons).toEqual(['no workers']);
    expect(finished).toHaveBeenCalledTimes(1);
  });

  it('passes the failure on when there is nothing to fall back to', async () => {
    const { api, start } = fakeApi(null);
    registerThreadedWasm(api, build(async () => Promise.reject(new Error('no workers'))), () => {});
    // With no earlier factory the error is rethrown instead of being reported through the
    // callback.
    await expect(start()).rejects.toThrow('no workers');
  });

  // The count is cores - 1, held between 1 and 4: 1 core gives 0, raised to 1; 4 give 3; 8 give 7,
  // cut to 4.
  it.each([
    [1, 1],
    [2, 1],
    [4, 3],
    [8, 4],
    [64, 4],
  ])('uses %i cores as %i threads', (cores, threads) => {
    expect(threadCountFor(cores)).toBe(threads);
  });
});

describe('threaded backend in Node', () => {
  const wasmDir = dirname(createRequire(import.meta.url).resolve('@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm-threaded-simd.wasm'));
  it('answers false, logs why and changes nothing when the thread workers\' script cannot be written', async () => {
    const saved = process.env.TMPDIR;
    // tmpdir() reads this variable at each call, so creating the script's folder fails with
    // ENOENT.
    process.env.TMPDIR = '/nonexistent-folder/tmp';
    // The module remembers a successful registration and then answers true at once; a fresh copy
    // starts without that memory and leaves the copy imported above untouched.
    vi.resetModules();
    const fresh = await import('./threaded_backend_node');
    const core = createRequire(import.meta.url)('@tensorflow/tfjs-core') as typeof import('@tensorflow/tfjs-core');
    // Loading the package registers its own "wasm" factory, which must be in place before it is
    // noted for the comparison below.
    createRequire(import.meta.url)('@tensorflow/tfjs-backend-wasm');
    const before = core.findBackendFactory('wasm');
    const logs: string[] = [];
    try {
      expect(fresh.useThreadedWasmNode(wasmDir, (m) => logs.push(m))).toBe(false);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset one has to be deleted.
      if (saved === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = saved;
    }
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^Failed start threaded backend, using one thread: .*ENOENT/);
    expect(core.findBackendFactory('wasm')).toBe(before);
  });

  it('runs on several threads and computes what the reference backend computes', async () => {
    const require = createRequire(import.meta.url);
    const tf = require('@tensorflow/tfjs-core') as typeof import('@tensorflow/tfjs-core');
    const wasm = require('@tensorflow/tfjs-backend-wasm') as typeof import('@tensorflow/tfjs-backend-wasm');
    require('@tensorflow/tfjs-backend-cpu');
    const warnings: string[] = [];
    expect(useThreadedWasmNode(wasmDir, (m) => warnings.push(m))).toBe(true);
    // Fixed seeds give both backends the same input and filter; the tensors are made inside the
    // function so that they belong to the backend active at the call.
    const conv = () => {
      const x = tf.randomUniform([1, 48, 48, 8], -1, 1, 'float32', 3);
      const w = tf.randomUniform([3, 3, 8, 16], -1, 1, 'float32', 4);
      return tf.conv2d(x as import('@tensorflow/tfjs-core').Tensor4D, w as import('@tensorflow/tfjs-core').Tensor4D, 1, 'same').data();
    };
    await tf.setBackend('cpu');
    const reference = await conv();
    expect(await tf.setBackend('wasm')).toBe(true);
    const threaded = await conv();
    expect(warnings).toEqual([]);
    expect(wasm.getThreadsCount()).toBe(threadCountFor(availableParallelism()));
    let worst = 0;
    for (let i = 0; i < reference.length; i++) worst = Math.max(worst, Math.abs(reference[i] - threaded[i]));
    // Each output value sums up to 3 × 3 × 8 = 72 float products, and rounding depends on their
    // order, so a small difference is allowed.
    expect(worst).toBeLessThan(1e-4);
  }, 60_000);

  it('falls back to one thread when the threaded binary is broken, logs why, and the process still ends by itself', async () => {
    const require = createRequire(import.meta.url);
    const dir = mkdtempSync(join(tmpdir(), 'threaded-fallback-'));
    try {
      const good = readFileSync(join(wasmDir, 'tfjs-backend-wasm-threaded-simd.wasm'));
      // The cut file still exists, so the check for the binary passes and the failure comes only
      // when the backend starts.
      writeFileSync(join(dir, 'tfjs-backend-wasm-threaded-simd.wasm'), good.subarray(0, 1000));
      const script = join(dir, 'child.mts');
      // The child points the package at the intact folder for the fallback, and only the threaded
      // build at the broken copy.
      writeFileSync(
        script,
        [
          `import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';`,
          `import { useThreadedWasmNode } from ${JSON.stringify(join(import.meta.dirname, 'threaded_backend_node.ts'))};`,
          `const require = createRequire(${JSON.stringify(import.meta.url)});`,
          `const tf = require('@tensorflow/tfjs-core');`,
          `require('@tensorflow/tfjs-backend-wasm').setWasmPaths(${JSON.stringify(`${wasmDir}/`)});`,
          `useThreadedWasmNode(${JSON.stringify(dir)}, (m) => console.log('LOG ' + m));`,
          `await tf.setBackend('wasm');`,
          `console.log('SUM ' + (await tf.sum(tf.tensor1d([1, 2, 3.5])).data())[0]);`,
        ].join('\n'),
      );
      // A separate process is needed to see whether leftover thread workers keep Node alive. Its
      // limit of 60 seconds is below the test's 90, so a hang ends here first.
      const child = spawnSync(process.execPath, ['--import', require.resolve('tsx'), script], { encoding: 'utf8', timeout: 60_000 });
      // A child stopped by the timeout would report a signal; null means it ended on its own.
      expect(child.signal).toBeNull();
      expect(child.stdout).toMatch(/^LOG Failed start threaded backend, using one thread: /m);
      // The fallback must also compute: 1 + 2 + 3.5 = 6.5.
      expect(child.stdout).toMatch(/^SUM 6\.5$/m);
      expect(child.status).toBe(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 90_000);
});
