// The face detector before it is made, after a failed start, after dispose and after its worker dies.
import { renameSync } from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { prepareDataDir } from '../../../../native/libfacerec/test_support';
import { nativeHeap } from '../../platform/native/native';
import { systemPlatform, type RecordingSystemPlatform } from '../../platform/system/system';
import { AccessBase } from '../access_base';
import { AccessBaseType } from '../access_base_type';
import { FaceDetector } from './face_detector';
import { bgraFrame, facePhotos } from './face_test_frames';
import { installFaceThreadStarter, type FaceThread } from './face_thread';
import { startNodeFaceThread } from './face_thread_node';
import type { OutMessage } from './out_message';

const { SL, Tmp } = AccessBaseType;

/** Every thread started, and whether it was ended. */
const threads: Array<{ thread: FaceThread; terminated: boolean }> = [];
// Wraps the real thread so that the tests can see how many were started and which were ended.
// Entries stay in start order: index 0 is the failed start, index 1 the one that runs until
// dispose.
installFaceThreadStarter(() => {
  const thread = startNodeFaceThread();
  const entry = { thread, terminated: false };
  threads.push(entry);
  return {
    boot: (m) => thread.boot(m),
    onCrash: (l) => thread.onCrash(l),
    terminate: () => {
      // The detector ends a thread through this method, on a failed start as well as on dispose.
      entry.terminated = true;
      thread.terminate();
    },
  };
});

/**
 * Set by the start test and read by later ones, so the tests in this file depend on running in
 * order.
 */
let heapBefore = 0;
let dataDir = '';
const emptyList = () => new AccessBase(new Map(), [], new Date());
/**
 * Three bytes a pixel: 4 x 2 x 3 = 24.
 */
const frame = bgraFrame({ width: 4, height: 2, data: new Uint8Array(24) });

/** Every operation with the answer it gives while no worker runs. */
const withoutWorker: Array<[string, () => Promise<OutMessage<unknown>>, unknown, string | null]> = [
  ['switchMode', () => FaceDetector.switchMode(true), false, 'Can not start, service not initialized!'],
  ['processFrame', () => FaceDetector.processFrame(frame, 0, 0, 20, 0), null, 'Face detector not created'],
  ['processImage', () => FaceDetector.processImage(null, 0, { width: 1, height: 1, data: new Uint8Array(3) }, 0, 20, 0), null, 'Face detector not created'],
  ['processPhoto', () => FaceDetector.processPhoto([Tmp], '/nowhere.jpg'), null, 'Face detector not created'],
  ['loadAccessBase', () => FaceDetector.loadAccessBase([emptyList()], SL), false, 'Face detector not created'],
  ['loadBuffer', () => FaceDetector.loadBuffer(emptyList()), false, 'Face detector not created'],
  ['clearAccessBase', () => FaceDetector.clearAccessBase([SL]), false, 'Face detector not created'],
  ['localMatching', () => FaceDetector.localMatching([SL], 85), null, 'Face detector not runned'],
  ['slBufferMatching', () => FaceDetector.slBufferMatching(85), null, 'Face detector not runned'],
  ['reset', () => FaceDetector.reset(), false, null],
];

/**
 * Waits up to 200 x 25 ms, about 5 seconds, for the restart to be recorded. Running out of time
 * does not throw; the caller's own expectation then fails.
 */
async function untilCrashHandled(): Promise<void> {
  for (let i = 0; i < 200 && !(systemPlatform() as RecordingSystemPlatform).calls.includes('restartApp'); i++) {
    await new Promise((r) => setTimeout(r, 25));
  }
}

describe('before the detector is made', () => {
  // Has to run before the first instantiate, while there is no detector. The same table is used
  // again after dispose, where the answers must be equal.
  it.each(withoutWorker)('%s answers at once', async (_name, call, message, exceptionStr) => {
    const answer = await call();
    expect(answer.message).toBe(message);
    expect(answer.exceptionStr).toBe(exceptionStr);
  });

  it('dispose and the crash test do nothing', async () => {
    await FaceDetector.dispose();
    await FaceDetector.crashTest();
    // Both calls return early when there is no worker, and neither may start one just to stop it.
    expect(threads).toHaveLength(0);
  });
});

describe('the worker over its life', () => {
  it('a failed start answers the library error and ends its worker; a later start makes a fresh one', async () => {
    // The thread itself starts, but initialize fails in it. instantiate then shuts it down, so the
    // half-made library objects do not linger.
    const failed = await FaceDetector.instantiate('/no/such/data');
    expect(failed.message).toBe(false);
    expect(failed.exceptionStr).toMatch(/^Error 0x\d+\. Text: /);
    expect(threads.map((t) => t.terminated)).toEqual([true]);
    // The detector object still exists after the failed start, but its port is gone, and that is
    // what makes it count as not created.
    expect((await FaceDetector.processFrame(frame, 0, 0, 20, 0)).exceptionStr).toBe('Face detector not created');

    ({ dataDir } = await prepareDataDir());
    // Taken before the successful start, so that dispose can be checked for giving back everything
    // taken from here on.
    heapBefore = nativeHeap().usedBytes;
    expect(await FaceDetector.instantiate(dataDir)).toMatchObject({ message: true, exceptionStr: null });
    // A second call returns at once because the detector is already created, hence two threads in
    // the list below and not three.
    expect(await FaceDetector.instantiate(dataDir)).toMatchObject({ message: true, exceptionStr: null });
    expect(threads.map((t) => t.terminated)).toEqual([true, false]);
  });

  it('a request that throws answers its error, and the worker serves the next one', async () => {
    // At four bytes a pixel a 4 x 2 frame needs 32 bytes, and this plane holds 16.
    const short = { ...frame, planes: [{ ...frame.planes[0], bytes: new Uint8Array(16) }] };
    const bad = await FaceDetector.processFrame(short, 0, 0, 20, 0);
    expect(bad.message).toBeNull();
    expect(bad.exceptionStr).toMatch(/^Error 0x/);
    const photos = await facePhotos();
    expect((await FaceDetector.processFrame(bgraFrame(photos.frameA), 0, 0, 20, 0)).message?.faceFound).toBe(true);
  });

  it('a mode switch that fails can be asked for again', async () => {
    const still = path.join(dataDir, 'conf', 'facerec', 'common_capturer_uld_fda.xml');
    // Switching to photo mode needs this file, so moving it away makes the switch fail inside the
    // library.
    renameSync(still, `${still}.away`);
    const failed = await FaceDetector.switchMode(false);
    // Put back before the expectations, so that a failed one does not leave the data directory
    // incomplete.
    renameSync(`${still}.away`, still);
    expect(failed.message).toBe(false);
    expect(failed.exceptionStr).toMatch(/^Error 0x\d+\. Text: /);
    // The same mode is asked for again: the failed attempt must not have been noted as done.
    expect((await FaceDetector.switchMode(false)).message).toBe(true);
    const photo = await FaceDetector.processPhoto([Tmp], path.join(dataDir, 'missing.jpg'));
    // The error names the photo, so the request got as far as reading the file, and photo mode is
    // really in place.
    expect(photo.exceptionStr).toMatch(/missing\.jpg/);
    expect((await FaceDetector.switchMode(true)).message).toBe(true);
  });

  it('dispose ends the worker and gives its native memory back; the detector then answers as not made', async () => {
    await FaceDetector.dispose();
    expect(threads[1].terminated).toBe(true);
    // Compared for equality with the figure from before the start, so even a small block left
    // behind fails the test.
    expect(nativeHeap().usedBytes).toBe(heapBefore);
    for (const [, call, message, exceptionStr] of withoutWorker) expect(await call()).toMatchObject({ message, exceptionStr });
  });

  it('a worker that dies ends the app as a crash would, and the detector answers as not made', async () => {
    // A fresh data directory that hides the outer variable; the disposed detector is not reused.
    const { dataDir } = await prepareDataDir();
    expect((await FaceDetector.instantiate(dataDir)).exceptionStr).toBeNull();
    // If the worker dies without replying, the detector answers the waiting request itself, so
    // this await does not hang.
    await FaceDetector.crashTest();
    await untilCrashHandled();
    // The restart is asked for because the worker was already running. One that dies while
    // starting would just fail its start.
    expect((systemPlatform() as RecordingSystemPlatform).calls).toContain('restartApp');
    expect(FaceDetector._created).toBe(false);
    // The two texts differ because matching checks the created flag first, while processFrame
    // looks for a worker to send to.
    expect((await FaceDetector.localMatching([SL], 85)).exceptionStr).toBe('Face detector not runned');
    expect((await FaceDetector.processFrame(frame, 0, 0, 20, 0)).exceptionStr).toBe('Face detector not created');
  });
});
