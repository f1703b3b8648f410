// Measures what the score calibration rests on: template cosines of different persons (every pair of the
// faces in the face-api sample photos) and of one person (each face against altered views of itself),
// the match scores those give at the kiosk's threshold levels, and the liveness and quality outputs on
// the same real faces.
import { Config } from '../app/src/face_sdk/api/config';
import { FaceSdkPlugin } from '../app/src/face_sdk/api/facerec_service';
import type { RawSample } from '../app/src/face_sdk/api/raw_sample';
import { matchFigures } from '../native/libfacerec/calibration';
import type { RgbImage } from '../native/libfacerec/image_types';
import { decodeTemplate } from '../native/libfacerec/template_codec';
import { StoredTemplate, templateCosine } from '../native/libfacerec/template_index';
import { brighten, crop, groupPhoto, jpegBytes, jpegRoundTrip, prepareDataDir, resample } from '../native/libfacerec/test_support';
import type { BenchModule } from './bench_module';

const LEVELS = [0.8, 0.85, 0.95];

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

function summary(label: string, values: number[]): void {
  const s = [...values].sort((a, b) => a - b);
  console.log(`${label}: n ${s.length}, min ${s[0].toFixed(3)}, p05 ${quantile(s, 0.05).toFixed(3)}, median ${quantile(s, 0.5).toFixed(3)}, p95 ${quantile(s, 0.95).toFixed(3)}, max ${s[s.length - 1].toFixed(3)}`);
}

export const faceCalibrationBench: BenchModule = {
  name: 'face engine calibration',
  async run(): Promise<void> {
    const { dataDir } = await prepareDataDir();
    const service = await FaceSdkPlugin.createFacerecService(`${dataDir}/conf/facerec`);
    const still = await service.createCapturer(new Config('common_capturer_uld_fda.xml'));
    const recognizer = await service.createRecognizer();
    const liveness = await service.createLiveness2DEstimator();
    const stored = async (s: RawSample): Promise<StoredTemplate> => {
      const t = await recognizer.processing(s);
      const bytes = await t.save();
      t.dispose();
      return new StoredTemplate(decodeTemplate(bytes, 'faceres1'));
    };
    const largest = async (img: RgbImage): Promise<StoredTemplate | null> => {
      const samples = await still.capture(await jpegBytes(img));
      const t = samples.length ? await stored(samples[0]) : null;
      for (const s of samples) s.dispose();
      return t;
    };

    const persons: Array<{ template: StoredTemplate; view: RgbImage }> = [];
    const live: number[] = [];
    for (const n of [1, 2, 3, 4, 5, 6] as const) {
      const photo = await groupPhoto(n);
      const samples = await still.capture(await jpegBytes(photo, 95));
      for (const s of samples) {
        const box = await s.getRectangle();
        persons.push({ template: await stored(s), view: crop(photo, box.left - box.width * 0.5, box.top - box.height * 0.5, box.width * 2, box.height * 2) });
        live.push((await liveness.estimateLiveness(s)).score);
        s.dispose();
      }
    }
    const impostor: number[] = [];
    for (let i = 0; i < persons.length; i++) for (let j = i + 1; j < persons.length; j++) impostor.push(templateCosine(persons[i].template, persons[j].template));
    const genuine: number[] = [];
    let missed = 0;
    for (const p of persons) {
      const v = p.view;
      const views = [
        resample(crop(v, v.width * 0.06, v.height * 0.04, v.width * 0.88, v.height * 0.9), Math.round(v.width * 0.8), Math.round(v.height * 0.8)),
        brighten(v, 1.25, 10),
        brighten(v, 0.7),
        resample(v, v.width, v.height, 6),
        await jpegRoundTrip(v, 35),
      ];
      for (const view of views) {
        const t = await largest(view);
        if (t) genuine.push(templateCosine(p.template, t));
        else missed++;
      }
    }
    console.log(`faces: ${persons.length}; different-person pairs: ${impostor.length}; same-person pairs: ${genuine.length} (${missed} altered views without a face)`);
    summary('cosine, different persons', impostor);
    summary('cosine, same person', genuine);
    for (const level of LEVELS) {
      const fa = impostor.filter((c) => matchFigures(c).score >= level).length;
      const fr = genuine.filter((c) => matchFigures(c).score < level).length;
      console.log(`threshold ${Math.round(level * 100)}: false accepts ${fa}/${impostor.length}, false rejects ${fr}/${genuine.length}`);
    }
    summary('liveness score, real faces', live);
  },
};
