// Vitest helpers of the check-in screen's tests: the real services on the Node platform (settings, person
// base, calendar manager, cameras with recorded frames, the RTSP client on a scripted host), the face
// detector answering from a script, a view that records what the screen asked of it, and the event-log
// rows and buffer-list uploads the screen handed on.
import { vi } from 'vitest';
import { GlobalAPP } from '../../global_app';
import { navigatorKey } from '../../generic/navigator';
import { EventLogger, type EventOptions } from '../../logs/event_logger';
import { LivenessResult } from '../../face_sdk/api/liveness_2d_estimator';
import { camera } from '../../platform/camera/camera';
import type { RecordedCamera } from '../../platform/camera/node';
import { files, installFiles } from '../../platform/files/files';
import { keyValueStore } from '../../platform/store/store';
import type { GenericPrefs } from '../../prefs/generic_prefs';
import { Prefs } from '../../prefs/prefs';
import { ScriptedRtspHost } from '../../rtsp_camera_plugin/scripted_rtsp_host';
import type { CalendarEvent } from '../../server_api/cloud/calendar/calendar_event';
import { ProcessingCalendar } from '../../server_api/cloud/calendar/processing_calendar';
import { ProcessingEvent } from '../../server_api/cloud/calendar/processing_event';
import { SyncManager } from '../../server_api/cloud/sync_manager';
import { UserInfo } from '../../server_api/cloud/user_account/user_info';
import { seedCachedProfile } from '../../server_api/cloud/testing/test_support';
import type { AccessBase } from '../../system/access_base';
import { AccessBaseType } from '../../system/access_base_type';
import { CalendarManager } from '../../system/calendar_manager';
import { DetectionResult } from '../../system/face_detection/detection_result';
import { FaceDetector } from '../../system/face_detection/face_detector';
import { LocalMatchingResult } from '../../system/face_detection/local_matching_result';
import { OutMessage } from '../../system/face_detection/out_message';
import { QaaResult } from '../../system/face_detection/qaa_result';
import { PersonBase } from '../../system/person_base';
import type { ViewSize } from '../../utils';
import type { CheckInView } from './check_in_common';
import { CheckInState } from './check_in_state';
import { MemoryFiles } from './memory_files';
import { ProcessingStage } from '../generic/processing_stage';

export const ACCOUNT_EMAIL = 'owner@example.com';
/** One frame of the screen, as the view's "after the next frame" waits. */
const FRAME_MS = 16;

export class RecordingView implements CheckInView {
  rebuilds = 0;
  readonly scrolls: { index: number; count: number; fast: boolean }[] = [];

  rebuild(): void {
    this.rebuilds++;
  }

  afterNextFrame(callback: () => void): void {
    setTimeout(callback, FRAME_MS);
  }

  scrollListTo(index: number, count: number, fast: boolean): void {
    this.scrolls.push({ index, count, fast });
  }

  screenSize(): ViewSize {
    return { width: 800, height: 1280 };
  }
}

export function faceResult(options: { qaa?: QaaResult | null; liveness?: LivenessResult | null } = {}): DetectionResult {
  return new DetectionResult(7, options.qaa ?? null, options.liveness ?? null, true);
}

export const GOOD_QAA = new QaaResult(true, true, true, true, true);
export const BAD_QAA = new QaaResult(true, true, false, true, true);

export function liveness(score: number): LivenessResult {
  return new LivenessResult(1, score);
}

export function staffMatch(id: string, timeAccess = true, advanced: Record<string, string> = { role: 'staff' }): LocalMatchingResult {
  return new LocalMatchingResult(id, null, AccessBaseType.SL, `hash-${id}`, null, timeAccess, advanced, new Date());
}

export function guestMatch(id: string, timeAccess = true): LocalMatchingResult {
  return new LocalMatchingResult(id, null, AccessBaseType.BL, `hash-${id}`, null, timeAccess, {}, new Date());
}

export function newFaceMatch(seed = 1): LocalMatchingResult {
  return LocalMatchingResult.newPerson(Uint8Array.from({ length: 904 }, (_, i) => (i * seed) & 127), new Date());
}

/** The face detector as the screen sees it, answering from the test's script. */
export class ScriptedDetector {
  /** What each frame shows; null: no face at all. */
  face: DetectionResult | null = null;
  detectionError: string | null = null;
  match: LocalMatchingResult | null = null;
  matchError = false;
  switchModeOk = true;
  loadSLOk = true;
  loadBufferOk = true;
  frames = 0;
  /** While set, every detection waits for it: a frame in the worker. */
  hold: Promise<void> | null = null;
  /** The persons of every buffer list loaded, in order. */
  readonly buffers: string[][] = [];
  readonly slLoads: AccessBase[] = [];
  readonly cleared: AccessBaseType[][] = [];

  install(): this {
    const answer = (ok: boolean): OutMessage<boolean> => (ok ? new OutMessage(true) : new OutMessage(false, 'Error 0x1. Text: refused'));
    const detection = async (): Promise<OutMessage<DetectionResult>> => {
      this.frames++;
      if (this.hold) await this.hold;
      if (this.detectionError !== null) return new OutMessage<DetectionResult>(null, this.detectionError);
      return new OutMessage(this.face ?? new DetectionResult(null, null, null, false));
    };
    vi.spyOn(FaceDetector, 'switchMode').mockImplementation(async () => answer(this.switchModeOk));
    vi.spyOn(FaceDetector, 'loadAccessBase').mockImplementation(async (lists) => {
      this.slLoads.push(...lists);
      return answer(this.loadSLOk);
    });
    vi.spyOn(FaceDetector, 'loadBuffer').mockImplementation(async (list) => {
      this.buffers.push(list.descriptors.map((d) => d.id));
      return answer(this.loadBufferOk);
    });
    vi.spyOn(FaceDetector, 'clearAccessBase').mockImplementation(async (kinds) => {
      this.cleared.push([...kinds]);
      return new OutMessage(true);
    });
    vi.spyOn(FaceDetector, 'processFrame').mockImplementation(detection);
    vi.spyOn(FaceDetector, 'processImage').mockImplementation(detection);
    vi.spyOn(FaceDetector, 'slBufferMatching').mockImplementation(async () =>
      this.matchError ? new OutMessage<LocalMatchingResult | null>(null, 'Error 0x2. Text: no face') : new OutMessage(this.match),
    );
    return this;
  }
}

export interface Row {
  inBL: boolean;
  inSL: boolean;
  checkInOk: boolean;
  livenessOk: boolean;
  personId: string | null | undefined;
  qaaOk: boolean;
  options: EventOptions;
}

export interface Upload {
  path: string | null;
  persons: number;
  terminals: string[];
}

/** The rows handed to the event log and the lists handed to the synchronisation from now on. */
export function recordOutputs(): { rows: Row[]; uploads: Upload[] } {
  const rows: Row[] = [];
  const uploads: Upload[] = [];
  vi.spyOn(EventLogger, 'addEvent').mockImplementation((inBL, inSL, checkInOk, livenessOk, personId, qaaOk, options = {}) => {
    rows.push({ inBL, inSL, checkInOk, livenessOk, personId, qaaOk, options });
  });
  vi.spyOn(SyncManager, 'uploadBufferBase').mockImplementation(async (base, terminals) => {
    uploads.push({ path: base.filePath, persons: base.descriptors.length, terminals: terminals.map((t) => t.address) });
  });
  return { rows, uploads };
}

let rtspHost: ScriptedRtspHost | null = null;

/**
 * Once per test file: files in memory, the host stand-in, the global object, the settings and a
 * signed-in account.
 */
export async function prepareServices(): Promise<ScriptedRtspHost> {
  installFiles(new MemoryFiles());
  rtspHost ??= new ScriptedRtspHost('rtsp_camera').install();
  await GlobalAPP.initialize();
  await Prefs.initialize(GlobalAPP.localStoragePath);
  await seedCachedProfile(new UserInfo('1', 'Owner', ACCOUNT_EMAIL, null));
  return rtspHost;
}

/** Applies an edited copy of the device settings, from the defaults of a fresh device. */
export async function setGeneric(edit: (p: GenericPrefs) => void = () => undefined): Promise<void> {
  const p = Prefs.generic.clone();
  for (const key of Object.keys(p.data)) delete p.data[key];
  p.screenSaverTime = 'off';
  p.enableGuest = true;
  edit(p);
  await Prefs.applyGeneric(p);
}

export function processingCalendar(events: CalendarEvent[]): ProcessingCalendar {
  return new ProcessingCalendar(events.map((e) => new ProcessingEvent(e)), [], new Date());
}

/** Forgets what an earlier test left: the buffer list, the stored last event, the lists. */
export async function resetState(): Promise<void> {
  await PersonBase.deleteLocalBufferBase();
  await keyValueStore().remove('lastEvent');
  PersonBase.slBase = null;
  CalendarManager.processingCalendar = null;
  GlobalAPP.acController?.dispose();
  GlobalAPP.acController = null;
}

/** Runs the fake clock forward; the memory files answer at once, so each step settles in its turn. */
export async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

const REAL_IO_LIMIT_MS = 10_000;
const CLOCK_STEP_WHILE_WAITING_MS = 10;

/**
 * Runs the fake clock in small steps while real I/O (a door controller on 127.0.0.1) goes on, until
 * `cond` holds; a safety net against a hang, not a measure of speed.
 */
export async function runUntil(cond: () => boolean, what: string): Promise<void> {
  const deadline = performance.now() + REAL_IO_LIMIT_MS;
  while (!cond()) {
    if (performance.now() > deadline) throw new Error(`Gave up waiting for ${what}`);
    await new Promise<void>((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(CLOCK_STEP_WHILE_WAITING_MS);
  }
}

/** Every stage the screen takes from now on, with the fake time it took it. */
export function recordStages(state: CheckInState): { stage: ProcessingStage; at: number }[] {
  const stages: { stage: ProcessingStage; at: number }[] = [];
  const setStage = state.setStage.bind(state);
  vi.spyOn(state, 'setStage').mockImplementation((stage) => {
    if (stage !== state.stage) stages.push({ stage, at: Date.now() });
    setStage(stage);
  });
  return stages;
}

/** How long the screen stayed in the stage it took at index `i` of `stages`. */
export function heldMs(stages: { stage: ProcessingStage; at: number }[], i: number): number {
  return stages[i + 1]!.at - stages[i]!.at;
}

/** Opens the screen on the running camera and waits until it processes faces (or gives up). */
export async function openScreen(
  options: { cctvMode?: boolean; fromSettings?: boolean; frameIntervalMs?: number; untilStage?: ProcessingStage } = {},
): Promise<{ state: CheckInState; view: RecordingView }> {
  // Hours of a timeline would be thousands of frames; those tests slow the camera down.
  (camera() as RecordedCamera).frameIntervalMs = options.frameIntervalMs ?? 33;
  const started = GlobalAPP.start();
  await advance(300);
  await started;
  const view = new RecordingView();
  const state = new CheckInState(options.cctvMode ?? false, options.fromSettings ?? false, view);
  state.initState();
  const wanted = options.untilStage ?? ProcessingStage.WaitBestShot;
  await runUntil(() => state.stage === wanted || !state.mounted, `the stage ${wanted}`);
  return { state, view };
}

export async function closeScreen(state: CheckInState | null): Promise<void> {
  state?.dispose();
  const stopped = GlobalAPP.stopCamera();
  await advance(10);
  await stopped;
}

/** The end of every screen test: the screen closed, the door controller and its relay gone, clocks and spies back. */
export async function endScreenTest(state: CheckInState | null, relay?: { stop(): Promise<void> }): Promise<void> {
  await closeScreen(state);
  if (relay) {
    GlobalAPP.acController?.dispose();
    GlobalAPP.acController = null;
    await relay.stop();
  }
  navigatorKey.currentState = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
}

export async function bufferFileExists(): Promise<boolean> {
  return files().exists(PersonBase.localBufferBasePath);
}
