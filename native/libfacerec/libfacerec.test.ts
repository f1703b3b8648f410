// The face library on real photos, through the binding, as the face worker uses it.
import { beforeAll, describe, expect, it } from 'vitest';
import { Format, RawImageF } from '../../app/src/face_sdk/face_sdk';
import { Config } from '../../app/src/face_sdk/api/config';
import { FaceSdkPlugin, type FacerecService } from '../../app/src/face_sdk/api/facerec_service';
import type { Capturer } from '../../app/src/face_sdk/api/capturer';
import type { Recognizer } from '../../app/src/face_sdk/api/recognizer';
import type { RawSample } from '../../app/src/face_sdk/api/raw_sample';
import type { Template } from '../../app/src/face_sdk/api/template';
import { nativeHeap } from '../../app/src/platform/native/native';
import type { RgbImage } from './image_types';
import { faceView, PHOTO_FACES } from './face_photo_set';
import { decodeTemplate, encodeTemplate } from './template_codec';
import { brighten, crop, groupPhoto, jpegBytes, jpegRoundTrip, paint, prepareDataDir, resample, rgbToYuv420 } from './test_support';

/**
 * The tests expect the same person above this score and different persons below it.
 */
const DEFAULT_THRESHOLD = 0.85;

let service: FacerecService;
/**
 * All tests share this capturer, and it carries face ids from one call to the next. Tests may
 * therefore compare its ids with each other but should not expect a particular number.
 */
let tracker: Capturer;
let still: Capturer;
let recognizer: Recognizer;
let dataDir: string;
/** Two persons, each a 640x480 view around one face of the group photos. */
let personA: RgbImage;
let personB: RgbImage;

/**
 * Copies the pixels into a heap block of their own; the caller disposes the frame. The byte count
 * has to fit the size and format exactly.
 */
function stage(img: RgbImage, format = Format.FORMAT_RGB, bytes: Uint8Array = img.data): RawImageF {
  return new RawImageF(img.width, img.height, nativeHeap().copyIn(bytes), format);
}

/**
 * The frame is disposed before the samples go back, even when capturing throws, so callers work
 * with samples whose source frame is already gone. The samples themselves belong to the caller,
 * who disposes each one.
 */
async function faces(capturer: Capturer, img: RgbImage): Promise<RawSample[]> {
  const raw = stage(img);
  try {
    return await capturer.captureRawImageF(raw);
  } finally {
    raw.dispose();
  }
}

/**
 * Uses sample 0, which is the widest face because the still capturer orders faces by falling width
 * (checked in the group photo test below). The samples are disposed here; the template is the
 * caller's.
 */
async function templateOf(img: RgbImage): Promise<Template> {
  const samples = await faces(still, img);
  expect(samples.length).toBeGreaterThan(0);
  try {
    return await recognizer.processing(samples[0]);
  } finally {
    for (const s of samples) s.dispose();
  }
}

/** The template of the face in the middle of a view (the one a photo set names). */
async function centralTemplate(img: RgbImage): Promise<Template> {
  const samples = await faces(still, img);
  try {
    // Distance from each box's centre to the view's centre. In a 640 wide view, a box with left
    // 220 and width 200 has its centre at 320, so it is 0 off horizontally.
    const distances = await Promise.all(samples.map(async (s) => {
      const box = await s.getRectangle();
      return Math.hypot(box.left + box.width / 2 - img.width / 2, box.top + box.height / 2 - img.height / 2);
    }));
    // Must come before the pick: with no samples, Math.min() gives Infinity, indexOf gives -1 and
    // the recognizer would be handed undefined.
    expect(samples.length).toBeGreaterThan(0);
    return await recognizer.processing(samples[distances.indexOf(Math.min(...distances))]);
  } finally {
    for (const s of samples) s.dispose();
  }
}

/**
 * The index holds b alone, so the first hit is the comparison of a with b.
 */
async function score(a: Template, b: Template): Promise<number> {
  const index = await recognizer.createIndex([b]);
  try {
    return (await recognizer.singleSearch(a, index))[0].match_result.score;
  } finally {
    index.dispose();
  }
}

// The order matters: the service reads its configuration from the prepared data directory, and the
// capturers and the recognizer come from the service.
beforeAll(async () => {
  ({ dataDir } = await prepareDataDir());
  service = await FaceSdkPlugin.createFacerecService(`${dataDir}/conf/facerec`);
  tracker = await service.createCapturer(
    new Config('fda_tracker_capturer_uld.xml').overrideParameter('score_threshold', 0.75).overrideParameter('fda_good_threshold', 0.9).overrideParameter('fda_continue_tracking_threshold', 0.8),
  );
  still = await service.createCapturer(new Config('common_capturer_uld_fda.xml'));
  recognizer = await service.createRecognizer();
  // sample1: face near (1433,188) 279 px; sample6: face near (1080,280) 369 px.
  personA = resample(crop(await groupPhoto(6), 900, 130, 760, 570), 640, 480);
  // The 760x570 cut has the same 4:3 shape as 640x480, so both sides shrink by about 0.84 and the
  // face is not distorted.
  personB = resample(crop(await groupPhoto(5), 560, 0, 760, 570), 640, 480);
});

describe('capturers', () => {
  it('finds one face with a sane box, eyes inside it and a face crop', async () => {
    const [sample, ...rest] = await faces(tracker, personA);
    for (const s of rest) s.dispose();
    const box = await sample.getRectangle();
    const left = await sample.getLeftEye();
    const right = await sample.getRightEye();
    expect(box.width).toBeGreaterThan(100);
    expect(box.width).toBeLessThan(480);
    for (const eye of [left, right]) {
      expect(eye.x).toBeGreaterThan(box.left);
      expect(eye.x).toBeLessThan(box.left + box.width);
      expect(eye.y).toBeGreaterThan(box.top);
      // Eyes have to lie in the upper 65 % of the box: with top 100 and height 200, above y = 230.
      expect(eye.y).toBeLessThan(box.top + box.height / 2 + box.height * 0.15);
    }
    const eyeDistance = Math.hypot(left.x - right.x, left.y - right.y);
    expect(eyeDistance).toBeGreaterThan(box.width * 0.2);
    expect(eyeDistance).toBeLessThan(box.width * 0.7);
    // The person's left eye shows on the image's right in an upright face.
    expect(left.x).toBeGreaterThan(right.x);
    // A flat list of x, y pairs, so 48 numbers are 24 points; the covered face test below reads it
    // by index.
    expect(await sample.getLandmarks()).toHaveLength(48);
    const score = await sample.getScore();
    // The same 0.75 that the tracker was given as its score_threshold.
    expect(score).toBeGreaterThan(0.75);
    expect(score).toBeLessThanOrEqual(1);
    const angles = await sample.getAngles();
    for (const v of [angles.yaw, angles.pitch, angles.roll]) expect(Math.abs(v)).toBeLessThan(60);
    const jpeg = await sample.cutFaceImage();
    // The bytes every JPEG file starts with.
    expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    sample.dispose();
  });

  it('keeps a face id across frames while the face moves a little, numbers still photos from 0', async () => {
    const ids: number[] = [];
    for (const dx of [0, 12, 24]) {
      // Shifting the cut to the right moves the face to the left in the frame: 12 and 24 photo
      // pixels become about 10 and 20 frame pixels.
      const frame = resample(crop(await groupPhoto(6), 900 + dx, 130, 760, 570), 640, 480);
      const samples = await faces(tracker, frame);
      ids.push(await samples[0].getID());
      for (const s of samples) s.dispose();
    }
    // One distinct value means all three frames got the same id.
    expect(new Set(ids).size).toBe(1);
    const group = await faces(still, await groupPhoto(4));
    expect(group.length).toBe(4);
    // Still photos are numbered by their place in the answer, starting at 0 in each call.
    expect(await Promise.all(group.map((s) => s.getID()))).toEqual([0, 1, 2, 3]);
    const widths = await Promise.all(group.map(async (s) => (await s.getRectangle()).width));
    // Faces must already come widest first. The copy is needed because sort works in place;
    // sorting widths itself would compare the array with itself.
    expect([...widths].sort((a, b) => b - a)).toEqual(widths);
    for (const s of group) s.dispose();
  });

  it('gives no sample for an image without a face', async () => {
    // A piece of the background without a face, stretched to the usual frame size.
    const wall = resample(crop(await groupPhoto(3), 1500, 0, 400, 150), 640, 480);
    expect(await faces(tracker, wall)).toEqual([]);
    expect(await faces(still, brighten(personA, 0, 90))).toEqual([]);
  });

  it('reads encoded photos', async () => {
    // The photo goes in as encoded bytes, without a raw frame on the heap.
    const samples = await still.capture(await jpegBytes(personB));
    expect(samples.length).toBeGreaterThan(0);
    expect(await samples[0].getID()).toBe(0);
    for (const s of samples) s.dispose();
  });

  // The first case is one RGB pixel (3 bytes) short. The second declares one row less, which
  // leaves 640 * 3 = 1920 spare bytes, so starting 16 bytes in would still fit: the address is
  // what is wrong there, not the length. In the third, 9 is no known format code.
  it.each([
    ['a byte count that does not fit the size', (img: RgbImage) => new RawImageF(img.width, img.height, nativeHeap().copyIn(img.data.subarray(0, img.data.length - 3)), Format.FORMAT_RGB)],
    ['an address inside a block', (img: RgbImage) => new RawImageF(img.width, img.height - 1, nativeHeap().copyIn(img.data) + 16, Format.FORMAT_RGB)],
    ['an unknown format', (img: RgbImage) => new RawImageF(img.width, img.height, nativeHeap().copyIn(img.data), 9 as Format)],
  ])('refuses a frame with %s', async (_name, make) => {
    const raw = make(personA);
    await expect(tracker.captureRawImageF(raw)).rejects.toThrow(/^Error 0x\d+\. Text: /);
  });
});

describe('recognizer', () => {
  it('scores a face and altered views of it above the default threshold, another person below', async () => {
    const a = await templateOf(personA);
    // Every view is made from personA, so the person is certain to be the same and just the
    // framing, brightness, compression or size differs. The first one enlarges a 560x420 cut by
    // 8/7.
    const views = [
      resample(crop(personA, 40, 30, 560, 420), 640, 480),
      brighten(personA, 1.25, 10),
      brighten(personA, 0.7),
      resample(personA, 640, 480, 6),
      await jpegRoundTrip(personA, 35),
      resample(personA, 480, 360),
    ];
    for (const view of views) {
      const t = await templateOf(view);
      expect(await score(a, t)).toBeGreaterThan(DEFAULT_THRESHOLD);
      t.dispose();
    }
    const b = await templateOf(personB);
    expect(await score(a, b)).toBeLessThan(DEFAULT_THRESHOLD);
    // More strangers, taken from a photo that neither personA nor personB comes from.
    const others = await faces(still, await groupPhoto(2));
    for (const s of others) {
      const t = await recognizer.processing(s);
      expect(await score(a, t)).toBeLessThan(DEFAULT_THRESHOLD);
      t.dispose();
      s.dispose();
    }
    a.dispose();
    b.dispose();
  });

  it('knows a person enrolled from one photo in another photo of her, and nobody else', async () => {
    // Relies on PHOTO_FACES naming exactly two faces 'blonde', in this order: the one in sample1
    // is enrolled, the one in sample3 is searched for. A third entry would be left out silently.
    const [enrolment, other] = PHOTO_FACES.filter((f) => f.person === 'blonde');
    // Keeps the group photos and drops the screenshots, whose paths contain no '/sample'. That
    // leaves 18 of the 20 listed group faces.
    const strangers = PHOTO_FACES.filter((f) => f.person !== 'blonde' && f.photo.includes('/sample'));
    // A face view is 2.2 face widths wide and can show neighbours in its margin, so the face
    // nearest the centre is taken, not the widest.
    const enrolled = await centralTemplate(await faceView(enrolment));
    // The enrolled person has to stay first: the search answers positions in this list, and 0 is
    // the one expected below.
    const list = [enrolled];
    for (const face of strangers) list.push(await centralTemplate(await faceView(face)));
    const index = await recognizer.createIndex(list);
    const [hit] = await recognizer.singleSearch(await centralTemplate(await faceView(other)), index);
    expect(hit.i).toBe(0);
    expect(hit.match_result.score).toBeGreaterThanOrEqual(DEFAULT_THRESHOLD);
    // The search result tells just who ranks first, so each stranger is also scored against the
    // enrolled template alone.
    for (const stranger of list.slice(1)) expect(await score(stranger, enrolled)).toBeLessThan(DEFAULT_THRESHOLD);
    index.dispose();
    for (const t of list) t.dispose();
  });

  it('saves a template in at most 1000 bytes and loads it back to the same score', async () => {
    const a = await templateOf(personA);
    // An altered view as the probe, so that the scores compared below do not come from matching a
    // template with itself.
    const view = await templateOf(brighten(personA, 1.2));
    const bytes = await a.save();
    expect(bytes.length).toBeLessThanOrEqual(1000);
    const loaded = await recognizer.loadTemplate(bytes);
    // Loading and saving again must give identical bytes, so a stored template does not drift over
    // repeated round trips.
    expect(await loaded.save()).toEqual(bytes);
    // Six digits means the two scores differ by less than 0.0000005.
    expect(await score(loaded, view)).toBeCloseTo(await score(a, view), 6);
    // The loaded template is put second on purpose: a hit at position 1 cannot be mistaken for a
    // default of 0.
    const index = await recognizer.createIndex([await templateOf(personB), loaded]);
    const [hit] = await recognizer.singleSearch(view, index);
    expect(hit.i).toBe(1);
    expect(Number.isFinite(hit.match_result.score)).toBe(true);
    index.dispose();
  });

  // Each damage function returns a new array or view and leaves the saved bytes as they are. The
  // flipped byte differs in a single bit. The two older tags go through decodeTemplate and
  // encodeTemplate, so those templates are well formed and differ in nothing but the tag, which
  // alone must get them refused.
  it.each([
    ['a flipped byte', (b: Uint8Array) => b.map((v, i) => (i === 300 ? v ^ 0x10 : v))],
    ['a cut-off end', (b: Uint8Array) => b.subarray(0, b.length - 10)],
    ['another model tag', (b: Uint8Array) => b.map((v, i) => (i === 0 ? 0x78 : v))],
    ['the tag of the templates made from the box crop', (b: Uint8Array) => encodeTemplate({ ...decodeTemplate(b, 'faceres3'), modelTag: 'faceres1' })],
    ['the tag of the templates made from the aligned face as RGB 0..255', (b: Uint8Array) => encodeTemplate({ ...decodeTemplate(b, 'faceres3'), modelTag: 'faceres2' })],
    ['no bytes', () => new Uint8Array(0)],
  ])('refuses a template with %s', async (_name, damage) => {
    const bytes = await (await templateOf(personB)).save();
    await expect(recognizer.loadTemplate(damage(bytes))).rejects.toThrow(/^Error 0x\d+\. Text: /);
  });
});

describe('liveness and quality', () => {
  it('answers a verdict and a score in range', async () => {
    const estimator = await service.createLiveness2DEstimator();
    const [sample] = await faces(tracker, personA);
    const result = await estimator.estimateLiveness(sample);
    // The verdict is a numeric code, and which one this photo gets is left open; the test fixes
    // the range, not the judgement.
    expect([0, 1, 2, 3]).toContain(result.verdict);
    expect(result.score).toBeGreaterThanOrEqual(0);
    expect(result.score).toBeLessThanOrEqual(1);
    sample.dispose();
    estimator.dispose();
  });

  // Finds the first face with the tracker and hands its measurements to the block as plain values,
  // as the block takes no sample object. Answers the flags and the total score.
  async function quality(img: RgbImage): Promise<Record<string, unknown>> {
    const block = await service.createProcessingBlock({
      unit_type: 'QUALITY_ASSESSMENT_ESTIMATOR',
      model_path: '',
      facerec_conf_dir: `${dataDir}/conf/facerec/`,
      sdk_path: dataDir,
      config_name: 'quality_assessment.xml',
    });
    const [face, ...rest] = await faces(tracker, img);
    for (const s of rest) s.dispose();
    const box = await face.getRectangle();
    const left = await face.getLeftEye();
    const right = await face.getRightEye();
    const angles = await face.getAngles();
    // The box goes in as left, top, right, bottom in fractions of the image: left 160 and width
    // 320 in a 640 wide image give 0.25 and 0.75. Landmarks and eyes are passed on unscaled, and
    // the image shape is given rows first.
    const out = (await block.process({
      id: await face.getID(),
      confidence: await face.getScore(),
      class: 'face',
      bbox: [box.left / img.width, box.top / img.height, (box.left + box.width) / img.width, (box.top + box.height) / img.height],
      fitter: { fitter_type: 'fda', keypoints: await face.getLandmarks(), left_eye: [left.x, left.y], right_eye: [right.x, right.y] },
      angles: { yaw: angles.yaw, pitch: angles.pitch, roll: angles.roll },
      image_ptr: { blob: img.data, dtype: 'uint8_t', format: 'NDARRAY', shape: [img.height, img.width, 3] },
    })) as { quality: { qaa: Record<string, unknown> } };
    face.dispose();
    block.dispose();
    return out.quality.qaa;
  }

  it('passes a clear frontal face on all five flags and fails a covered lower face', async () => {
    const clear = await quality(personB);
    expect(clear).toMatchObject({ notMasked: true, isRotationAcceptable: true, isRightEyeOpened: true, isLeftEyeOpened: true });
    expect(clear.totalScore).toBeGreaterThanOrEqual(50);
    const [face] = await faces(tracker, personB);
    const lm = await face.getLandmarks();
    face.dispose();
    // Indices 26 and 27 are the x and y of point 13, and 37 is the y of point 18.
    const [noseX, noseY, chinY] = [lm[26], lm[27], lm[37]];
    // Covers 180 pixels centred on the nose, from the nose to 20 pixels below the chin: with the
    // nose at (250, 200) and the chin at y 300, x 160 to 340 and y 200 to 320.
    const masked = paint(personB, noseX - 90, noseY, 180, chinY - noseY + 20, [90, 140, 220]);
    expect((await quality(masked)).notMasked).toBe(false);
  });
});

describe('YUV conversion', () => {
  it.each([
    ['NV21', Format.FORMAT_YUV_NV21, true],
    ['NV12', Format.FORMAT_YUV_NV12, false],
  ])('turns %s into RGB in its own chroma order, with each rotation', async (_name, format, vFirst) => {
    const small = resample(personA, 64, 48);
    const yuv = rgbToYuv420(small, vFirst);
    const source = new RawImageF(64, 48, nativeHeap().copyIn(yuv), format);
    // Each case holds the rotation code, the size of the turned image and where a source pixel
    // lands in it. Code 1 is a clockwise quarter turn, so (10, 10) goes to (47 - 10, 10) = (37,
    // 10). Code 3 is the half turn and code 2 three quarter turns; the codes do not follow the
    // angle.
    const cases: Array<[number, number, number, (x: number, y: number) => [number, number]]> = [
      [0, 64, 48, (x, y) => [x, y]],
      [1, 48, 64, (x, y) => [47 - y, x]],
      [3, 64, 48, (x, y) => [63 - x, 47 - y]],
      [2, 48, 64, (x, y) => [y, 63 - x]],
    ];
    for (const [code, w, h, place] of cases) {
      const target = RawImageF.emptyBuffer(w, h);
      await service.convertYUV2RGB(source, target, code);
      const out = target.rawFrame!;
      let worst = 0;
      // The points include the bottom right corner and the left edge, where a mapping that is off
      // by one would land outside the image or in a neighbouring row.
      for (const [x, y] of [[10, 10], [40, 20], [63, 47], [0, 30]] as const) {
        const [ox, oy] = place(x, y);
        // Compares each channel with the RGB source at the unturned place and keeps the largest
        // difference. Swapped U and V would show up here as a strong shift in colour.
        for (let c = 0; c < 3; c++) worst = Math.max(worst, Math.abs(out[(oy * w + ox) * 3 + c] - small.data[(y * 64 + x) * 3 + c]));
      }
      // Chroma is shared by 2x2 pixels, so a pixel may differ from its own colour a little.
      expect(worst).toBeLessThan(40);
      target.dispose();
    }
    // A quarter turn of 64x48 needs a 48x64 target, so 60x48 does not fit.
    const wrongTarget = RawImageF.emptyBuffer(60, 48);
    await expect(service.convertYUV2RGB(source, wrongTarget, 1)).rejects.toThrow(/^Error 0x/);
    // A 64x48 frame takes 3072 luma and 1536 chroma bytes, 4608 together; this one holds 4607.
    const short = new RawImageF(64, 48, nativeHeap().copyIn(yuv.subarray(0, yuv.length - 1)), format);
    await expect(service.convertYUV2RGB(short, wrongTarget, 0)).rejects.toThrow(/^Error 0x/);
  });
});
