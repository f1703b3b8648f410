// The face worker as a Node worker thread, for tests and benches. The thread runs the TypeScript entry
// through tsx, registered inside the thread (an --import flag does not reach worker threads on Node 20).
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { CrashSignal, type FaceThread, type FaceWorkerBoot } from './face_thread';

const require = createRequire(import.meta.url);

export function startNodeFaceThread(): FaceThread {
  // The package's ESM entry of its API, named by path: resolving through this module (which Vitest loads
  // as CommonJS) would pick the CommonJS entry.
  const tsxApi = new URL('dist/esm/api/index.mjs', pathToFileURL(require.resolve('tsx/package.json'))).href;
  const entry = new URL('./face_worker_node.ts', import.meta.url).href;
  const bootstrap = `import(${JSON.stringify(tsxApi)}).then(({ register }) => { register(); return import(${JSON.stringify(entry)}); })`;
  const worker = new Worker(bootstrap, { eval: true });
  const signal = new CrashSignal();
  const crash = (reason: string): void => signal.crash(reason);
  worker.on('error', (e: Error) => crash(e.message));
  worker.on('exit', (code: number) => crash(`Face worker ended with code ${code}`));
  return {
    boot(message: FaceWorkerBoot): void {
      // The ports are DOM-typed here; at run time they are Node's own MessagePorts.
      worker.postMessage(message, [message.entryPort, message.filesPort] as unknown as import('node:worker_threads').MessagePort[]);
    },
    onCrash(listener): void {
      signal.add(listener);
    },
    terminate(): void {
      signal.end();
      void worker.terminate();
    },
  };
}
