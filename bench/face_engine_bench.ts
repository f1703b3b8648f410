// The face library on this machine: one 640x480 frame with one face through every stage, and the
// template search over many persons.
import { Format, RawImageF } from '../app/src/face_sdk/face_sdk';
import { Config } from '../app/src/face_sdk/api/config';
import { FaceSdkPlugin } from '../app/src/face_sdk/api/facerec_service';
import type { Template } from '../app/src/face_sdk/api/template';
import { nativeHeap } from '../app/src/platform/native/native';
import { crop, groupPhoto, prepareDataDir, resample } from '../native/libfacerec/test_support';
import { decodeTemplate, encodeTemplate, readModelTag } from '../native/libfacerec/template_codec';
import { FaceEngine } from '../native/libfacerec/face_engine';
import { nodeEnginePlatform } from '../native/libfacerec/libfacerec_node';
import { line, medianMs, type BenchModule } from './bench_module';

const SEARCH_SIZES = [1_000, 10_000, 100_000];

/** A template of another (made-up) person: the codes of a real one with a share of them redrawn. */
function variant(bytes: Uint8Array, seed: number, share: number): Uint8Array {
  const t = decodeTemplate(bytes, readModelTag(bytes));
  // The sequence depends on the seed alone, so equal bytes, seed and share give equal codes again.
  // The search queries below rely on this to rebuild a person already in the index.
  let state = Math.imul(seed, 2654435761) >>> 0;
  const next = () => ((state = (Math.imul(state, 1103515245) + 12345) >>> 0) / 2 ** 32);
  const codes = t.codes.slice();
  // The first draw decides whether a code changes, and a second is taken only when it does, giving
  // 0 to 127. A redrawn code can land on its old value, so share is an upper bound on average.
  for (let i = 0; i < codes.length; i++) if (next() < share) codes[i] = Math.floor(next() * 128);
  return encodeTemplate({ ...t, codes });
}

export const faceEngineBench: BenchModule = {
  name: 'face engine',
  async run(): Promise<void> {
    const { dataDir } = await prepareDataDir();
    const service = await FaceSdkPlugin.createFacerecService(`${dataDir}/conf/facerec`);
    const tracker = await service.createCapturer(
      new Config('fda_tracker_capturer_uld.xml').overrideParameter('score_threshold', 0.75).overrideParameter('fda_good_threshold', 0.9).overrideParameter('fda_continue_tracking_threshold', 0.8),
    );
    const recognizer = await service.createRecognizer();
    const liveness = await service.createLiveness2DEstimator();
    const quality = await service.createProcessingBlock({ unit_type: 'QUALITY_ASSESSMENT_ESTIMATOR', model_path: '', facerec_conf_dir: `${dataDir}/conf/facerec/`, sdk_path: dataDir, config_name: 'quality_assessment.xml' });
    const frame = resample(crop(await groupPhoto(6), 900, 130, 760, 570), 640, 480);
    // This one raw frame backs every capture and the quality input's image pointer, so it has to
    // outlive them all.
    const raw = new RawImageF(640, 480, nativeHeap().copyIn(frame.data), Format.FORMAT_RGB);

    // The caller owns the returned sample and disposes it. Any count but one throws, since the
    // per-face timings would otherwise cover a different amount of work.
    const capture = async () => {
      const samples = await tracker.captureRawImageF(raw);
      if (samples.length !== 1) throw new Error(`Expected one face, found ${samples.length}`);
      return samples[0];
    };
    // The box becomes fractions of the frame: left 160 and width 320 give 0.25 and 0.75 across 640
    // pixels.
    const qualityInput = async (s: Awaited<ReturnType<typeof capture>>) => {
      const box = await s.getRectangle();
      const [l, r, a] = [await s.getLeftEye(), await s.getRightEye(), await s.getAngles()];
      return {
        id: await s.getID(), confidence: await s.getScore(), class: 'face',
        bbox: [box.left / 640, box.top / 480, (box.left + box.width) / 640, (box.top + box.height) / 480],
        fitter: { fitter_type: 'fda', keypoints: await s.getLandmarks(), left_eye: [l.x, l.y], right_eye: [r.x, r.y] },
        angles: { yaw: a.yaw, pitch: a.pitch, roll: a.roll },
        image_ptr: { blob: raw.rawFrame!, dtype: 'uint8_t', format: 'NDARRAY', shape: [480, 640, 3] },
      };
    };

    // An engine driven directly, beside the service, lets detection be timed without the rest of a
    // capture. Its minimum score of 0.75 equals the tracker's threshold.
    const engine = await FaceEngine.start(nodeEnginePlatform, `${dataDir}/facerec_wasm`);
    const detection = await medianMs(async () => {
      const boxes = await engine.detectBoxes(frame, { minScore: 0.75, maxFaces: 100 });
      if (boxes.length !== 1) throw new Error(`Expected one face box, found ${boxes.length}`);
    });
    const captureMs = await medianMs(async () => (await capture()).dispose());
    line('detection (640x480, 1 face)', detection);
    // The two medians come from separate runs, so noise could make the difference negative: 42
    // minus 30 gives 12 ms, while 29 minus 30 is shown as 0.
    line('landmarks, angles, eyes and crop (capture minus detection)', Math.max(0, captureMs - detection));
    line('capture: detection + landmarks', captureMs);
    // One sample serves the next three measurements, which keeps capture out of their times.
    const sample = await capture();
    line('template (faceres on the aligned face, 1024 values)', await medianMs(async () => (await recognizer.processing(sample)).dispose()));
    line('liveness (antispoof + liveness)', await medianMs(() => liveness.estimateLiveness(sample)));
    // Built outside the timer, whereas the whole-frame figure below includes building it.
    const input = await qualityInput(sample);
    line('quality unit (with its value tree)', await medianMs(() => quality.process(input)));
    sample.dispose();
    line('whole frame: capture + template + liveness + quality', await medianMs(async () => {
      const s = await capture();
      (await recognizer.processing(s)).dispose();
      await liveness.estimateLiveness(s);
      await quality.process(await qualityInput(s));
      s.dispose();
    }, 9, 2));
    line('whole frame: capture + template', await medianMs(async () => {
      const s = await capture();
      (await recognizer.processing(s)).dispose();
      s.dispose();
    }, 9, 2));

    const base = await recognizer.processing((await tracker.captureRawImageF(raw))[0]);
    const baseBytes = await base.save();
    for (const n of SEARCH_SIZES) {
      const templates: Template[] = [];
      // Person i gets seed i + 1 and sits at position i, which is what the search result's i is
      // compared with.
      for (let i = 0; i < n; i++) templates.push(await recognizer.loadTemplate(variant(baseBytes, i + 1, 0.6)));
      // The clock starts after the templates are loaded, so only building the index counts.
      const built = performance.now();
      const index = await recognizer.createIndex(templates);
      line(`index over ${n.toLocaleString('en-US')} templates (built once)`, performance.now() - built);
      // Queries: persons of the index seen again (a tenth of their codes redrawn).
      const queries: Array<[number, Template]> = [];
      for (let q = 0; q < 20; q++) {
        // Spreads 20 positions over the list: for 1,000 persons 7, 57, 107 up to 957. The modulo
        // keeps the offset of 7 inside shorter lists.
        const at = Math.floor((q * n) / 20 + 7) % n;
        // The inner call repeats the indexed person exactly; the outer one redraws a tenth under
        // another seed. For position 57 the inner seed is 58.
        queries.push([at, await recognizer.loadTemplate(variant(variant(baseBytes, at + 1, 0.6), 999 + q, 0.1))]);
      }
      let found = 0;
      // Hits are counted in a separate pass, so checking them adds nothing to the timed searches.
      for (const [at, t] of queries) if ((await recognizer.singleSearch(t, index))[0].i === at) found++;
      let k = 0;
      // Calls walk through the queries in turn, and the 21st starts again at the first.
      const ms = await medianMs(() => recognizer.singleSearch(queries[k++ % queries.length][1], index), 21, 3);
      line(`search over ${n.toLocaleString('en-US')} templates`, ms, `(nearest found for ${found}/${queries.length} queries)`);
      // Released before the next size is built, so the lists don't pile up in memory.
      index.dispose();
      for (const t of templates) t.dispose();
      for (const [, t] of queries) t.dispose();
    }
    raw.dispose();
  },
};
