// The access-mode screen's rules on Node, without drawing it: its state runs its opening, frame loop,
// door cycle and closing against stand-ins of the face detector, the lists on the device, the event log,
// the door controller and the messenger, on a fake clock. The browser tests run the same screen on the
// real parts.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { wireScreens } from '../../service_wiring';
import { LivenessResult } from '../../face_sdk/api/liveness_2d_estimator';
import { NavigatorState, navigatorKey } from '../../generic/navigator';
import { GlobalAPP } from '../../global_app';
import { DebugLog, LogType } from '../../logs/debug_log';
import { bgraImage } from '../../platform/camera/node';
import { CHANNELS } from '../../platform/channel/channel';
import { files } from '../../platform/files/files';
import { keyValueStore } from '../../platform/store/store';
import { systemPlatform, type RecordingSystemPlatform } from '../../platform/system/system';
import { CameraSourceType, GenericPrefs } from '../../prefs/generic_prefs';
import { ScriptedRtspHost } from '../../rtsp_camera_plugin/scripted_rtsp_host';
import { Prefs } from '../../prefs/prefs';
import { ACConnectionStatus, ACStatus } from '../../server_api/ac/ac_controller';
import { WebRelayController } from '../../server_api/ac/web_relay_controller';
import { SyncManager } from '../../server_api/cloud/sync_manager';
import { AccessBase } from '../../system/access_base';
import { AccessBaseType } from '../../system/access_base_type';
import type { CropRect } from '../../system/face_detection/crop_rect';
import { DetectionResult } from '../../system/face_detection/detection_result';
import { LocalMatchingResult } from '../../system/face_detection/local_matching_result';
import { OutMessage } from '../../system/face_detection/out_message';
import { QaaResult } from '../../system/face_detection/qaa_result';
import { FastMessage, FastMessageType } from '../../system/fast_messenger/fast_message';
import { PersonBase } from '../../system/person_base';
import { NotificationSound } from '../generic/notification_sound';
import { ProcessingStage } from '../generic/processing_stage';
import { VeskState, type VeskServices } from './vesk_state';

const { SL, BL } = AccessBaseType;
const S = ProcessingStage;

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

/**
 * Hands out a promise together with its resolver, so a test can hold a detector, matching or door
 * answer back and release it at a chosen point. The promise executor runs at once, so `resolve` is
 * set before the function returns.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A web-relay controller whose answers the test gives, so the global object keeps it for the settings. */
class ScriptedController extends WebRelayController {
  /**
   * Answers for getStatus, used up from the front, one a call. Null is an answer in its own right;
   * once the array is empty the controller answers Off.
   */
  statuses: (ACConnectionStatus | null)[] = [];
  /**
   * What open() answers while `pendingOpen` is null. On leads the screen to the door stage, the
   * other statuses used here to the failure panel.
   */
  openAnswer = new ACConnectionStatus(ACStatus.On);
  /**
   * When set, open() returns this promise, which keeps the door request in flight until the test
   * resolves it.
   */
  pendingOpen: Deferred<ACConnectionStatus> | null = null;
  opens = 0;
  reads = 0;

  constructor() {
    super(GenericPrefs.getEmpty(), false);
  }
  override get pingInterval(): number {
    return -1;
  }
  override async getStatus(): Promise<ACConnectionStatus | null> {
    this.reads++;
    // The length is tested instead of writing `shift() ?? ...`, because that would turn a scripted
    // null into the Off answer.
    return this.statuses.length > 0 ? this.statuses.shift()! : new ACConnectionStatus(ACStatus.Off);
  }
  override open(): Promise<ACConnectionStatus> {
    // Counted when the request is made and not when it is answered, so a test can check the count
    // while the door is still pending.
    this.opens++;
    return this.pendingOpen ? this.pendingOpen.promise : Promise.resolve(this.openAnswer);
  }
  override haveChanges(): boolean {
    return false;
  }
}

/**
 * Three kinds of frame result follow: this one has a first value and gets matched, `smallFace`
 * reports a face but has nothing to match, and `noFace` reports none. A small face still wakes the
 * screen saver, though it is not judged.
 */
const face = (qaa: QaaResult | null = null, liveness: LivenessResult | null = null) => new DetectionResult(7, qaa, liveness, true);
const smallFace = new DetectionResult(null, null, null, true);
const noFace = new DetectionResult(null, null, null, false);
/**
 * By default a person of the own list within their time rules. The badge field is there so that
 * the log rows can show whether the advanced fields were passed on.
 */
const anna = (timeAccess = true, kind = SL) => new LocalMatchingResult('Anna', null, kind, null, null, timeAccess, { badge: '17' }, new Date(2026, 2, 5, 9, 0));

/** The messenger as the screen sees it: the test sends it door commands and reads its door reports. */
class StandInMessenger {
  /**
   * Open to the tests, which compare its length before opening and after closing to see that the
   * screen takes its listener off again.
   */
  readonly listeners: ((message: FastMessage) => void)[] = [];
  readonly sent: FastMessage[] = [];
  token: string | null = null;
  /**
   * Counts the token requests; staying at 0 is how a test sees that no door report was prepared.
   */
  tokenReads = 0;

  addListener(cb: (message: FastMessage) => void): void {
    // Adding the same callback twice keeps one entry, so one removal is enough to get rid of it.
    if (!this.listeners.includes(cb)) this.listeners.push(cb);
  }
  removeListener(cb: (message: FastMessage) => void): void {
    const i = this.listeners.indexOf(cb);
    // Without this guard an unknown callback would give splice(-1, 1), which removes the last
    // listener of someone else.
    if (i >= 0) this.listeners.splice(i, 1);
  }
  async getAppToken(): Promise<string | null> {
    this.tokenReads++;
    return this.token;
  }
  async sendMessageToAllHost(message: FastMessage): Promise<boolean> {
    this.sent.push(message);
    return true;
  }
}

let detection: () => Promise<OutMessage<DetectionResult>>;
let matching: () => Promise<OutMessage<LocalMatchingResult | null>>;
let switchAnswer: OutMessage<boolean>;
/**
 * Keyed by list kind; a kind without an entry loads successfully.
 */
let loadAnswers: Map<AccessBaseType, OutMessage<boolean>>;
let rows: unknown[][];
let controller: ScriptedController;
let nav: NavigatorState;
let renders: number;
/**
 * The screen currently open, or null. afterEach closes it, which also covers a test that fails
 * before its own close.
 */
let widget: VeskState | null;
let signedIn: boolean;
let readOwnList: () => Promise<AccessBase>;
let messenger: StandInMessenger;
let services: ReturnType<typeof standInServices>;

/** The services the screen is handed, answering from the test's script and recording what it asked. */
function standInServices() {
  const emptyList = (): AccessBase => new AccessBase(new Map(), [], new Date());
  // `satisfies` at the end checks the shape against VeskServices but keeps the mock types, which
  // the tests need to read `mock.calls`.
  return {
    detector: {
      switchMode: vi.fn(async (_tracking: boolean) => switchAnswer),
      loadAccessBase: vi.fn(async (_lists: readonly AccessBase[], kind: AccessBaseType) => loadAnswers.get(kind) ?? new OutMessage(true)),
      clearAccessBase: vi.fn(async (_kinds: readonly AccessBaseType[]) => new OutMessage(true)),
      processFrame: vi.fn((_image: unknown, _angle: number, _liveness: number, _distance: number, _quality: number) => detection()),
      processImage: vi.fn((_crop: CropRect | null, _angle: number, _frame: unknown, _liveness: number, _distance: number, _quality: number) => detection()),
      localMatching: vi.fn((_kinds: readonly AccessBaseType[], _similarity: number) => matching()),
    },
    persons: {
      getSLBase: vi.fn(() => readOwnList()),
      getBLBase: vi.fn(async () => [emptyList()]),
    },
    eventLog: {
      addEvent: (...args: unknown[]) => {
        // Pushes to whatever array `rows` holds at that moment, so a test may empty the log midway
        // by assigning a new one.
        rows.push(args);
      },
    },
    messenger,
    // A function rather than a value, so a test can set `signedIn` after the services were made,
    // as the signed-out opening does.
    isAuthorized: () => signedIn,
  } satisfies VeskServices;
}

/**
 * Edits the current settings object in place. Settings that steer the opening, such as acEnable or
 * cameraSourceType, have to be changed before open().
 */
function settings(edit: (g: GenericPrefs) => void): void {
  edit(Prefs.generic);
}

/**
 * Replaces the drawn component: a redraw request just raises a counter, and the screen size is
 * fixed.
 */
const view = {
  rebuild: (): void => {
    renders++;
  },
  screenSize: () => ({ width: 800, height: 1280 }),
};

/**
 * Returns as soon as initState does. The rest of the opening runs in promises and timers, so a
 * test has to advance the clock before it sees a later stage.
 */
function open(props: { cctvMode?: boolean; fromSettings?: boolean } = {}): VeskState {
  const w = new VeskState(props.cctvMode ?? false, props.fromSettings ?? false, view, services);
  w.initState();
  widget = w;
  return w;
}

/**
 * Forgets the screen after disposing of it; otherwise afterEach would dispose of it a second time.
 */
function close(w: VeskState): void {
  w.dispose();
  widget = null;
}

/** One camera frame, and the time for the screen to judge it. */
async function frame(w: VeskState, ms = 0): Promise<void> {
  // The call is not awaited. Advancing the clock, even by 0 ms, is what lets the detector's and
  // the matcher's promises settle before the test looks at the stage.
  w._processDeviceCameraFrame(bgraImage(4, 4));
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * Opens the screen and brings it to WaitBestShot. The 1000 ms cover the controller poll, which
 * works in steps of a second; with acEnable off, 0 ms are enough. Tests that count idle time have
 * to add this second.
 */
async function started(props: { cctvMode?: boolean } = {}): Promise<VeskState> {
  const w = open(props);
  await vi.advanceTimersByTimeAsync(1000);
  expect(w.stage).toBe(S.WaitBestShot);
  return w;
}

beforeAll(async () => {
  wireScreens();
  // Runs once for the whole file; the generic settings are replaced by empty ones before each
  // test.
  await Prefs.initialize(files().documentsDirectory());
});

beforeEach(() => {
  // Comes before any screen is made, so that the timers it starts run on the fake clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  Prefs.generic = GenericPrefs.getEmpty();
  settings((g) => {
    // The common ground of the tests: a door controller in use, a door time of 4 s, and no screen
    // saver, whose timer would otherwise show up in the timer counts.
    g.acEnable = true;
    g.acPulse = 4;
    g.screenSaverTime = 'off';
  });
  controller = new ScriptedController();
  GlobalAPP.acController = controller;
  (systemPlatform() as RecordingSystemPlatform).kiosk = false;
  signedIn = true;
  nav = new NavigatorState();
  navigatorKey.currentState = nav;
  detection = async () => new OutMessage(face());
  matching = async () => new OutMessage<LocalMatchingResult | null>(anna());
  switchAnswer = new OutMessage(true);
  loadAnswers = new Map();
  rows = [];
  renders = 0;
  widget = null;
  readOwnList = async () => new AccessBase(new Map(), [], new Date());
  // The messenger has to exist before standInServices() runs, because the services object takes
  // its current value and not the variable.
  messenger = new StandInMessenger();
  services = standInServices();
});

afterEach(() => {
  // Closing comes before the return to real timers, so the screen clears its timers on the same
  // fake clock that created them.
  if (widget) close(widget);
  GlobalAPP.acController = null;
  navigatorKey.currentState = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('opening', () => {
  it('asks the controller every second until it answers, showing its failure meanwhile, then readies recognition', async () => {
    // One answer for each second: a failure, then null, which keeps the failure panel up, then
    // Off. Off counts as an answer, since it comes from a controller that can be reached.
    controller.statuses = [new ACConnectionStatus(ACStatus.OutOfService, 'Connection failed'), null, new ACConnectionStatus(ACStatus.Off)];
    const w = open();
    expect(w.stage).toBe(S.AcPing);
    await vi.advanceTimersByTimeAsync(0);
    expect(w.stage).toBe(S.FailedAcPing);
    expect(w.failureStatus?.message).toBe('Connection failed');
    await vi.advanceTimersByTimeAsync(1000);
    expect([w.stage, controller.reads]).toEqual([S.FailedAcPing, 2]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.reads).toBe(3);
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.stage).toBe(S.WaitBestShot);
    expect(services.detector.switchMode).toHaveBeenCalledWith(true);
    // The second argument of each load is the list kind, so this pins the order too: SL first,
    // then BL.
    expect(services.detector.loadAccessBase.mock.calls.map((c) => c[1])).toEqual([SL, BL]);
  });

  // With acEnable off the screen starts in Initialization and needs no poll, which is why 0 ms are
  // enough here.
  it('without a door controller in use goes straight to recognition, and loads no cloud lists while signed out', async () => {
    settings((g) => (g.acEnable = false));
    signedIn = false;
    const w = open();
    expect(w.stage).toBe(S.Initialization);
    await vi.advanceTimersByTimeAsync(0);
    expect(w.stage).toBe(S.WaitBestShot);
    expect(controller.reads).toBe(0);
    expect(services.persons.getBLBase).not.toHaveBeenCalled();
    expect(services.detector.loadAccessBase.mock.calls.map((c) => c[1])).toEqual([SL]);
  });

  it('marks processing while open and leaves every list, flag and timer as it found them when closed', async () => {
    // Switches the saver on so that its timer is among those that closing has to clear.
    settings((g) => (g.screenSaverTime = '1 min'));
    // Counts the entries of the shared listener lists. `_styleSync` is fetched through Reflect.get
    // because the type does not let the test read it directly.
    const lengths = () => [
      GlobalAPP.deviceCamera.processingListeners.length,
      PersonBase._updateSLEvent.length,
      PersonBase._updateBLEvent.length,
      (Reflect.get(SyncManager, '_styleSync') as unknown[]).length,
      messenger.listeners.length,
    ];
    const before = lengths();
    const w = await started();
    expect(GlobalAPP.processingActive).toBe(true);
    expect(keyValueStore().getBool('inProcessingCrashStatus')).toBe(true);
    // Puts the screen into the door stage first, so it is closed in the middle of a door cycle
    // with the stage's timer still to come.
    await frame(w);
    expect(w.stage).toBe(S.LockOpened);
    close(w);
    expect(lengths()).toEqual(before);
    expect(GlobalAPP.processingActive).toBe(false);
    // The stored crash flag is cleared asynchronously on closing, unlike processingActive, which
    // is already false when close() returns.
    await vi.advanceTimersByTimeAsync(0);
    expect(keyValueStore().getBool('inProcessingCrashStatus')).toBe(false);
    expect(services.detector.clearAccessBase).toHaveBeenCalledWith([SL, BL]);
    expect(vi.getTimerCount()).toBe(0);
    // Ten more seconds pass after closing; a late callback would show up as another redraw or as a
    // change from LockOpened.
    const drawn = renders;
    await vi.advanceTimersByTimeAsync(10_000);
    expect([renders, w.stage]).toEqual([drawn, S.LockOpened]);
  });

  // Each row gives the failure and the text of the page. Where the detector adds an error text of
  // its own, such as 'bad list', the page keeps its general message and does not show it.
  it.each<[string, () => void, string]>([
    ['the detector does not switch mode', () => (switchAnswer = new OutMessage(false)), 'Internal initialization error.\nPlease restart the application.'],
    ['the detector answers an error', () => (switchAnswer = new OutMessage(false, 'Error 0x1. Text: gone')), 'Internal initialization error.\nPlease restart the application.'],
    ['the own list does not load', () => loadAnswers.set(SL, new OutMessage(false)), 'An internal error occurred while loading the [SL] access list.\nPlease try again later.'],
    ['the cloud lists do not load', () => loadAnswers.set(BL, new OutMessage(false, 'bad list')), 'An internal error occurred while loading the [BL] access list.\nPlease try again later.'],
    ['the own list cannot be read', () => (readOwnList = () => Promise.reject(new Error('disk'))), 'Failed open [SL] access base from device (see debug log for details)'],
  ])('replaces the screens by the out-of-service page when %s', async (_, fail, message) => {
    // Leaves the door controller out, so the failure in readying recognition is reached without
    // advancing the clock.
    settings((g) => (g.acEnable = false));
    fail();
    // open() and not started(), which would itself fail because WaitBestShot is not reached.
    const w = open();
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.stack).toHaveLength(1);
    expect(nav.stack[0]!.page.props).toMatchObject({ backToStart: true, message, color: 0xff2c7ab9 });
    expect(w.stage).not.toBe(S.WaitBestShot);
  });
});

describe('a judged face', () => {
  // The last column is the argument list of addEvent, or null for no row. Its order is inBL, inSL,
  // checkInOk, livenessOk, personId, qaaOk, then an object with the advanced fields. So a face
  // failing liveness reads false, true, false, false, 'Anna', true.
  it.each<[string, () => void, ProcessingStage, unknown[] | null]>([
    ['a person of the own list is let in', () => undefined, S.LockOpened, [false, true, true, true, 'Anna', true, { advancedFields: { badge: '17' } }]],
    ['a person of a cloud list is let in', () => (matching = async () => new OutMessage<LocalMatchingResult | null>(anna(true, BL))), S.LockOpened, [true, false, true, true, 'Anna', true, { advancedFields: { badge: '17' } }]],
    ['a stranger is refused', () => (matching = async () => new OutMessage<LocalMatchingResult | null>(null)), S.AccessDenied, [false, false, false, true, null, true, { advancedFields: null }]],
    ['a person outside their time rules is refused like a stranger', () => (matching = async () => new OutMessage<LocalMatchingResult | null>(anna(false))), S.AccessDenied, [false, false, false, true, null, true, { advancedFields: null }]],
    [
      'a known face that fails liveness is refused with its person',
      () => {
        // Liveness has to be switched on first, as a low score is not looked at while the check is
        // off.
        settings((g) => (g.liveness = 'med'));
        detection = async () => new OutMessage(face(null, new LivenessResult(2, 0.2)));
      },
      S.AccessDenied,
      [false, true, false, false, 'Anna', true, { advancedFields: { badge: '17' } }],
    ],
    [
      'a face without the quality verdict it needs is refused',
      () => {
        // Quality is on but the result carries no verdict, and that counts as a failed check
        // rather than a pass.
        settings((g) => (g.quality = 'min'));
        detection = async () => new OutMessage(face(null));
      },
      S.AccessDenied,
      [false, true, false, true, 'Anna', false, { advancedFields: { badge: '17' } }],
    ],
    ['a matching error goes back to waiting, unlogged', () => (matching = async () => new OutMessage<LocalMatchingResult | null>(null, 'Error 0x2. Text: no face')), S.WaitBestShot, null],
  ])('%s', async (_, arrange, stage, row) => {
    arrange();
    const w = await started();
    await frame(w);
    expect(w.stage).toBe(stage);
    expect(rows).toEqual(row === null ? [] : [row]);
    // Ties the door to the stage: one request for an admission and none for a refusal or an error.
    expect(controller.opens).toBe(stage === S.LockOpened ? 1 : 0);
    // Holds for the failed quality and liveness cases as well: the face is matched all the same,
    // which is how a refusal can be logged with its person. 85 is the similarity passed with
    // otherwise empty settings.
    expect(services.detector.localMatching).toHaveBeenCalledWith([SL, BL], 85);
  });

  it.each<[string, DetectionResult | null, string | null]>([
    ['no face', noFace, null],
    ['a face too small to judge', smallFace, null],
    ['a detector error', null, 'Error 0x3. Text: frame'],
  ])('is not matched when the frame has %s', async (_, result, error) => {
    const log = vi.spyOn(DebugLog, 'add');
    detection = async () => new OutMessage(result, error);
    const w = await started();
    await frame(w);
    expect([w.stage, rows.length]).toEqual([S.WaitBestShot, 0]);
    expect(services.detector.localMatching).not.toHaveBeenCalled();
    // Checked for the detector error alone, the one row of the three that carries an error text.
    if (error) expect(log).toHaveBeenCalledWith('Vesk Processing', 'Processing failure.', LogType.Error);
  });

  it('hands the detector the distance, quality and liveness thresholds of the settings', async () => {
    settings((g) => {
      g.distance = 'med';
      g.quality = 'max';
      g.liveness = 'min';
    });
    const w = await started();
    await frame(w);
    // After the image come angle, liveness, distance and quality: angle 0, 'min' liveness 15,
    // 'med' distance 70 and 'max' quality 95. The three thresholds are plain numbers, so a swap
    // would go unnoticed by the types.
    expect(services.detector.processFrame.mock.calls[0]!.slice(1)).toEqual([0, 15, 70, 95]);
  });

  it('keeps one frame in flight and drops the others', async () => {
    // Keeps the first frame with the detector while the second arrives.
    const pending = deferred<OutMessage<DetectionResult>>();
    detection = () => pending.promise;
    const w = await started();
    await frame(w);
    await frame(w);
    expect(services.detector.processFrame).toHaveBeenCalledTimes(1);
    pending.resolve(new OutMessage(noFace));
    // Lets the screen take in the answer and free the slot before the next frame is sent. The
    // total is then 2 and not 3, because the dropped frame is not made up for later.
    await vi.advanceTimersByTimeAsync(0);
    await frame(w);
    expect(services.detector.processFrame).toHaveBeenCalledTimes(2);
  });
});

describe('the door and the refusal', () => {
  it('holds the door stage for the pulse time, ignoring frames, then takes the face again', async () => {
    const w = await started();
    await frame(w);
    expect(w.stage).toBe(S.LockOpened);
    expect(w.matchResult?.personId).toBe('Anna');
    // The second frame arrives within the door stage. At 3900 ms the stage still stands with one
    // door request; the next 100 ms complete the 4 s of acPulse.
    await frame(w, 3900);
    expect([w.stage, controller.opens]).toEqual([S.LockOpened, 1]);
    await vi.advanceTimersByTimeAsync(100);
    expect([w.stage, w.matchResult, w.openInProgress]).toEqual([S.WaitBestShot, null, false]);
    await frame(w);
    // The same person is let in and logged again, as an admission gets a row each time.
    expect([w.stage, controller.opens, rows.length]).toEqual([S.LockOpened, 2, 2]);
  });

  it('without a controller shows the door stage for 3 s and sends no door report', async () => {
    settings((g) => (g.acEnable = false));
    const w = await started();
    // The door time is 3 s here although acPulse is 4, since that setting belongs to the
    // controller that is not in use.
    await frame(w, 2900);
    expect(w.stage).toBe(S.LockOpened);
    await vi.advanceTimersByTimeAsync(100);
    expect(w.stage).toBe(S.WaitBestShot);
    expect([controller.opens, messenger.tokenReads, rows.length]).toEqual([0, 0, 1]);
  });

  it.each<[string, boolean, number]>([
    ['outside CCTV mode for the door time', false, 4000],
    ['in CCTV mode for a blink', true, 100],
  ])('holds a refusal %s', async (_, cctvMode, ms) => {
    matching = async () => new OutMessage<LocalMatchingResult | null>(null);
    const w = await started({ cctvMode });
    // One millisecond short of the limit the refusal must still stand, and the next one ends it:
    // 3999 and 4000 outside CCTV mode, 99 and 100 within it.
    await frame(w, ms - 1);
    expect(w.stage).toBe(S.AccessDenied);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.stage).toBe(S.WaitBestShot);
  });

  it('writes a refusal row for every attempt outside CCTV mode, and in CCTV mode once until the face has gone', async () => {
    matching = async () => new OutMessage<LocalMatchingResult | null>(null);
    const normal = await started();
    for (let i = 0; i < 3; i++) await frame(normal, 4000);
    expect(rows).toHaveLength(3);
    // The first screen has to go before the second opens, because `widget` remembers just one and
    // both would share the services.
    close(normal);

    rows = [];
    // Replaced on the prototype, so it catches the sound object the screen makes for itself, and
    // nothing is played.
    const play = vi.spyOn(NotificationSound.prototype, 'play').mockResolvedValue();
    const cctv = await started({ cctvMode: true });
    // Each 100 ms wait ends one refusal, so the next frame is judged anew. Three refusals of a
    // face that stays in view still give one row and one sound.
    for (let i = 0; i < 3; i++) await frame(cctv, 100);
    expect([rows.length, play.mock.calls.length]).toEqual([1, 1]);
    // A frame without a face ends the sighting, so the same stranger counts as new in the frame
    // after it.
    detection = async () => new OutMessage(noFace);
    await frame(cctv);
    detection = async () => new OutMessage(face());
    await frame(cctv, 100);
    expect([rows.length, play.mock.calls.length]).toEqual([2, 2]);
  });

  it('shows the failure panel, never the refusal, when the door does not open, and goes on once the controller answers', async () => {
    // Off means two things here: as the answer to open() the door did not open, but as the answer
    // to the status poll the controller can be reached. So the screen fails first and recovers at
    // the next poll, a second later.
    controller.openAnswer = new ACConnectionStatus(ACStatus.Off);
    const w = await started();
    await frame(w);
    expect([w.stage, w.failureStatus?.status, w.openInProgress]).toEqual([S.FailedAcPing, ACStatus.Off, true]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([w.stage, w.openInProgress]).toEqual([S.WaitBestShot, false]);

    controller.openAnswer = new ACConnectionStatus(ACStatus.OutOfService, 'Connection failed');
    // One more failure for the first poll; the second finds the array empty and gets Off, so the
    // screen recovers after 2 s instead of 1.
    controller.statuses = [new ACConnectionStatus(ACStatus.OutOfService, 'Connection failed')];
    await frame(w);
    expect([w.stage, w.failureStatus?.message]).toEqual([S.FailedAcPing, 'Connection failed']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.stage).toBe(S.FailedAcPing);
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.stage).toBe(S.WaitBestShot);
    // Both admissions were logged although the door opened neither time: the row records the
    // decision, not what the door did.
    expect(rows).toHaveLength(2);
  });

  it('answers an open-lock message with a door cycle and a report under its command ID', async () => {
    messenger.token = 'token-a';
    const w = await started();
    // A message of another type reaches the same listener and must not open the door; the single
    // door request counted below belongs to the second message.
    w.forceOpenLock(new FastMessage(FastMessageType.Connect, 'host-1', 'c-0'));
    w.forceOpenLock(new FastMessage(FastMessageType.OpenLock, 'host-1', 'c-1'));
    await vi.advanceTimersByTimeAsync(0);
    // A door opened by message has no judged face behind it, so no row is written.
    expect([w.stage, controller.opens, rows.length]).toEqual([S.LockOpened, 1, 0]);
    expect(messenger.sent).toEqual([new FastMessage(FastMessageType.OpenStatus, 'token-a', 'c-1')]);
    await vi.advanceTimersByTimeAsync(4000);
    await frame(w);
    // A door opened for a face has no command to answer, so its report carries a new ID. The
    // pattern demands a UUID whose third group starts with 1, the mark of version 1.
    expect(messenger.sent[1]).toMatchObject({ type: FastMessageType.OpenStatus, senderToken: 'token-a', idCommand: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-/) });
  });

  it('does not judge a face whose frame was with the detector when an open-lock message opened the door', async () => {
    const pending = deferred<OutMessage<DetectionResult>>();
    detection = () => pending.promise;
    const w = await started();
    await frame(w);
    // The door opens while the detector still has the frame. The face found in it arrives during
    // LockOpened and is dropped before matching, so it neither adds a row nor restarts the door
    // cycle.
    w.forceOpenLock(new FastMessage(FastMessageType.OpenLock, 'host-1', 'c-1'));
    await vi.advanceTimersByTimeAsync(0);
    expect(w.stage).toBe(S.LockOpened);
    pending.resolve(new OutMessage(face()));
    await vi.advanceTimersByTimeAsync(0);
    expect([w.stage, rows.length]).toEqual([S.LockOpened, 0]);
    expect(services.detector.localMatching).not.toHaveBeenCalled();
  });

  it('ignores an open-lock message while a door request is in flight, and drops a match that the door overtook', async () => {
    const door = deferred<ACConnectionStatus>();
    controller.pendingOpen = door;
    const match = deferred<OutMessage<LocalMatchingResult | null>>();
    matching = () => match.promise;
    const w = await started({ cctvMode: true });
    await frame(w);
    expect(w.stage).toBe(S.Processing);
    // The unlock button starts the door request while the match is still running, and the message
    // right after it finds a request in flight and is ignored, which leaves one open.
    w._onUnlock();
    w.forceOpenLock(new FastMessage(FastMessageType.OpenLock, 'host-1', 'c-1'));
    expect([controller.opens, w.opening]).toEqual([1, true]);
    door.resolve(new ACConnectionStatus(ACStatus.On));
    await vi.advanceTimersByTimeAsync(0);
    expect(w.stage).toBe(S.LockOpened);
    // The match names a person who would be let in, but the stage has moved on from Processing, so
    // the result is thrown away without a row or a second door request.
    match.resolve(new OutMessage<LocalMatchingResult | null>(anna()));
    await vi.advanceTimersByTimeAsync(0);
    expect([w.stage, rows.length, controller.opens]).toEqual([S.LockOpened, 0, 1]);
  });
});

describe('manual confirmation', () => {
  // Runs after the outer beforeEach, so it changes the fresh settings object and not the one of
  // the previous test.
  beforeEach(() => settings((g) => (g.manual = true)));

  it('offers a face for 1 s after the last frame that showed it, and judges it only on the button', async () => {
    const w = await started();
    await frame(w, 600);
    // 1500 ms have passed since the first face but 900 since the second, so the offer stands: a
    // new face restarts the second.
    await frame(w, 900);
    expect(w.bestShot).not.toBeNull();
    expect([w.stage, rows.length]).toEqual([S.WaitBestShot, 0]);
    w._manualSendBestShotAction();
    await vi.advanceTimersByTimeAsync(0);
    // Sending uses up the best shot, so a second press has nothing left to send.
    expect([w.stage, w.bestShot, rows.length]).toEqual([S.LockOpened, null, 1]);
  });

  it('does nothing when the button comes after the face has gone', async () => {
    const w = await started();
    // Exactly 1000 ms after the last face the offer is gone, and the button finds null.
    await frame(w, 1000);
    expect(w.bestShot).toBeNull();
    w._manualSendBestShotAction();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.stage).toBe(S.WaitBestShot);
    expect(services.detector.localMatching).not.toHaveBeenCalled();
  });
});

describe('the kiosk login panel and the screen saver', () => {
  it('takes no frames while the login panel is open, and the panel closes itself after 20 s or on a second tap', async () => {
    const w = await started();
    w._switchLoginTimedPage();
    // The frame goes in while the panel is open and must not reach the detector. At 19,999 ms the
    // panel is still there, and one more millisecond closes it.
    await frame(w, 19_999);
    expect(w.inLoginWidget).toBe(true);
    expect(services.detector.processFrame).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(w.inLoginWidget).toBe(false);
    w._switchLoginTimedPage();
    // The second tap also has to clear the timer; one left running could close a panel opened
    // later before its 20 s are up.
    w._switchLoginTimedPage();
    expect([w.inLoginWidget, w.loginTimer]).toEqual([false, null]);
    await frame(w);
    expect(services.detector.processFrame).toHaveBeenCalledTimes(1);
  });

  it('arms no saver timer with the saver off', async () => {
    await started();
    // Shows too that the controller poll leaves no timer behind once the screen is ready.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows the saver after the idle time, dims the screen, and wakes on a face', async () => {
    const system = systemPlatform() as RecordingSystemPlatform;
    settings((g) => {
      g.screenSaverTime = '15 sec';
      g.screenSaverBrightnessReduction = true;
    });
    detection = async () => new OutMessage(noFace);
    const w = await started();
    // started() has used 1000 ms, so this reaches 14,999 ms. The frame without a face does not
    // restart the idle time: if it did, the saver would come at 16,000 ms and miss the check at
    // 15,999.
    await frame(w, 13_999);
    expect(w.showScreenSaver).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.showScreenSaver).toBe(true);
    expect(system.calls).toContain('setBrightness:0.3');
    detection = async () => new OutMessage(smallFace);
    // Empties the record so that the check below sees just the calls made on waking.
    system.calls.length = 0;
    await frame(w);
    expect(w.showScreenSaver).toBe(false);
    expect(system.calls).toEqual(['resetBrightness']);
    // The waking face starts the idle time afresh, and the saver returns exactly 15 s after it.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(w.showScreenSaver).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.showScreenSaver).toBe(true);
  });
});

describe('leaving', () => {
  it.each<[string, boolean, number]>([
    ['outside kiosk mode goes to the start page', false, 1],
    ['in kiosk mode does nothing', true, 0],
  ])('the back key %s', async (_, kiosk, pages) => {
    (systemPlatform() as RecordingSystemPlatform).kiosk = kiosk;
    const w = await started();
    w.backButtonAction();
    // Gives the page change time to happen. The stack was empty before, so a length of 1 is the
    // start page and 0 means the key was ignored.
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.stack).toHaveLength(pages);
  });
});

it('takes decoded frames of the IP camera in its place and stops the QR reader', async () => {
  settings((g) => (g.cameraSourceType = CameraSourceType.Ip));
  // Installed before the screen opens, because stopQRReader is already sent during initState.
  const host = new ScriptedRtspHost(CHANNELS.rtspCamera).install();
  const image = services.detector.processImage;
  const before = GlobalAPP.ipCamera.decodedFrameListeners.length;
  const w = open();
  expect(GlobalAPP.ipCamera.decodedFrameListeners.length).toBe(before + 1);
  expect(host.methods()).toContain('stopQRReader');
  await vi.advanceTimersByTimeAsync(1000);
  // 48 bytes are 4 x 4 pixels of three bytes each. The decoded frame goes to processImage, not to
  // processFrame as the device camera's do.
  w._processIPCameraFrame({ width: 4, height: 4, data: new Uint8Array(48) });
  await vi.advanceTimersByTimeAsync(0);
  // The first two arguments are the crop and the angle: no crop, and no rotation.
  expect(image.mock.calls[0]!.slice(0, 2)).toEqual([null, 0]);
  expect(w.stage).toBe(S.LockOpened);
  close(w);
  expect(GlobalAPP.ipCamera.decodedFrameListeners.length).toBe(before);
});
