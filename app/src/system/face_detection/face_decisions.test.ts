// The decisions of the pipeline taken apart from the engine: thresholds, the quality flags from the
// quality unit's output, the crop rectangle, and how frames are labelled when they are staged.
import { afterEach, describe, expect, it } from 'vitest';
import { Format, NativeDataStruct, RawImageF } from '../../face_sdk/face_sdk';
import type { ProcessingBlock } from '../../face_sdk/api/processing_block';
import type { RawSample } from '../../face_sdk/api/raw_sample';
import { ImageFormatGroup, type CameraImage } from '../../platform/camera/camera';
import { CropRect } from './crop_rect';
import { _qaaCheck } from './face_pipeline';
import { FaceWorkerState } from './face_worker_state';
import { _convertImage, _stageRgbFrame } from './frame_staging';
import { LocalMatchingResult } from './local_matching_result';
import { meetsThreshold } from './threshold';

describe('meetsThreshold', () => {
  // Scores are fractions and thresholds whole percents. 0.57 * 100 gives 56.99999999999999 in
  // doubles, and 0.57 stored in single precision is about 0.56999999, yet both must reach 57. A
  // score of 0.565 must not, so any tolerance has to stay below half a percent. NaN fails even
  // against 0, which a score of 0 meets.
  it.each([
    [0.57, 57, true],
    [Math.fround(0.57), 57, true],
    [Math.fround(0.58), 58, true],
    [0.565, 57, false],
    [Math.fround(0.85), 85, true],
    [Math.fround(0.85), 86, false],
    [0, 0, true],
    [Number.NaN, 0, false],
  ])('score %s against %s gives %s', (score, threshold, expected) => {
    expect(meetsThreshold(score, threshold)).toBe(expected);
  });
});

describe('quality flags', () => {
  const face = (box: { left: number; top: number; width: number; height: number }) =>
    ({
      getRectangle: async () => box,
      getID: async () => 1,
      getScore: async () => 0.9,
      getLeftEye: async () => ({ x: 60, y: 40 }),
      getRightEye: async () => ({ x: 40, y: 40 }),
      getAngles: async () => ({ yaw: 0, pitch: 0, roll: 0 }),
      getLandmarks: async () => [],
    }) as unknown as RawSample;
  // At 100 by 100 pixels a box edge reads directly as a fraction of the frame: left 50 plus width
  // 40 puts the right edge at 0.9.
  const image = new RawImageF(100, 100, null, Format.FORMAT_RGB);
  const all = { totalScore: 95, notMasked: true, isRotationAcceptable: true, isRightEyeOpened: true, isLeftEyeOpened: true };

  // The quality unit is shared static state that _qaaCheck uses, so a test must set its answer
  // before the call; afterEach clears it so that no answer leaks into the next test.
  function unitAnswering(out: unknown): void {
    FaceWorkerState._qaaBlock = { process: async () => out } as unknown as ProcessingBlock;
  }
  afterEach(() => {
    FaceWorkerState._qaaBlock = null;
  });

  // Each case after the first spoils a single signal, and toMatchObject compares only the flags
  // named. The score limit is inclusive: 95 passes at 95 and 94 does not. A missing value counts
  // as bad, so an undefined score fails even at 15 and an undefined rotation means the person is
  // not looking directly.
  it.each([
    ['every signal good', all, 95, { scoreValid: true, clearFace: true, lookDirectly: true }],
    ['a score one below the threshold', { ...all, totalScore: 94 }, 95, { scoreValid: false }],
    ['no score at all', { ...all, totalScore: undefined }, 15, { scoreValid: false }],
    ['a mask', { ...all, notMasked: false }, 95, { clearFace: false }],
    ['one eye closed', { ...all, isLeftEyeOpened: false }, 95, { lookDirectly: false }],
    ['a turned head', { ...all, isRotationAcceptable: undefined }, 95, { lookDirectly: false }],
  ])('%s', async (_name, qaa, threshold, expected) => {
    unitAnswering({ quality: { qaa } });
    const f = face({ left: 10, top: 10, width: 40, height: 40 });
    expect(await _qaaCheck([f], f, image, threshold)).toMatchObject(expected);
  });

  // An answer without the expected maps gives null as a whole, not a result with its flags set to
  // false.
  it.each([
    ['no "quality" map', { other: 1 }],
    ['no "qaa" map', { quality: { score: 1 } }],
  ])('gives no result with %s', async (_name, out) => {
    unitAnswering(out);
    const f = face({ left: 10, top: 10, width: 40, height: 40 });
    expect(await _qaaCheck([f], f, image, 50)).toBeNull();
  });

  // At 95 a right edge of 0.9 passes while the bottom is at 0.5, but fails once the bottom is at
  // 0.9 too; the same box passes at 50. The verdict thus depends on both edges and on the
  // threshold. NaN coordinates must give false.
  it.each([
    ['right edge 0.9, bottom 0.5 at 95', { left: 50, top: 10, width: 40, height: 40 }, 95, true],
    ['right edge 0.9, bottom 0.9 at 95', { left: 50, top: 50, width: 40, height: 40 }, 95, false],
    ['right edge 0.9, bottom 0.9 at 50', { left: 50, top: 50, width: 40, height: 40 }, 50, true],
    ['an undefined box', { left: Number.NaN, top: Number.NaN, width: 40, height: 40 }, 95, false],
  ])('face in frame: %s', async (_name, box, threshold, expected) => {
    unitAnswering({ quality: { qaa: all } });
    const f = face(box);
    expect((await _qaaCheck([f], f, image, threshold))!.faceInFrame).toBe(expected);
  });

  it('counts one face only when the judged face is alone', async () => {
    unitAnswering({ quality: { qaa: all } });
    // The second box starts at x 60, clear of the first, which ends at 50. The judged face is the
    // same in both calls, so only the length of the list changes the flag.
    const [a, b] = [face({ left: 10, top: 10, width: 40, height: 40 }), face({ left: 60, top: 10, width: 30, height: 30 })];
    expect((await _qaaCheck([a, b], a, image, 50))!.oneFace).toBe(false);
    expect((await _qaaCheck([a], a, image, 50))!.oneFace).toBe(true);
  });
});

describe('CropRect.contains', () => {
  // The left and top edges belong to the rectangle, the right and bottom ones do not: x runs from
  // 10 up to but not including 110, y from 20 to 70.
  it.each([
    [{ x: 10, y: 20 }, true],
    [{ x: 109.5, y: 69.9 }, true],
    [{ x: 110, y: 30 }, false],
    [{ x: 9.99, y: 30 }, false],
    [{ x: Number.NaN, y: 30 }, false],
  ])('%o is inside: %s', (point, expected) => {
    expect(new CropRect(10, 20, 100, 50).contains(point)).toBe(expected);
  });
});

describe('staging', () => {
  const image = (format: string, planes: number[][]): CameraImage => ({
    format: format as ImageFormatGroup,
    width: 2,
    height: 2,
    planes: planes.map((p) => ({ bytes: new Uint8Array(p), bytesPerRow: 2, bytesPerPixel: 1, width: 2, height: 2 })),
  });

  // The two YUV formats are staged alike, planes end to end with the chroma bytes in the order
  // given, and differ only in their label. BGRA loses each fourth byte, so 16 bytes become 12. The
  // jpeg bytes are copied unchanged and labelled RGB.
  it.each([
    ['nv12', Format.FORMAT_YUV_NV12, [[1, 2, 3, 4], [5, 6]], [1, 2, 3, 4, 5, 6]],
    ['nv21', Format.FORMAT_YUV_NV21, [[1, 2, 3, 4], [6, 5]], [1, 2, 3, 4, 6, 5]],
    [ImageFormatGroup.bgra8888, Format.FORMAT_BGR, [[1, 2, 3, 255, 4, 5, 6, 255, 7, 8, 9, 255, 10, 11, 12, 255]], [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
    ['jpeg', Format.FORMAT_RGB, [[9, 9]], [9, 9]],
  ])('a %s frame is staged as format %s', (group, format, planes, bytes) => {
    const block = new NativeDataStruct();
    const frame = _convertImage(image(group, planes), block);
    expect(frame).toMatchObject({ address: block.pointer, width: 2, height: 2, format });
    // The frame carries only the block's address, so the bytes must be read before the block is
    // disposed.
    expect([...block.bytes!]).toEqual(bytes);
    block.dispose();
  });

  it('reuses the block while the byte count stays, and gives an IP-camera frame as RGB', () => {
    const block = new NativeDataStruct();
    const first = _stageRgbFrame({ width: 1, height: 2, data: new Uint8Array([1, 2, 3, 4, 5, 6]) }, block);
    const second = _stageRgbFrame({ width: 2, height: 1, data: new Uint8Array([6, 5, 4, 3, 2, 1]) }, block);
    // Both pictures take 6 bytes (1 * 2 * 3 and 2 * 1 * 3), so the block keeps its address. The
    // first frame's address now holds the second picture, so a frame must be finished with before
    // the next is staged into the same block.
    expect(second.address).toBe(first.address);
    expect(second).toMatchObject({ width: 2, height: 1, format: Format.FORMAT_RGB });
    expect([...block.bytes!]).toEqual([6, 5, 4, 3, 2, 1]);
    block.dispose();
  });
});

describe('LocalMatchingResult', () => {
  it('has its text form, without a blank before timeAccess', () => {
    const hit = new LocalMatchingResult('Anna', null, null, 'ab', null, true, { badge: '1' }, new Date());
    expect(hit.toString()).toBe('person ID: Anna, accessBaseType: none, hash: ab,timeAccess: true, advanced: {"badge":"1"}');
    // A person who was not found still has timeAccess true, so that flag alone does not mean a
    // match.
    expect(LocalMatchingResult.newPerson(new Uint8Array(1), new Date()).toString()).toBe(
      'person ID: not found, accessBaseType: none, hash: none,timeAccess: true, advanced: none',
    );
  });
});
