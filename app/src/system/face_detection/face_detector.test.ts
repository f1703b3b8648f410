// The face detector through its real worker thread and the real face engine, on real photos.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jpegBytes, prepareDataDir } from '../../../../native/libfacerec/test_support';
import { files, joinPath } from '../../platform/files/files';
import { nativeHeap } from '../../platform/native/native';
import { AccessBase } from '../access_base';
import { AccessBaseType } from '../access_base_type';
import { AccessDescriptor } from '../access_descriptor';
import { TimeAccess } from '../time_access';
import { CropRect } from './crop_rect';
import { FaceDetector } from './face_detector';
import { bgraFrame, facePhotos, quarterTurn, sideBySide, yuvFrame, type FacePhotos, type RgbImage } from './face_test_frames';
import { installFaceThreadStarter } from './face_thread';
import { startNodeFaceThread } from './face_thread_node';

const { SL, BL, Tmp } = AccessBaseType;
/**
 * Eye distance in pixels below which a found face gets no identity. The sample frames clear 20,
 * and one test raises the limit to 2000 to make the same face fail.
 */
const MIN_EYE_DISTANCE = 20;
const SIMILARITY = 85;

/**
 * Set once in beforeAll and shared by the tests below. The templates come from photoA and photoB,
 * while matching uses frameA and frameB, so a hit means the person was recognised in a different
 * picture.
 */
let photos: FacePhotos;
let templateA: Uint8Array;
let templateB: Uint8Array;

/**
 * A null accessType ties the person to no time rule, and the matching test then expects timeAccess
 * true.
 */
function person(id: string, template: Uint8Array, accessType: string | null = null, advanced: Record<string, string> = {}): AccessDescriptor {
  return new AccessDescriptor(0, template, id, accessType, advanced);
}

/**
 * The keys of rules are the names that person() takes as accessType.
 */
function list(persons: AccessDescriptor[], rules = new Map<string, TimeAccess>()): AccessBase {
  const base = new AccessBase(rules, persons, new Date());
  base.refreshIndex();
  return base;
}

/**
 * processPhoto takes a path and not bytes, so a photo has to be in the app's file store before the
 * request is sent.
 */
async function writePhoto(name: string, bytes: Uint8Array): Promise<string> {
  const path = joinPath(files().documentsDirectory(), name);
  await files().writeBytes(path, bytes);
  return path;
}

/** A camera frame with no quality or liveness asked for. */
function frame(img: RgbImage, minEyeDistance = MIN_EYE_DISTANCE) {
  // The second 0 is the liveness threshold and the last one quality; at 0 neither is assessed and
  // both come back null. The frame also replaces the face the worker keeps, which the next
  // matching call uses.
  return FaceDetector.processFrame(bgraFrame(img), 0, 0, minEyeDistance, 0);
}

/**
 * Exactly one face is demanded, so that index 0 is surely the person meant. A photo with no face
 * or with two fails here and not later in a matching test.
 */
async function enrol(bytes: Uint8Array, name: string): Promise<Uint8Array> {
  const answer = await FaceDetector.processPhoto([Tmp], await writePhoto(name, bytes));
  expect(answer.exceptionStr).toBeNull();
  expect(answer.message).toHaveLength(1);
  return answer.message![0].template;
}

beforeAll(async () => {
  // Must come before instantiate, which otherwise falls back to the browser's thread starter.
  installFaceThreadStarter(startNodeFaceThread);
  const { dataDir } = await prepareDataDir();
  photos = await facePhotos();
  expect((await FaceDetector.instantiate(dataDir)).exceptionStr).toBeNull();
  // Photos are enrolled with tracking off and camera frames are processed with it on, so the mode
  // is switched back once both templates exist.
  await FaceDetector.switchMode(false);
  templateA = await enrol(photos.photoA, 'a.jpg');
  templateB = await enrol(photos.photoB, 'b.jpg');
  await FaceDetector.switchMode(true);
});

afterAll(() => FaceDetector.dispose());

describe('enrolment from photos', () => {
  it('gives each face its template and face crop, and names the faces already on the lists searched', async () => {
    await FaceDetector.switchMode(false);
    const single = await FaceDetector.processPhoto([Tmp], await writePhoto('a2.jpg', photos.photoA));
    expect(single.message).toHaveLength(1);
    const [entry] = single.message!;
    // No list of kind Tmp is loaded yet, so the face has nobody to be matched with.
    expect(entry.personId).toBeNull();
    expect(entry.template.length).toBeGreaterThan(0);
    expect(entry.template.length).toBeLessThanOrEqual(1000);
    // JPEG data begins with these three bytes, which shows the crop is an encoded image and not
    // raw pixels.
    expect([...entry.faceImage.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);

    // Anna alone is loaded, so of the two faces in the next photo one gets a name and the other
    // stays null.
    expect((await FaceDetector.loadAccessBase([list([person('Anna', templateA)])], Tmp)).message).toBe(true);
    const pair = await FaceDetector.processPhoto([Tmp], await writePhoto('pair.jpg', await jpegBytes(sideBySide(photos.frameA, photos.frameB))));
    expect(pair.exceptionStr).toBeNull();
    // Both sides are sorted because the order in which the faces are found is not part of the
    // contract.
    expect(pair.message!.map((t) => t.personId).sort()).toEqual(['Anna', null].sort());

    // An unreadable file comes back as an answer with an error text naming it; the promise does
    // not reject.
    const missing = await FaceDetector.processPhoto([Tmp], joinPath(files().documentsDirectory(), 'none.jpg'));
    expect(missing.message).toBeNull();
    expect(missing.exceptionStr).toMatch(/none\.jpg/);
    // The list and the mode outlive this test in the shared worker, so both are put back for the
    // frame tests.
    await FaceDetector.clearAccessBase([Tmp]);
    await FaceDetector.switchMode(true);
  });
});

describe('a camera frame matched against the lists', () => {
  it('finds the enrolled person in another view of them, and nobody in a frame of another person', async () => {
    await FaceDetector.loadAccessBase([list([person('Anna', templateA, null, { badge: '17' })])], SL);
    const seen = await frame(photos.frameA);
    expect(seen.exceptionStr).toBeNull();
    expect(seen.message).toMatchObject({ faceFound: true, qaa: null, liveness: null });
    expect(seen.message!.id).toEqual(expect.any(Number));
    // No face is passed in: the worker matches the one it kept from the last frame, so a frame has
    // to be processed first.
    const hit = (await FaceDetector.localMatching([SL], SIMILARITY)).message!;
    expect(hit).toMatchObject({ personId: 'Anna', accessType: null, accessBaseType: SL, timeAccess: true, advanced: { badge: '17' }, template: null });
    // The hash is taken over the template stored in the list, not over the one made from the
    // frame.
    expect(hit.hash).toBe(bytesToHex(md5(templateA)));
    expect(hit.time).toBeInstanceOf(Date);

    expect((await frame(photos.frameB)).message!.faceFound).toBe(true);
    // A miss and a failure both have a null message; the null exceptionStr is what marks this as a
    // plain miss.
    const miss = await FaceDetector.localMatching([SL], SIMILARITY);
    expect(miss).toMatchObject({ message: null, exceptionStr: null });
  });

  it('answers the hit of the first kind asked, whatever the later kinds hold', async () => {
    await FaceDetector.loadAccessBase([list([person('Anna (own)', templateA)])], SL);
    // The same template sits in both kinds under different ids, so the id tells which kind
    // answered. In BL it is in the second list, so the search has to go past the first.
    await FaceDetector.loadAccessBase([list([person('Bert', templateB)]), list([person('Anna (cloud)', templateA)])], BL);
    await frame(photos.frameA);
    expect((await FaceDetector.localMatching([SL, BL], SIMILARITY)).message).toMatchObject({ personId: 'Anna (own)', accessBaseType: SL });
    expect((await FaceDetector.localMatching([BL, SL], SIMILARITY)).message).toMatchObject({ personId: 'Anna (cloud)', accessBaseType: BL });
    await FaceDetector.clearAccessBase([BL]);
    // SL still holds a matching entry, but a kind that was not asked for must not answer.
    expect((await FaceDetector.localMatching([BL], SIMILARITY)).message).toBeNull();
  });

  it('names a person outside their time rules but refuses them', async () => {
    // The interval ended in January 2000, so the present moment is outside it.
    const closed = TimeAccess.fromJson({ calendarInterval: { start: '2000-01-01T00:00:00.000', end: '2000-01-02T00:00:00.000' }, shiftInterval: null, daysAccessTime: {} });
    // Bert names a rule that is missing from the map. That has to refuse him, unlike a null
    // accessType, which lets a person in.
    await FaceDetector.loadAccessBase([list([person('Anna', templateA, 'Y2K'), person('Bert', templateB, 'no such rule')], new Map([['Y2K', closed]]))], SL);
    await frame(photos.frameA);
    expect((await FaceDetector.localMatching([SL], SIMILARITY)).message).toMatchObject({ personId: 'Anna', accessType: 'Y2K', timeAccess: false });
    await frame(photos.frameB);
    expect((await FaceDetector.localMatching([SL], SIMILARITY)).message).toMatchObject({ personId: 'Bert', timeAccess: false });
  });

  it.each(['nv12', 'nv21'])('reads a %s frame from a sensor turned by 270° as the upright face', async (group) => {
    await FaceDetector.loadAccessBase([list([person('Anna', templateA)])], SL);
    // quarterTurn lays the face on its side and the angle 270 undoes it. The two formats differ in
    // the order of their interleaved colour bytes.
    const seen = await FaceDetector.processFrame(yuvFrame(quarterTurn(photos.frameA), group), 270, 0, MIN_EYE_DISTANCE, 0);
    expect(seen.exceptionStr).toBeNull();
    expect(seen.message!.faceFound).toBe(true);
    expect((await FaceDetector.localMatching([SL], SIMILARITY)).message?.personId).toBe('Anna');
  });

  it.each([
    ['eyes closer than the minimum', () => frame(photos.frameA, 2000), true],
    ['no face', () => frame(photos.noFace), false],
  ])('a frame with %s has no identity and leaves nothing to match', async (_name, send, faceFound) => {
    await FaceDetector.loadAccessBase([list([person('Anna', templateA)])], SL);
    // This frame leaves a face that would match Anna. The null match at the end therefore shows
    // that the second frame removed it.
    await frame(photos.frameA);
    // faceFound tells the two cases apart: true when the eyes are too close together, false when
    // there is no face. The id is null in both.
    expect((await send()).message).toEqual({ id: null, qaa: null, liveness: null, faceFound });
    expect((await FaceDetector.localMatching([SL], SIMILARITY)).message).toBeNull();
  });

  it('assesses quality and liveness when their thresholds are not 0', async () => {
    // The thresholds go in on a scale of 0 to 100, while the liveness score comes back as a
    // fraction, so 50 here sits beside 0.5 below.
    const seen = (await FaceDetector.processFrame(bgraFrame(photos.frameA), 0, 50, MIN_EYE_DISTANCE, 50)).message!;
    expect(seen.qaa).toMatchObject({ scoreValid: true, clearFace: true, lookDirectly: true, oneFace: true, faceInFrame: true });
    expect(seen.liveness!.score).toBeGreaterThan(0.5);
    expect(seen.liveness!.toString()).toMatch(/^Real, Score: 0\.\d\d$/);
  });

  it('searches an IP-camera frame only inside its crop rectangle', async () => {
    await FaceDetector.loadAccessBase([list([person('Bert', templateB)])], SL);
    const pair = sideBySide(photos.frameA, photos.frameB);
    // Without a crop both faces count, so oneFace is false. The quality threshold of 15 is needed,
    // since at 0 qaa would be null.
    const whole = (await FaceDetector.processImage(null, 0, pair, 0, MIN_EYE_DISTANCE, 15)).message!;
    expect(whole.qaa!.oneFace).toBe(false);
    // The rectangle starts at x 480 and is 480 wide, so it covers x 480 to 959, the half that
    // holds frameB.
    const right = (await FaceDetector.processImage(new CropRect(480, 0, 480, 720), 0, pair, 0, MIN_EYE_DISTANCE, 15)).message!;
    expect(right.qaa!.oneFace).toBe(true);
    expect((await FaceDetector.localMatching([SL], SIMILARITY)).message?.personId).toBe('Bert');
    // This corner spans y 600 to 719 and holds no face, so the answer is "not found" although the
    // whole frame has two.
    const empty = await FaceDetector.processImage(new CropRect(0, 600, 100, 120), 0, pair, 0, MIN_EYE_DISTANCE, 15);
    expect(empty.message).toEqual({ id: null, qaa: null, liveness: null, faceFound: false });
  });
});

describe('check-in matching', () => {
  it('tries the own list, then the guests, and otherwise answers a new guest', async () => {
    // Earlier tests leave people in SL, and Anna there would be found before the guest list is
    // tried.
    await FaceDetector.clearAccessBase([SL]);
    await FaceDetector.loadBuffer(list([]));
    await frame(photos.frameA);
    // With no hit the message is not null but a new-person result. It carries the template, which
    // a hit leaves null, so that the caller can store the guest.
    const stranger = (await FaceDetector.slBufferMatching(SIMILARITY)).message!;
    expect(stranger).toMatchObject({ personId: null, accessType: null, accessBaseType: null, hash: null, timeAccess: true, advanced: null });
    expect(stranger.template!.length).toBeGreaterThan(0);

    // The stranger's own template becomes the guest entry. No new frame is sent, as the kept face
    // serves several matches.
    await FaceDetector.loadBuffer(list([person('guest-1', stranger.template!)]));
    expect((await FaceDetector.slBufferMatching(SIMILARITY)).message).toMatchObject({ personId: 'guest-1', accessBaseType: BL, template: null });

    await FaceDetector.loadAccessBase([list([person('Anna', templateA)])], SL);
    // guest-1 is still in the buffer and would match too, so this proves that the own list goes
    // first.
    expect((await FaceDetector.slBufferMatching(SIMILARITY)).message).toMatchObject({ personId: 'Anna', accessBaseType: SL });

    expect((await FaceDetector.reset()).message).toBe(true);
    // reset also drops the kept face. A fresh one is supplied so that the null match can be put
    // down to the emptied lists.
    await frame(photos.frameA);
    expect((await FaceDetector.localMatching([SL], SIMILARITY)).message).toBeNull();
  });
});

describe('failing requests', () => {
  it('a list that fails half way answers the library error, keeps nothing of it, and the next request is served', async () => {
    const good = list([person('Anna', templateA), person('Bert', templateB)]);
    // One bit of byte 300 is flipped, for example 0x23 becomes 0x33. Carl's entry before it is
    // valid, so the failure comes with part of the work done.
    const bad = list([person('Carl', templateB), person('broken', templateA.map((v, i) => (i === 300 ? v ^ 0x10 : v)))]);
    // Loading and clearing once first means that memory kept after a first load is already counted
    // in the figure taken next.
    await FaceDetector.loadAccessBase([good], Tmp);
    await FaceDetector.clearAccessBase([Tmp]);
    const before = nativeHeap().usedBytes;
    // The good list goes first, so it too has to be given up when the second one fails.
    const failed = await FaceDetector.loadAccessBase([good, bad], Tmp);
    expect(failed.message).toBe(false);
    expect(failed.exceptionStr).toMatch(/^Error 0x\d+\. Text: /);
    expect(nativeHeap().usedBytes).toBe(before);
    await frame(photos.frameA);
    // Anna was in the good list, yet she is not found. The null exceptionStr shows the earlier
    // error does not stick to later requests.
    expect(await FaceDetector.localMatching([Tmp], SIMILARITY)).toMatchObject({ message: null, exceptionStr: null });
  });

  it('a kind loaded with empty lists only matches nobody', async () => {
    expect((await FaceDetector.loadAccessBase([list([]), list([])], Tmp)).message).toBe(true);
    await frame(photos.frameA);
    // Even at threshold 0, where the similarity demand is lowest, an empty list must give no hit.
    expect((await FaceDetector.localMatching([Tmp], 0)).message).toBeNull();
  });
});
