// The login panel's steps over the real settings, camera controller, camera switching and dialog slot;
// only the face detector is scripted, so that each answer a frame can get is given on purpose.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LivenessResult } from '../face_sdk/api/liveness_2d_estimator';
import { GlobalAPP } from '../global_app';
import { Dialogs } from '../generic/dialogs';
import { NavigatorState, navigatorKey } from '../generic/navigator';
import { DebugLog, LogType } from '../logs/debug_log';
import { CameraLensDirection, installCamera, type CameraImage } from '../platform/camera/camera';
import { bgraImage, RecordedCamera, recordedCameraDescription } from '../platform/camera/node';
import { CHANNELS } from '../platform/channel/channel';
import { files } from '../platform/files/files';
import { CameraSourceType } from '../prefs/generic_prefs';
import { Prefs } from '../prefs/prefs';
import { RTSPCameraPlugin } from '../rtsp_camera_plugin/rtsp_camera_plugin';
import { ScriptedRtspHost } from '../rtsp_camera_plugin/scripted_rtsp_host';
import { GoogleAccount } from '../server_api/cloud/user_account/google_account';
import { UserInfo } from '../server_api/cloud/user_account/user_info';
import { seedCachedProfile } from '../server_api/cloud/testing/test_support';
import { AccessBaseType } from '../system/access_base_type';
import { DeviceCameraController } from '../system/device_camera_controller';
import { BaseEncryptor } from '../system/encryptor/base_encryptor';
import { DetectionResult } from '../system/face_detection/detection_result';
import { LocalMatchingResult } from '../system/face_detection/local_matching_result';
import { OutMessage } from '../system/face_detection/out_message';
import { QaaResult } from '../system/face_detection/qaa_result';
import type { AccessBaseType as Kind } from '../system/access_base_type';
import { LoginPanelState, type FaceLoginDetector } from './login_panel_state';

/**
 * `setApp` stores the MD5 of this text unless a test asks for another hash, so typing it is the
 * right password in each test that leaves the hash alone.
 */
const PASSWORD = 'open sesame';
/**
 * Both numbers are positions in the camera list that `beforeEach` installs, back first and front
 * second; reordering that list breaks them.
 */
const BACK = 0;
const FRONT = 1;

/** A detector whose answers the test queues; an empty queue answers "no face". */
class ScriptedDetector implements FaceLoginDetector {
  /**
   * The arguments of each call without the image, so that a whole call can be compared with
   * `toEqual`.
   */
  readonly frames: Array<{ angle: number; liveness: number; minEyeDistance: number; quality: number }> = [];
  readonly matches: Array<{ kinds: readonly Kind[]; threshold: number }> = [];
  readonly modes: boolean[] = [];
  /**
   * Taken from the front, one for each frame. An entry may be a promise, which lets a test keep a
   * frame in work for as long as it likes.
   */
  frameAnswers: Array<OutMessage<DetectionResult> | Promise<OutMessage<DetectionResult>>> = [];
  /**
   * Unlike the frame answers this one is not used up: each matching call gets it. The default
   * carries no person and no error, which means nobody matched.
   */
  matchAnswer: OutMessage<LocalMatchingResult | null> = new OutMessage<LocalMatchingResult | null>(null);
  modeAnswer = new OutMessage(true);

  async switchMode(tracking: boolean): Promise<OutMessage<boolean>> {
    this.modes.push(tracking);
    return this.modeAnswer;
  }

  /**
   * The call is recorded before anything is awaited, and `onFrame` reaches this point
   * synchronously, so a test may check `frames` right after handing in a frame.
   */
  processFrame(_image: CameraImage, angle: number, liveness: number, minEyeDistance: number, quality: number): Promise<OutMessage<DetectionResult>> {
    this.frames.push({ angle, liveness, minEyeDistance, quality });
    // The fallback has a null id, which `faceLoginPasses` refuses, so an unscripted frame never
    // leads to a matching call.
    return Promise.resolve(this.frameAnswers.shift() ?? new OutMessage(new DetectionResult(null, null, null, false)));
  }

  async localMatching(kinds: readonly Kind[], threshold: number): Promise<OutMessage<LocalMatchingResult | null>> {
    this.matches.push({ kinds, threshold });
    return this.matchAnswer;
  }
}

/**
 * A face that passes every login rule: it has an id, all five quality flags are set and its
 * liveness is far above the 0.15 that 15 stands for.
 */
const liveFace = (): OutMessage<DetectionResult> =>
  new OutMessage(new DetectionResult(7, new QaaResult(true, true, true, true, true), new LivenessResult(1, 0.9), true));

/**
 * The list the person belongs to is the one thing that varies, because `isFaceLoginMatch` decides
 * on it once there is a person and no error text.
 */
const matchOn = (kind: AccessBaseType): OutMessage<LocalMatchingResult | null> =>
  new OutMessage<LocalMatchingResult | null>(new LocalMatchingResult('operator', null, kind, null, null, true, null, new Date()));

/**
 * Stands in for the component. Setting `shown` to false plays the panel's removal at a chosen
 * moment, and `rebuilds` shows whether a step still tried to draw afterwards.
 */
class TestView {
  shown = true;
  rebuilds = 0;
  isShown = (): boolean => this.shown;
  rebuild = (): void => {
    this.rebuilds++;
  };
}

/**
 * One image serves all tests, since the scripted detector ignores its content.
 */
const frame = bgraImage(64, 48);
/**
 * A timer callback runs after the promise callbacks already waiting. It is used where nothing is
 * expected to happen, so that there is no condition for `waitFor` to wait on.
 */
const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

let camera: RecordedCamera;
let rtspHost: ScriptedRtspHost;
let nav: NavigatorState;

/**
 * Each field left out goes back to its default, so one call describes the whole state. The hash is
 * compared with `undefined` instead of using `??`, because null has a meaning of its own here: no
 * password is stored.
 */
async function setApp(edit: { hash?: string | null; faceList?: boolean; faceDefault?: boolean; resetByMail?: boolean }): Promise<void> {
  const app = Prefs.app.clone();
  app.setPasswordHash(edit.hash === undefined ? BaseEncryptor.md5(PASSWORD) : edit.hash);
  app.haveFaceAppAccess = edit.faceList ?? false;
  app.useFaceIDAsDefault = edit.faceDefault ?? false;
  app.resetPasswordViaEmail = edit.resetByMail ?? true;
  await Prefs.applyApp(app);
}

/**
 * The configured index is the back camera while the face page wants the front one, so the index
 * alone tells whether the camera was borrowed (1) or given back (0).
 */
async function setSource(type: CameraSourceType): Promise<void> {
  const g = Prefs.generic.clone();
  g.cameraSourceType = type;
  g.cameraIndex = BACK;
  g.ipCameraConnected = true;
  g.ipCameraAddress = 'rtsp://10.0.0.5/live';
  g.deviceCameraFPS = 30;
  await Prefs.applyGeneric(g);
}

/**
 * Builds the state without React, with a scripted detector and a counting on-next.
 */
function panel(
  detector = new ScriptedDetector(),
  onNext: () => void = () => undefined,
): { state: LoginPanelState; detector: ScriptedDetector; view: TestView; nexts: () => number } {
  // `nexts` is handed out as a function because a plain number would be copied when the object is
  // made and would stay 0.
  let calls = 0;
  const view = new TestView();
  const state = new LoginPanelState(
    () => {
      calls++;
      onNext();
    },
    view,
    detector,
  );
  return { state, detector, view, nexts: () => calls };
}

// The settings are loaded once for all tests; `beforeEach` then puts back the values that the
// tests change.
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await Prefs.initialize(files().documentsDirectory());
});

// `GlobalAPP`, the navigator key and the settings are shared by the whole module, so each test
// gets new cameras and a known start: a password is stored, there is no face-login list, the
// source is the device camera and nobody is signed in.
beforeEach(async () => {
  camera = new RecordedCamera([
    recordedCameraDescription('back', CameraLensDirection.back),
    recordedCameraDescription('front', CameraLensDirection.front),
  ]);
  // The recorded camera and the RTSP host go in first, before the controllers that work on them
  // are created and initialised.
  installCamera(camera);
  rtspHost = new ScriptedRtspHost(CHANNELS.rtspCamera).install();
  GlobalAPP.useCameras(new DeviceCameraController(), new RTSPCameraPlugin());
  // A switch left unfinished by the test before would otherwise still count as running here.
  GlobalAPP.switching = false;
  GlobalAPP.pendingSwitch = null;
  await GlobalAPP.deviceCamera.initialize(BACK);
  nav = new NavigatorState();
  navigatorKey.currentState = nav;
  await setApp({});
  await setSource(CameraSourceType.Device);
  await GoogleAccount.logout(false);
});

// The dialogs are closed while the navigator is still in place, because an open notice sits on its
// stack. `mockClear` drops the recorded log lines but keeps the console silent.
afterEach(async () => {
  Dialogs.closeAllDialogs();
  navigatorKey.currentState = null;
  await GlobalAPP.deviceCamera.stop();
  vi.mocked(console.log).mockClear();
});

describe('NEXT on the password page', () => {
  // With a null hash `next` skips the password check altogether, so the text does not matter, not
  // even an empty one. The callback runs synchronously, so nothing is awaited.
  it.each([[''], ['anything at all']])('lets "%s" through at once while no password is stored', async (text) => {
    await setApp({ hash: null });
    const { state, nexts } = panel();
    state.setPasswordText(text);
    state.next();
    expect(nexts()).toBe(1);
    expect(Dialogs.hasOpenDialog).toBe(false);
  });

  // The three wrong texts are empty, the password with a trailing space and the password in
  // capitals: input is neither trimmed nor compared without regard to case.
  it('refuses a wrong password with the notice, then takes the right one once', async () => {
    const { state, nexts } = panel();
    for (const wrong of ['', 'open sesame ', 'OPEN SESAME']) {
      state.setPasswordText(wrong);
      state.next();
    }
    expect(nexts()).toBe(0);
    expect(Dialogs.hasOpenDialog).toBe(true);
    // A refusal leaves the typed text in place, so the last wrong entry is still there.
    expect(state.passwordText).toBe('OPEN SESAME');
    state.setPasswordText(PASSWORD);
    state.next();
    // The second press passes the password check again; the `done` flag in `finish` is what keeps
    // the callback at one call.
    state.next();
    expect(nexts()).toBe(1);
    expect(state.done).toBe(true);
  });

  // The notice is an entry on the navigator's stack, so `dispose` has to bring the stack from 1
  // back to 0, or the notice would outlive its panel.
  it('the notice closes with the panel', () => {
    const { state } = panel();
    state.setPasswordText('wrong');
    state.next();
    expect(nav.stack).toHaveLength(1);
    state.dispose();
    expect(Dialogs.hasOpenDialog).toBe(false);
    expect(nav.stack).toHaveLength(0);
  });
});

describe('what the password page offers', () => {
  const gmail = new UserInfo('1', 'Operator', 'operator@gmail.com', 'https://pic');

  // The first row meets every condition and each later row breaks exactly one, so a failing row
  // names the condition that is no longer checked.
  it.each<[string, { signedIn: UserInfo | null; resetByMail?: boolean; hash?: string | null }, boolean]>([
    ['all five conditions hold', { signedIn: gmail }, true],
    ['no account is signed in', { signedIn: null }, false],
    ['reset by mail is off', { signedIn: gmail, resetByMail: false }, false],
    ['no password is stored', { signedIn: gmail, hash: null }, false],
    ['the account has no e-mail address', { signedIn: new UserInfo('1', 'Operator', null, 'https://pic') }, false],
    ['the account is not a consumer mail address', { signedIn: new UserInfo('1', 'Operator', 'operator@example.com', 'https://pic') }, false],
  ])('"Forgot password?" when %s: %s', async (_name, c, shown) => {
    // Fields a row leaves out arrive as `undefined` and take the defaults of `setApp`; an explicit
    // null hash still means that no password is stored.
    await setApp({ resetByMail: c.resetByMail, hash: c.hash });
    // Rows without an account need no step of their own, because `beforeEach` has signed out
    // already.
    if (c.signedIn) await seedCachedProfile(c.signedIn);
    expect(panel().state.showForgotPassword).toBe(shown);
  });

  // The last two columns are the expected start page and face button. The start page needs both
  // settings, while the button needs the list alone, which is why the second row gives false and
  // true.
  it.each<[string, { faceList: boolean; faceDefault: boolean }, boolean, boolean]>([
    ['face login by default with a face-login list', { faceList: true, faceDefault: true }, true, true],
    ['a face-login list, password by default', { faceList: true, faceDefault: false }, false, true],
    ['face login by default but an empty list', { faceList: false, faceDefault: true }, false, false],
  ])('%s: starts on the face page %s, face button %s', async (_name, app, facePage, faceButton) => {
    await setApp(app);
    // The panel is made after the settings are applied, because its constructor reads the start
    // page from them once.
    const { state } = panel();
    expect(state.switchToCamera).toBe(facePage);
    expect(state.useFaceDetector).toBe(facePage);
    expect(state.showFaceButton).toBe(faceButton);
  });
});

describe('the face page and the camera', () => {
  // The way out uses the front index as an override, and the way back uses the configured source,
  // so nothing has to be remembered in between.
  it('borrows the front camera from an RTSP source and gives the RTSP camera back', async () => {
    await setSource(CameraSourceType.Ip);
    const { state, detector } = panel();
    await state.switchToFacePage();
    const device = GlobalAPP.deviceCamera;
    expect(GlobalAPP.currentCameraType).toBe(CameraSourceType.Device);
    expect(device.running).toBe(true);
    // The settings still say index 0; the front camera runs because the switch was given an
    // override.
    expect(device.cameraIndex).toBe(FRONT);
    expect(device.processingListeners).toContain(state.onFrame);
    expect(detector.modes).toEqual([true]);
    // Emptied here so that a `start` found below can only come from giving the camera back.
    rtspHost.calls.length = 0;
    await state.switchToPasswordPage();
    expect(state.switchToCamera).toBe(false);
    expect(state.useFaceDetector).toBe(false);
    expect(GlobalAPP.currentCameraType).toBe(CameraSourceType.Ip);
    expect(device.running).toBe(false);
    expect(device.processingListeners).not.toContain(state.onFrame);
    expect(rtspHost.calls.map((c) => c.method)).toContain('start');
  });

  // The source type is right and the camera is running, so it is the lens direction alone that
  // makes `switchToFacePage` switch. The way back passes no override and so lands on the
  // configured index 0.
  it('turns a device source from the back to the front camera and back again', async () => {
    await GlobalAPP.startCamera();
    expect(GlobalAPP.deviceCamera.cameraIndex).toBe(BACK);
    const { state } = panel();
    await state.switchToFacePage();
    expect(GlobalAPP.deviceCamera.lensDirection).toBe(CameraLensDirection.front);
    await state.switchToPasswordPage();
    expect(GlobalAPP.deviceCamera.cameraIndex).toBe(BACK);
    expect(GlobalAPP.deviceCamera.running).toBe(true);
  });

  // All three reasons for a switch are absent: the type is the device, the camera runs and its
  // lens faces front. No further controller may be opened, yet the frame handler must still be
  // added.
  it('keeps a front camera that is running already', async () => {
    const g = Prefs.generic.clone();
    g.cameraIndex = FRONT;
    await Prefs.applyGeneric(g);
    await GlobalAPP.switchCamera(CameraSourceType.Device, Prefs.generic);
    const opened = camera.controllers.length;
    const { state } = panel();
    await state.switchToFacePage();
    expect(camera.controllers.length).toBe(opened);
    expect(GlobalAPP.deviceCamera.processingListeners).toContain(state.onFrame);
  });

  // The switch is deliberately not awaited. `switchToFacePage` has set `useFaceDetector` before
  // its first wait, so `dispose` already knows that there is a camera to give back.
  it('a panel that goes away during the switch takes no frames and gives the camera back', async () => {
    await setSource(CameraSourceType.Ip);
    const { state, view, detector } = panel();
    const switching = state.switchToFacePage();
    view.shown = false;
    state.dispose();
    await switching;
    // `dispose` returns no promise, so the return of the camera can only be waited for by its
    // effect.
    await vi.waitFor(() => expect(GlobalAPP.currentCameraType).toBe(CameraSourceType.Ip));
    await vi.waitFor(() => expect(GlobalAPP.switching).toBe(false));
    expect(GlobalAPP.deviceCamera.processingListeners).not.toContain(state.onFrame);
    expect(GlobalAPP.deviceCamera.running).toBe(false);
    // No mode was asked for, which shows that the step ended at its check after the wait, before
    // it added the handler or called the detector.
    expect(detector.modes).toEqual([]);
  });

  // The handler is removed synchronously inside `dispose`, so that can be checked at once. The
  // switch back and the clearing of `useFaceDetector` follow later and are waited for.
  it('the panel going away on the face page gives the RTSP camera back without being waited for', async () => {
    await setSource(CameraSourceType.Ip);
    const { state, view } = panel();
    await state.switchToFacePage();
    view.shown = false;
    expect(state.dispose()).toBeUndefined();
    expect(GlobalAPP.deviceCamera.processingListeners).not.toContain(state.onFrame);
    await vi.waitFor(() => expect(GlobalAPP.currentCameraType).toBe(CameraSourceType.Ip));
    await vi.waitFor(() => expect(state.useFaceDetector).toBe(false));
    expect(GlobalAPP.deviceCamera.running).toBe(false);
  });

  // Both moves start in the same turn, so the password move removes a handler that has not been
  // added yet. The face move must therefore look at its flags again after the wait; otherwise it
  // would add the handler with nobody left to remove it.
  it('a password page chosen during the switch leaves no frame handler on the camera', async () => {
    await setSource(CameraSourceType.Ip);
    const { state } = panel();
    const toFace = state.switchToFacePage();
    const toPassword = state.switchToPasswordPage();
    await Promise.all([toFace, toPassword]);
    await vi.waitFor(() => expect(GlobalAPP.switching).toBe(false));
    expect(state.switchToCamera).toBe(false);
    expect(GlobalAPP.deviceCamera.processingListeners).not.toContain(state.onFrame);
    expect(GlobalAPP.currentCameraType).toBe(CameraSourceType.Ip);
  });

  // The mode is requested after the page and the camera have changed, so a refusal is logged and
  // undoes nothing. The spy is restored at the end so that later tests get the real log.
  it('logs a detector that cannot change its mode and stays on the face page', async () => {
    const add = vi.spyOn(DebugLog, 'add');
    const detector = new ScriptedDetector();
    detector.modeAnswer = new OutMessage(false, 'Can not start, service not initialized!');
    const { state } = panel(detector);
    await state.switchToFacePage();
    expect(add).toHaveBeenCalledWith('Login Widget', 'Failed start FaceDetector, ex: Can not start, service not initialized!', LogType.Error);
    expect(state.switchToCamera).toBe(true);
    add.mockRestore();
  });

  // `beforeEach` initialises the device camera without opening one, so zero controllers proves
  // that the early return came before any switch.
  it('a panel that is not shown any more does not switch', async () => {
    const { state, view } = panel();
    view.shown = false;
    await state.switchToFacePage();
    expect(state.switchToCamera).toBe(false);
    expect(camera.controllers).toHaveLength(0);
  });
});

describe('frames on the face page', () => {
  // The face-login list is filled but the password stays the default, so the panel starts on the
  // password page and the move to the face page is made here. A test that wants another camera
  // source sets it before calling this.
  async function onFacePage(detector = new ScriptedDetector(), onNext?: () => void): Promise<ReturnType<typeof panel>> {
    await setApp({ faceList: true });
    const p = panel(detector, onNext);
    await p.state.switchToFacePage();
    // The test hands the frames in itself.
    camera.openController!.paused = true;
    return p;
  }

  // Similarity is set to its highest level to show what follows the settings and what does not:
  // the matching threshold becomes 95, while liveness, eye distance and quality stay at 15, 70 and
  // 15.
  it('sends each frame with the fixed levels and the sensor angle, and matches on the face-login list only', async () => {
    const g = Prefs.generic.clone();
    g.similarity = 'max';
    await Prefs.applyGeneric(g);
    const { state, detector } = await onFacePage();
    detector.frameAnswers = [liveFace()];
    state.onFrame(frame);
    // `frameInWork` falls back to false after the matching answer has been handled, so both
    // recorded calls are complete by then.
    await vi.waitFor(() => expect(state.frameInWork).toBe(false));
    expect(detector.frames).toEqual([{ angle: GlobalAPP.deviceCamera.sensorOrientation, liveness: 15, minEyeDistance: 70, quality: 15 }]);
    expect(detector.matches).toEqual([{ kinds: [AccessBaseType.AppAccess], threshold: 95 }]);
  });

  // The camera type is noted inside the callback, which proves the order: the RTSP source is back
  // before the owner moves on to its next screen.
  it('logs in once on a face-login match: green frame, camera given back, then on-next', async () => {
    await setSource(CameraSourceType.Ip);
    const detector = new ScriptedDetector();
    detector.matchAnswer = matchOn(AccessBaseType.AppAccess);
    let typeAtNext: CameraSourceType | null = null;
    const { state, nexts } = await onFacePage(detector, () => (typeAtNext = GlobalAPP.currentCameraType));
    detector.frameAnswers = [liveFace(), liveFace()];
    state.onFrame(frame);
    await vi.waitFor(() => expect(nexts()).toBe(1));
    expect(typeAtNext).toBe(CameraSourceType.Ip);
    expect(state.matchState).toBe(true);
    expect(state.done).toBe(true);
    expect(state.useFaceDetector).toBe(false);
    // A second good answer is still queued, but the finished panel drops the frame before it
    // reaches the detector, so the count of frames stays at 1.
    state.onFrame(frame);
    state.next();
    await settle();
    expect(detector.frames).toHaveLength(1);
    expect(nexts()).toBe(1);
  });

  // The face itself passes and one matching call is made; the refusal comes from the list in the
  // answer. The panel is not done afterwards, so the next frame gets its own chance.
  it('a person of another list does not log in', async () => {
    const detector = new ScriptedDetector();
    detector.matchAnswer = matchOn(AccessBaseType.SL);
    const { state, nexts } = await onFacePage(detector);
    detector.frameAnswers = [liveFace()];
    state.onFrame(frame);
    await vi.waitFor(() => expect(state.frameInWork).toBe(false));
    expect(detector.matches).toHaveLength(1);
    expect(nexts()).toBe(0);
    expect(state.matchState).toBeNull();
    expect(state.done).toBe(false);
  });

  // The rows are three ways to lose a frame before matching: an error text, an answer without a
  // result and a face with one of its five quality flags false.
  it.each<[string, OutMessage<DetectionResult>]>([
    ['an error text', new OutMessage<DetectionResult>(null, 'Error 0x7. Text: broken')],
    ['no result', new OutMessage<DetectionResult>(null)],
    ['a face that fails quality', new OutMessage(new DetectionResult(7, new QaaResult(true, true, false, true, true), new LivenessResult(1, 0.9), true))],
  ])('drops a frame with %s and tries the next one', async (_name, answer) => {
    const detector = new ScriptedDetector();
    detector.matchAnswer = matchOn(AccessBaseType.AppAccess);
    const { state, nexts } = await onFacePage(detector);
    detector.frameAnswers = [answer, liveFace()];
    state.onFrame(frame);
    await vi.waitFor(() => expect(state.frameInWork).toBe(false));
    // The match answer would have logged the operator in, so zero matching calls shows that the
    // bad frame stopped earlier. The next frame getting through shows that `frameInWork` was
    // released.
    expect(detector.matches).toHaveLength(0);
    state.onFrame(frame);
    await vi.waitFor(() => expect(nexts()).toBe(1));
    expect(detector.frames).toHaveLength(2);
  });

  // The first answer is held back by a promise. Of the next two calls one is stopped by
  // `frameInWork` and the other by its null frame, so one call is recorded; after the answer a new
  // frame is taken again.
  it('drops a frame that arrives while another is in work, and an empty frame', async () => {
    const { state, detector } = await onFacePage();
    let answer: (m: OutMessage<DetectionResult>) => void = () => undefined;
    detector.frameAnswers = [new Promise((r) => (answer = r))];
    state.onFrame(frame);
    state.onFrame(frame);
    state.onFrame(null);
    expect(detector.frames).toHaveLength(1);
    answer(new OutMessage(new DetectionResult(null, null, null, false)));
    await vi.waitFor(() => expect(state.frameInWork).toBe(false));
    state.onFrame(frame);
    expect(detector.frames).toHaveLength(2);
  });

  // The panel goes away between the frame and its answer. Although the answer is a good face with
  // a matching operator, the check after the wait ends the work before matching, drawing or
  // on-next.
  it('a panel gone while the frame is in work does nothing more', async () => {
    const detector = new ScriptedDetector();
    detector.matchAnswer = matchOn(AccessBaseType.AppAccess);
    const { state, view, nexts } = await onFacePage(detector);
    let answer: (m: OutMessage<DetectionResult>) => void = () => undefined;
    detector.frameAnswers = [new Promise((r) => (answer = r))];
    state.onFrame(frame);
    view.shown = false;
    const rebuilds = view.rebuilds;
    answer(liveFace());
    await settle();
    expect(detector.matches).toHaveLength(0);
    expect(view.rebuilds).toBe(rebuilds);
    expect(nexts()).toBe(0);
  });

  // Here the camera delivers the frames itself, which covers the handler's registration that the
  // other frame tests bypass by calling `onFrame` directly.
  it('frames reach the panel through the camera while the face page is shown', async () => {
    const { state, detector } = await onFacePage();
    camera.openController!.paused = false;
    await vi.waitFor(() => expect(detector.frames.length).toBeGreaterThan(0), { timeout: 3000 });
    await state.switchToPasswordPage();
    const seen = detector.frames.length;
    await new Promise((r) => setTimeout(r, 200));
    // One extra frame is tolerated as possibly under way when the count was taken; more would mean
    // that the handler is still being fed.
    expect(detector.frames.length).toBeLessThanOrEqual(seen + 1);
    expect(GlobalAPP.deviceCamera.processingListeners).not.toContain(state.onFrame);
  });
});
