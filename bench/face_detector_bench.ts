// The face detector as the processing screens use it: a camera frame through the worker to a match
// against the own list of 10, 1,000 and 10,000 persons, and the worker's memory over 1,000 frames.
import { files, joinPath } from '../app/src/platform/files/files';
import { nativeHeap } from '../app/src/platform/native/native';
import { AccessBase } from '../app/src/system/access_base';
import { AccessBaseType } from '../app/src/system/access_base_type';
import { AccessDescriptor } from '../app/src/system/access_descriptor';
import { FaceDetector } from '../app/src/system/face_detection/face_detector';
import { bgraFrame, facePhotos, quarterTurn, yuvFrame } from '../app/src/system/face_detection/face_test_frames';
import { installFaceThreadStarter } from '../app/src/system/face_detection/face_thread';
import { startNodeFaceThread } from '../app/src/system/face_detection/face_thread_node';
import { prepareDataDir } from '../native/libfacerec/test_support';
import { decodeTemplate, encodeTemplate, readModelTag } from '../native/libfacerec/template_codec';
import { line, medianMs, type BenchModule } from './bench_module';

const LIST_SIZES = [10, 1_000, 10_000];
const MEMORY_FRAMES = 1_000;
const MEMORY_EVERY = 250;
/** The processing screens' "med" levels; the eye distance of "max", which the test frames' faces pass. */
const SIMILARITY = 85;
const QUALITY = 50;
const LIVENESS = 50;
const MIN_EYE_DISTANCE = 20;
const MIB = 1024 * 1024;

/** A template of another (made-up) person: the codes of a real one with a share of them redrawn. */
function variant(bytes: Uint8Array, seed: number, share: number): Uint8Array {
  const t = decodeTemplate(bytes, readModelTag(bytes));
  let state = Math.imul(seed, 2654435761) >>> 0;
  const next = () => (state = (Math.imul(state, 1103515245) + 12345) >>> 0) / 2 ** 32;
  const codes = t.codes.slice();
  for (let i = 0; i < codes.length; i++) if (next() < share) codes[i] = Math.floor(next() * 128);
  return encodeTemplate({ ...t, codes });
}

/** n persons, the enrolled one among them at a fixed place. */
function listOf(n: number, enrolled: Uint8Array): AccessBase {
  const at = Math.floor(n * 0.7);
  const persons = Array.from({ length: n }, (_, i) => new AccessDescriptor(i, i === at ? enrolled : variant(enrolled, i + 1, 0.6), i === at ? 'enrolled' : `person ${i}`));
  return new AccessBase(new Map(), persons, new Date());
}

function memoryLine(label: string, heapBytes: number): void {
  const rss = process.memoryUsage().rss;
  console.log(`${label.padEnd(46)} shared heap ${(heapBytes / MIB).toFixed(2).padStart(7)} MiB   process ${(rss / MIB).toFixed(0).padStart(5)} MiB`);
}

export const faceDetectorBench: BenchModule = {
  name: 'face detector (worker)',
  async run(): Promise<void> {
    installFaceThreadStarter(startNodeFaceThread);
    const { dataDir } = await prepareDataDir();
    const init = await FaceDetector.instantiate(dataDir);
    if (init.exceptionStr !== null) throw new Error(init.exceptionStr);
    try {
      const photos = await facePhotos();
      const photoPath = joinPath(files().temporaryDirectory(), 'bench_enrol.jpg');
      await files().writeBytes(photoPath, photos.photoA);
      await FaceDetector.switchMode(false);
      const enrolled = (await FaceDetector.processPhoto([AccessBaseType.Tmp], photoPath)).message?.[0]?.template;
      await FaceDetector.switchMode(true);
      if (!enrolled) throw new Error('No face in the enrolment photo');
      const camera = bgraFrame(photos.frameA);

      line('frame (BGRA 640x480, quality + liveness)', await medianMs(() => FaceDetector.processFrame(camera, 0, LIVENESS, MIN_EYE_DISTANCE, QUALITY)));
      for (const n of LIST_SIZES) {
        const list = listOf(n, enrolled);
        const t0 = performance.now();
        const loaded = await FaceDetector.loadAccessBase([list], AccessBaseType.SL);
        if (loaded.exceptionStr !== null) throw new Error(loaded.exceptionStr);
        line(`load list of ${n.toLocaleString('en-US')} persons`, performance.now() - t0);
        let found = 0;
        let runs = 0;
        const ms = await medianMs(async () => {
          await FaceDetector.processFrame(camera, 0, LIVENESS, MIN_EYE_DISTANCE, QUALITY);
          const hit = await FaceDetector.localMatching([AccessBaseType.SL, AccessBaseType.BL], SIMILARITY);
          runs++;
          if (hit.message?.personId === 'enrolled') found++;
        }, 9, 2);
        line(`frame to LocalMatchingResult, ${n.toLocaleString('en-US')} persons`, ms, `(enrolled person found ${found}/${runs})`);
      }

      // The frames vary as a camera's do: faces, an empty scene, the YUV path with its rotation buffer.
      const frames = [camera, bgraFrame(photos.frameB), bgraFrame(photos.noFace), yuvFrame(quarterTurn(photos.frameA), 'nv12')];
      const angles = [0, 0, 0, 270];
      // Warm-up ends, as every measuring point does, on a BGRA frame, so the staging block has one size.
      for (let i = 0; i < 22; i++) await FaceDetector.processFrame(frames[i % 4], angles[i % 4], LIVENESS, MIN_EYE_DISTANCE, QUALITY);
      const start = nativeHeap().usedBytes;
      memoryLine('memory before 1,000 frames', start);
      for (let i = 1; i <= MEMORY_FRAMES; i++) {
        const answer = await FaceDetector.processFrame(frames[i % 4], angles[i % 4], LIVENESS, MIN_EYE_DISTANCE, QUALITY);
        if (answer.exceptionStr !== null) throw new Error(answer.exceptionStr);
        if (i % 10 === 0) await FaceDetector.localMatching([AccessBaseType.SL], SIMILARITY);
        if (i % MEMORY_EVERY === 0) memoryLine(`memory after ${i.toLocaleString('en-US')} frames`, nativeHeap().usedBytes);
      }
      console.log(`shared heap growth over ${MEMORY_FRAMES} frames: ${nativeHeap().usedBytes - start} bytes`);
    } finally {
      await FaceDetector.dispose();
    }
  },
};
