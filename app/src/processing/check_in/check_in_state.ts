// The check-in screen's state and its frame loop: opening and closing, the start of recognition with the
// own list and the buffer list, every camera frame to the face detector, the admission decision for staff,
// registered guests and new faces, and the registration of a new guest in the event's buffer list. The
// event timeline, the door cycle, and the QR, intercom and kiosk hooks are its collaborators; the React
// screen draws this state and tells it when the screen is shown. Each collaborator is handed what it
// needs of the others.
import { createElement, type ReactElement } from 'react';
import { v1 as uuidV1 } from 'uuid';
import { GlobalAPP } from '../../global_app';
import { AppColors } from '../../generic/colors';
import { navigatorKey } from '../../generic/navigator';
import { OutOfServicePage } from '../../generic/out_off_service/out_of_service_page';
import { DebugLog, LogType } from '../../logs/debug_log';
import type { CameraImage } from '../../platform/camera/camera';
import type { CustomStylePrefs } from '../../prefs/custom_style_prefs';
import { CameraSourceType } from '../../prefs/generic_prefs';
import { Prefs } from '../../prefs/prefs';
import type { DecodedFrame } from '../../rtsp_camera_plugin/rtsp_types';
import type { ACConnectionStatus } from '../../server_api/ac/ac_controller';
import type { CalendarEvent } from '../../server_api/cloud/calendar/calendar_event';
import type { ProcessingCalendar } from '../../server_api/cloud/calendar/processing_calendar';
import type { ProcessingEvent } from '../../server_api/cloud/calendar/processing_event';
import { CheckDriveState } from '../../server_api/cloud/drive_tree';
import { SyncManager } from '../../server_api/cloud/sync_manager';
import { AccessBase } from '../../system/access_base';
import { AccessBaseType } from '../../system/access_base_type';
import { AccessDescriptor } from '../../system/access_descriptor';
import { CalendarManager } from '../../system/calendar_manager';
import { CropRect } from '../../system/face_detection/crop_rect';
import type { DetectionResult } from '../../system/face_detection/detection_result';
import { FaceDetector } from '../../system/face_detection/face_detector';
import type { OutMessage } from '../../system/face_detection/out_message';
import { PersonBase } from '../../system/person_base';
import { Utils } from '../../utils';
import type { NotificationSound } from '../generic/notification_sound';
import { sendBufferList } from './buffer_list_upload';
import { clearTimer, currentStyle, eventText, TAG, terminalsText, type CheckInView, type Timer } from './check_in_common';
import { CheckInCctv } from './check_in_cctv';
import { CheckInEventRows, md5Hex, type RowTotals } from './check_in_event_rows';
import { CheckInKiosk } from './check_in_kiosk';
import { limitReached } from './check_in_timeline';
import { EventTimeline } from './event_timeline';
import { matchProcess, type MatchProcessResult } from './match_process';
import { DoorCycle } from '../generic/door_cycle';
import { ScreenWaits } from '../generic/processing_screen';
import { ProcessingStage } from '../generic/processing_stage';
import { ScreenSaver } from '../generic/screen_saver';

/**
 * Holds the screen's state as plain mutable fields and moves it through stages. initState
 * registers the callbacks and, a frame later, initialization loads the lists and calendar and ends
 * in WaitBestShot, the one stage in which frames reach the detector. A detected face goes through
 * processDetectionResult to blOn, which admits, refuses, holds or registers the person. The flag
 * `mounted` is the shared stop signal, checked again after waits, while frameBusy and matchingBusy
 * keep further frames out during detection and matching. dispose takes the callbacks off again and
 * clears the timers.
 */
const START_LINE = '================= START CHECK-IN PROCESSING =================';
const END_LINE = '================= END CHECK-IN PROCESSING =================';
const BEST_SHOT_HOLD_MS = 2000;
const SCROLL_BACK_MS = 3000;
/** The intercom view hardly shows a refusal: the picture of the door matters more. */
const INTERCOM_REFUSAL_MS = 100;

export const FAILURE_INTERNAL = 'Internal initialization error.\nPlease restart the application.';
export const FAILURE_OPEN_SL = 'Failed open [SL] access base from device (see debug log for details)';
export const FAILURE_LOAD_SL = 'An internal error occurred while loading the [SL] access list.\nPlease try again later.';
export const FAILURE_LOAD_BUFFER = 'An internal error occurred while loading the [Buffer] access list.\nPlease try again later.';

/**
 * An exception or an explicit false is a failure; a null message without an exception counts as
 * success.
 */
function failed(ok: OutMessage<boolean>): boolean {
  return ok.exceptionStr !== null || ok.message === false;
}

export class CheckInState {
  /**
   * Assigning a field does not redraw the screen by itself. setStage and setHaveFace pair the
   * change with a rebuild; other writers have to call rebuild themselves.
   */
  stage = ProcessingStage.Initialization;
  opening = false;
  bestShot: DetectionResult | null = null;
  bestShotMatch: MatchProcessResult | null = null;
  bestShotTimer: Timer | null = null;
  failureStatus: ACConnectionStatus | null = null;
  currentEvent: ProcessingEvent | null = null;
  nextEvent: ProcessingEvent | null = null;
  events: ProcessingEvent[] = [];
  staffForDay: string[] = [];
  /**
   * True while blOn runs; frames arriving in that time are dropped without detection.
   */
  matchingBusy = false;
  eventTimer: Timer | null = null;
  dayTimer: Timer | null = null;
  scrollTimer: Timer | null = null;
  checkInStart: Date | null = null;
  accessStage = false;
  bufferBase: AccessBase | null = null;
  intercomMode = false;
  frontCameraSwitched = false;
  switchingCamera = false;
  style: CustomStylePrefs = currentStyle();
  expositionTimer: Timer | null = null;
  notificationSound: NotificationSound | null = null;
  haveFace = false;
  inLoginWidget = false;
  loginTimer: Timer | null = null;
  calendarBusy = false;
  /**
   * One flag for both cameras: set when a frame is taken and cleared when its detection ends, also
   * after an error.
   */
  frameBusy = false;
  openInProgress = false;
  lastIpFrame: DecodedFrame | null = null;
  shotRunning = false;
  qrBeep = false;
  /** The screen is shown: set when it opens, cleared when it closes. */
  mounted = false;

  private readonly waits = new ScreenWaits();
  readonly timeline = new EventTimeline(this);
  readonly saver = new ScreenSaver(this);
  /**
   * The callbacks read this.cctv when they are called, not when they are made, so the door can be
   * built before it. cctv reaches the door and the screen saver in the same late way.
   */
  readonly door = new DoorCycle(this, {
    tag: TAG,
    offIsRefusal: true,
    // During the front-camera check-in of CCTV mode the guest is only checked in: the IP camera at the
    // door lets the guest in afterwards.
    pulses: (forceOpen) => forceOpen || !this.cctvMode || this.intercomMode,
    // In milliseconds: an `sf` of 3 gives 3000, while the intercom view uses the short constant.
    refusalMs: () => (this.cctvMode && this.intercomMode ? INTERCOM_REFUSAL_MS : Prefs.generic.sf * 1000),
    // After a front-camera check-in in CCTV mode the screen goes back to the intercom view, where
    // it also started.
    afterDoorStage: async () => {
      if (this.cctvMode && !this.intercomMode) await this.cctv.toIntercomMode();
    },
  });
  readonly cctv = new CheckInCctv(this, { openDoor: () => this.door.openAC(), resetScreenSaver: () => this.saver.reset() });
  readonly kiosk = new CheckInKiosk(this, { toIntercomMode: () => this.cctv.toIntercomMode() });

  constructor(
    readonly cctvMode: boolean,
    readonly fromSettings: boolean,
    readonly view: CheckInView,
  ) {}

  get shown(): boolean {
    return this.mounted;
  }

  get showScreenSaver(): boolean {
    return this.saver.showing;
  }

  rebuild(): void {
    if (this.mounted) this.view.rebuild();
  }

  wait(ms: number): Promise<void> {
    return this.waits.wait(ms);
  }

  setStage(stage: ProcessingStage): void {
    // Setting the stage it already has causes no redraw, so callers need not compare first.
    if (this.stage === stage) return;
    this.stage = stage;
    this.rebuild();
  }

  /** Runs a step without waiting for it; its failure is logged. */
  spawn(step: Promise<unknown>, what: string): void {
    // The step is already running when it arrives here; this only attaches the error handler, so
    // nothing waits for the result.
    step.catch((e: unknown) => DebugLog.add(TAG, `Failed ${what}: ${String(e)}`, LogType.Error));
  }

  // ---- opening and closing

  initState(): void {
    // Comes first because the callbacks registered below return at once while this is false.
    this.mounted = true;
    this.spawn(Prefs.setInProcessing(true), 'mark processing');
    GlobalAPP.processingActive = true;
    this.intercomMode = this.cctvMode;
    GlobalAPP.initACController(Prefs.generic);
    this.style = currentStyle();
    DebugLog.add(TAG, START_LINE);
    if (Prefs.appSystemPrefs.debugMode) DebugLog.add(TAG, Prefs.getCurrentAppConfig());
    // dispose hands these same function references to the matching remove calls. A wrapper made on
    // the spot here could not be found again there.
    GlobalAPP.addStartSwitchCameraListener(this.startSwitchCamera);
    GlobalAPP.addUpdateCameraType(this.completeSwitchCamera);
    CalendarManager.addProcessingCalendarSync(this.updateCalendar);
    PersonBase.addUpdateSLEvent(this.loadSLBase);
    SyncManager.addCheckActivation(this.connectionServerCallback);
    SyncManager.addApplyStyle(this.kiosk.updateStyle);
    GlobalAPP.fastMessenger.addListener(this.door.forceOpenLock);
    // The flag is checked once more inside, since the screen may have been replaced before the
    // frame comes.
    this.view.afterNextFrame(() => {
      if (this.mounted) this.spawn(this.initialization(), 'start check-in processing');
    });
    this.armDayTimer();
    this.saver.start();
    this.view.afterNextFrame(() => this.scrollToActual());
  }

  /**
   * Clearing first means a repeated call leaves one timer, not two. The timer fires once, so each
   * further day needs another call. With a day starting at 00:00, arming at 23:30 waits 1,800,000
   * ms.
   */
  armDayTimer(): void {
    this.dayTimer = clearTimer(this.dayTimer);
    const now = new Date();
    const next = Utils.getStartNextDay(now);
    DebugLog.add(TAG, `Next every day update calendar of day: ${next.toString()}`);
    this.dayTimer = setTimeout(() => this.spawn(this.timeline.updateActualCalendar(), 'update the day calendar'), next.getTime() - now.getTime());
  }

  dispose(): void {
    // Cleared before the teardown, so callbacks arriving meanwhile return early, rebuild does
    // nothing and steps still waiting stop at their next check.
    this.mounted = false;
    const g = Prefs.generic;
    const ip = GlobalAPP.ipCamera;
    if (g.enableQR || g.enableAutoEmailQR) this.spawn(ip.stopQRReader(), 'stop the QR reader');
    // The frame and QR listeners are added by initialization, not by initState, so the screen may
    // close before they were added; the removal runs either way.
    GlobalAPP.deviceCamera.removeListener(this.processCameraFrame);
    ip.removeDecodedFrameListener(this.processIPCameraFrame);
    ip.removeQRCodeListener(this.cctv.processQRCode);
    ip.removeQRCodeListener(this.cctv.devProcessQRCode);
    this.spawn(Prefs.setInProcessing(false), 'clear the processing mark');
    GlobalAPP.processingActive = false;
    GlobalAPP.removeStartSwitchCameraListener(this.startSwitchCamera);
    GlobalAPP.removeUpdateCameraType(this.completeSwitchCamera);
    CalendarManager.removeProcessingCalendarSync(this.updateCalendar);
    PersonBase.removeUpdateSLEvent(this.loadSLBase);
    SyncManager.removeCheckActivation(this.connectionServerCallback);
    SyncManager.removeApplyStyle(this.kiosk.updateStyle);
    SyncManager.stopUpload();
    GlobalAPP.fastMessenger.removeListener(this.door.forceOpenLock);
    this.scrollTimer = clearTimer(this.scrollTimer);
    this.spawn(FaceDetector.clearAccessBase([AccessBaseType.SL, AccessBaseType.BL]), 'clear the lists of the face detector');
    this.expositionTimer = clearTimer(this.expositionTimer);
    this.notificationSound?.dispose();
    this.eventTimer = clearTimer(this.eventTimer);
    this.dayTimer = clearTimer(this.dayTimer);
    this.bestShotTimer = clearTimer(this.bestShotTimer);
    this.loginTimer = clearTimer(this.loginTimer);
    // The configured camera is restored only if the front camera was switched on and
    // loginWithFaceID is off; with that setting on, the camera is left as it is.
    if (this.frontCameraSwitched && !Prefs.app.loginWithFaceID) {
      this.spawn(GlobalAPP.switchCamera(g.cameraSourceType, g), 'switch the camera back');
      this.frontCameraSwitched = false;
    }
    DebugLog.add(TAG, END_LINE);
    this.saver.stop();
    this.waits.close();
  }

  // ---- start of recognition

  async initialization(): Promise<void> {
    const ip = GlobalAPP.ipCamera;
    // Listeners are attached while the stage is still Initialization, so early frames are dropped
    // until the last line opens the gate. The checks of `mounted` after the waits end the start-up
    // if the screen has closed or been replaced.
    GlobalAPP.deviceCamera.addListener(this.processCameraFrame);
    ip.addDecodedFrameListener(this.processIPCameraFrame);
    ip.addQRCodeListener(this.cctv.processQRCode);
    if (Prefs.appSystemPrefs.ipCameraImageShooter) {
      ip.addQRCodeListener(this.cctv.devProcessQRCode);
      await ip.startQRReader(this.style.inverseQRMode);
      if (!this.mounted) return;
    }
    if (!(await this.selfMatchingRun()) || !this.mounted) return;
    try {
      // A buffer list that cannot be read does not stop the start: staff can still be recognised.
      // Until createEmptyBL sets a list, onlyBufferAction returns without registering anyone.
      this.bufferBase = await PersonBase.getLocalBufferBase();
    } catch (e) {
      DebugLog.add(TAG, `Failed load/parse buffer base: ${String(e)}`, LogType.Error);
      this.bufferBase = null;
    }
    if (!this.mounted) return;
    // A list that was read but that the detector rejects does end the start; updateBufferBase has
    // by then asked for the out-of-service page.
    if (this.bufferBase !== null && !(await this.updateBufferBase(this.bufferBase))) return;
    if (!this.mounted) return;
    let madeEmpty = false;
    const calendar = CalendarManager.processingCalendar;
    if (calendar !== null) {
      madeEmpty = await this.timeline.initializeCalendar(calendar);
      if (!this.mounted) return;
    }
    const current = this.currentEvent;
    // createEmptyBL sends its empty list to the other terminals itself, so the list is sent here
    // only when the calendar step made no new one.
    if (current !== null && !madeEmpty) {
      const terminals = current.event.getSlavesTerminals(Prefs.getApplicationID());
      DebugLog.add(TAG, `Update buffer list after start: ${terminalsText(terminals)} from event: ${current.event.titleEvent}`);
      if (terminals.length > 0 && this.bufferBase !== null) sendBufferList(this.bufferBase, terminals);
    }
    if (Prefs.generic.acEnable && GlobalAPP.acController !== null) {
      this.setStage(ProcessingStage.AcPing);
      await this.door.pingAC();
      if (!this.mounted) return;
    }
    if (this.cctvMode) this.cctv.makeNotificationSound();
    // Must stay last: from here on faces are matched, which needs the lists in the detector and
    // the event fields filled in.
    this.setStage(ProcessingStage.WaitBestShot);
  }

  /**
   * Switches the detector's mode, then reads the own list and loads it. False tells the caller to
   * stop, either because the screen has closed or because the failure page was already asked for.
   */
  async selfMatchingRun(): Promise<boolean> {
    this.setStage(ProcessingStage.Initialization);
    const mode = await FaceDetector.switchMode(true);
    if (!this.mounted) return false;
    if (failed(mode)) {
      this.toFaceRecognitionInitFailure(FAILURE_INTERNAL);
      return false;
    }
    let list: AccessBase;
    try {
      list = await PersonBase.getSLBase();
    } catch (e) {
      this.toFaceRecognitionInitFailure(FAILURE_OPEN_SL);
      DebugLog.add(TAG, `Failed open SL base from device: ${String(e)}`, LogType.Error);
      return false;
    }
    if (!this.mounted) return false;
    return this.loadSLBase(list);
  }

  /** Also the own list's change callback, so a list changed by the synchronisation is loaded at once. */
  readonly loadSLBase = async (list: AccessBase): Promise<boolean> => {
    // When this runs as the change callback, a failed load replaces the working screen with the
    // out-of-service page, just as it does at start-up.
    const answer = await FaceDetector.loadAccessBase([list], AccessBaseType.SL);
    if (failed(answer)) {
      this.toFaceRecognitionInitFailure(FAILURE_LOAD_SL);
      return false;
    }
    return true;
  };

  /**
   * Loads the list into the detector and writes nothing to disk; createEmptyBL and
   * onlyBufferAction save before calling it. False means that the failure page was asked for.
   */
  async updateBufferBase(list: AccessBase): Promise<boolean> {
    const answer = await FaceDetector.loadBuffer(list);
    DebugLog.add(TAG, `Load base in SDK result: ${String(answer.message)}`, LogType.Warning);
    if (failed(answer)) {
      this.toFaceRecognitionInitFailure(FAILURE_LOAD_BUFFER);
      return false;
    }
    return true;
  }

  /** A fresh empty buffer list, saved and loaded; the event's other kiosks get it emptied too. */
  async createEmptyBL(event: CalendarEvent | null): Promise<void> {
    DebugLog.add(TAG, `Create empty Buffer list for event: ${eventText(event)}`, LogType.Warning);
    const base = new AccessBase(new Map(), [], new Date());
    // Assigned before the first wait, so a guest registered while the file is being written goes
    // into the new list and not into the old one.
    this.bufferBase = base;
    await base.saveTo(PersonBase.localBufferBasePath);
    const ok = await this.updateBufferBase(base);
    DebugLog.add(TAG, `Result updateBufferBase: ${ok}`, LogType.Warning);
    // The other terminals get the list only after the local detector has accepted it, and without
    // an event there are no terminals to send it to.
    if (!this.mounted || !ok || event === null) return;
    const terminals = event.getSlavesTerminals(Prefs.getApplicationID());
    DebugLog.add(TAG, `Send BUFF-list to slave terminals: ${terminalsText(terminals)} from event: ${event.titleEvent}`);
    if (terminals.length > 0) sendBufferList(base, terminals);
  }

  toFaceRecognitionInitFailure(message: string): void {
    this.replaceScreen(createElement(OutOfServicePage, { backToStart: true, message, color: AppColors.blue }));
  }

  /**
   * Replaces the whole screen stack with `page`. The screen counts as gone from here on: the steps
   * still running stop at their next check instead of acting until the navigator has closed it.
   */
  replaceScreen(page: ReactElement): void {
    const nav = navigatorKey.currentState;
    // Without a navigator the screen stays open and `mounted` stays true, so the running steps
    // carry on. A second call after a replacement does nothing.
    if (!this.mounted || nav === null) return;
    this.mounted = false;
    nav.pushAndRemoveAll(page);
  }

  // ---- service callbacks

  readonly startSwitchCamera = (_type: CameraSourceType): void => {
    if (!this.mounted) return;
    this.switchingCamera = true;
    this.rebuild();
  };

  readonly completeSwitchCamera = (_type: CameraSourceType): void => {
    if (!this.mounted) return;
    this.switchingCamera = false;
    this.rebuild();
  };

  readonly updateCalendar = (calendar: ProcessingCalendar): void => {
    if (this.mounted) this.spawn(this.timeline.initializeCalendar(calendar), 'initialize the calendar');
  };

  readonly connectionServerCallback = (state: CheckDriveState): void => {
    if (this.mounted && state === CheckDriveState.ExistAndEquals) SyncManager.refreshQueue();
  };

  // ---- frame loop

  get imageAngle(): number | null {
    // IP-camera frames are taken as upright, while device frames carry the sensor's angle. Another
    // camera type gives null, which both frame methods turn into 0.
    switch (GlobalAPP.currentCameraType) {
      case CameraSourceType.Device:
        return GlobalAPP.deviceCamera.sensorOrientation;
      case CameraSourceType.Ip:
        return 0;
      default:
        return null;
    }
  }

  /** Every preview frame of the device camera; one is in the worker at a time, the others are dropped. */
  readonly processCameraFrame = (frame: CameraImage | null): void => {
    if (frame === null || !this.mounted || this.frameBusy || this.inLoginWidget) return;
    if (GlobalAPP.currentCameraType !== CameraSourceType.Device) return;
    // Set here, before the asynchronous part begins, so that the next frame already sees it. The
    // finally block there clears it again on early returns and errors too.
    this.frameBusy = true;
    this.spawn(this.detectCameraFrame(frame), 'process a camera frame');
  };

  private async detectCameraFrame(frame: CameraImage): Promise<void> {
    try {
      if (this.stage !== ProcessingStage.WaitBestShot || this.matchingBusy) return;
      const g = Prefs.generic;
      // The detector copies the frame before its first wait, so the camera may reuse its buffer.
      const answer = await FaceDetector.processFrame(frame, this.imageAngle ?? 0, g.intLiveness, g.intDistance, g.intQuality);
      if (this.mounted) await this.processDetectionResult(answer);
    } finally {
      this.frameBusy = false;
    }
  }

  readonly processIPCameraFrame = (frame: DecodedFrame): void => {
    if (!this.mounted || this.frameBusy || this.inLoginWidget || GlobalAPP.currentCameraType !== CameraSourceType.Ip) {
      // A frame that is not taken, for instance because the one before is still being processed,
      // also drops the kept picture, so lastIpFrame does not go on holding an older one.
      this.lastIpFrame = null;
      return;
    }
    if (Prefs.appSystemPrefs.ipCameraImageShooter) this.lastIpFrame = frame;
    this.frameBusy = true;
    this.spawn(this.detectIPFrame(frame), 'process an IP-camera frame');
  };

  private async detectIPFrame(frame: DecodedFrame): Promise<void> {
    try {
      if (this.stage !== ProcessingStage.WaitBestShot || this.matchingBusy) return;
      const g = Prefs.generic;
      // Cropping applies only in CCTV mode with the setting on, and follows the window's current
      // size. Note the argument order: frame height, then width.
      const crop =
        this.cctvMode && g.cropFrameFromView
          ? CropRect.from(Utils.getCropRect(frame.height, frame.width, this.view.screenSize()))
          : null;
      const answer = await FaceDetector.processImage(crop, this.imageAngle ?? 0, frame, g.intLiveness, g.intDistance, g.intQuality);
      // The stage is checked again because it may have changed while the detector worked, for
      // instance when the door was opened by hand; the result is then dropped.
      if (this.mounted && this.stage === ProcessingStage.WaitBestShot) await this.processDetectionResult(answer);
    } finally {
      this.frameBusy = false;
    }
  }

  private setHaveFace(value: boolean): void {
    if (this.haveFace === value) return;
    this.haveFace = value;
    this.rebuild();
  }

  /**
   * Leads from the detector's answer to the decision. An error or a result without an id ends the
   * sighting by clearing haveFace, so the next usable face counts as a first sight again.
   */
  async processDetectionResult(answer: OutMessage<DetectionResult>): Promise<void> {
    if (answer.exceptionStr !== null) {
      DebugLog.add(TAG, 'Internal processing error.', LogType.Error);
      this.setHaveFace(false);
      return;
    }
    const result = answer.message;
    // Any face found wakes the screen, even one without an id, which goes no further than the next
    // check.
    if (result?.faceFound) this.saver.reset();
    if (result === null || result.id === null) {
      this.setHaveFace(false);
      return;
    }
    // Fixed here for the whole decision: the current event, else the next one, even if the
    // timeline moves on while matching runs.
    const event = this.currentEvent ?? this.nextEvent;
    // Read before setHaveFace(true) below, after which it would be false at all times. It limits
    // refusal rows to one a sighting: someone refused in 30 frames running gets one row, not 30.
    const firstSight = !this.haveFace;
    if (this.cctvMode && this.intercomMode && !this.haveFace) this.playNotification();
    this.setHaveFace(true);
    // Not awaited, yet no frame slips in between: blOn sets matchingBusy before its first wait,
    // and so before the caller clears frameBusy.
    this.spawn(this.blOn(result, event, firstSight), 'decide on a face');
  }

  playNotification(): void {
    const sound = this.notificationSound;
    if (sound !== null) this.spawn(sound.play(), 'play the notification sound');
  }

  // ---- the admission decision

  totals(event: ProcessingEvent | null): RowTotals {
    return { staffToday: this.staffForDay.length, event };
  }

  eventLimitGuestOver(event: ProcessingEvent): boolean {
    return limitReached(event, Prefs.generic.guestLimit);
  }

  /**
   * Chooses by the list in which the face was found. The own list leads to onlySLAction, the
   * buffer list to admission or refusal for the event, and a face in neither is a possible new
   * guest. A result without a match ends here with no row and no door action.
   */
  async blOn(result: DetectionResult, event: ProcessingEvent | null, firstSight: boolean): Promise<void> {
    this.matchingBusy = true;
    try {
      const g = Prefs.generic;
      const m = await matchProcess(result, g);
      if (!this.mounted) return;
      const match = m.match;
      if (match === null) return;
      if (match.accessBaseType === AccessBaseType.SL) {
        DebugLog.add(TAG, `Find person from ${AccessBaseType.SL} base. Person ID: ${String(match.personId)}`);
        // Staff outside their access time get a refusal row at first sight and nothing else: the
        // door is not involved and the stage does not change.
        if (match.timeAccess) await this.onlySLAction(m, event, firstSight);
        else if (firstSight) CheckInEventRows.refused(m, match, { bl: false, sl: true }, this.totals(event));
        return;
      }
      if (match.accessBaseType === AccessBaseType.BL) {
        // Buffer-list guests belong to an event, so without a current or next one they are
        // ignored.
        if (event === null) return;
        DebugLog.add(TAG, `Find person from ${AccessBaseType.BL} base. Person ID: ${String(match.personId)}`);
        if (m.qualityFailed || m.livenessFailed || !match.timeAccess) {
          if (firstSight) CheckInEventRows.refused(m, match, { bl: true, sl: false }, this.totals(event));
          // The door cycle shows a refusal only during the access stage; outside it the screen
          // just goes on waiting for a face.
          if (this.accessStage) await this.door.accessDenied();
          else this.setStage(ProcessingStage.WaitBestShot);
          return;
        }
        CheckInEventRows.admitted(match, this.totals(event));
        await this.door.openAC();
        return;
      }
      // A person of a list this screen does not load is nobody it can admit or register.
      if (match.personId !== null || match.accessBaseType !== null) return;
      // New faces are taken up only during the access stage and with an event at hand; otherwise
      // an unknown person leaves no trace.
      if (!this.accessStage || event === null) return;
      // In manual or intercom mode the face is held for the button instead of being registered.
      // Automatic registration is not awaited, so matchingBusy is cleared while it runs; for a
      // usable face, onlyBufferAction has by then set the Processing stage, which keeps frames
      // out.
      if (g.manual || this.intercomMode) this.saveBestShot(result, m);
      else this.spawn(this.onlyBufferAction(m, event), 'register a guest');
    } finally {
      this.matchingBusy = false;
    }
  }

  async onlySLAction(m: MatchProcessResult, event: ProcessingEvent | null, firstSight: boolean): Promise<void> {
    // Stops detection while the day's count is saved. The paths below leave this stage through the
    // door cycle or by going back to WaitBestShot, unless the screen closes first.
    this.setStage(ProcessingStage.Processing);
    // Relies on blOn, which calls this only with a match.
    const match = m.match!;
    const id = match.personId;
    if (!m.qualityFailed && !m.livenessFailed && id !== null && match.timeAccess) {
      // A person counts once a day: with the id already in the list, a second arrival opens the
      // door without being added again.
      if (!this.staffForDay.includes(id)) {
        try {
          await CalendarManager.addStaffForDay(id);
        } catch (e) {
          // The person is let in all the same; the count catches up with the next save.
          DebugLog.add(TAG, `Failed add staff for day: ${String(e)}`, LogType.Error);
        }
        if (!this.mounted) return;
        // Read back from the calendar instead of adding the id here, so the count shown is the
        // stored one; with no calendar it becomes zero.
        this.staffForDay = CalendarManager.processingCalendar?.staffForDay ?? [];
      }
      CheckInEventRows.admitted(match, this.totals(event));
      await this.door.openAC();
      return;
    }
    // Reached when quality or liveness failed, or the match has no id.
    if (firstSight) CheckInEventRows.refused(m, match, { bl: false, sl: false }, this.totals(event));
    if (this.accessStage) await this.door.accessDenied();
    else this.setStage(ProcessingStage.WaitBestShot);
  }

  /** Registers a new face as a guest of the event and lets the guest in. */
  async onlyBufferAction(m: MatchProcessResult, event: ProcessingEvent): Promise<void> {
    // Both blOn and the manual button end up here. The list is held in a local variable, so the
    // add, the save, the upload and the load below all work on the same one.
    const base = this.bufferBase;
    if (base === null) {
      DebugLog.add(TAG, 'Buffer base is NULL', LogType.Warning);
      return;
    }
    if (m.qualityFailed || m.livenessFailed) {
      CheckInEventRows.registrationRefused(m, this.totals(event));
      await this.door.accessDenied();
      return;
    }
    const template = m.match?.template ?? null;
    // Checked before the stage changes, so returning here leaves the screen ready for the next
    // face.
    if (template === null || template.length === 0) {
      DebugLog.add(TAG, 'Failed register guest: the match holds no face template', LogType.Error);
      return;
    }
    // Comes before the first wait, so no further frame of the same guest is matched, and perhaps
    // registered twice, while the list is saved.
    this.setStage(ProcessingStage.Processing);
    const id = uuidV1();
    const hashID = md5Hex(template);
    // The length is read before the add, so in a list of 4 descriptors the new one is given 4.
    base.add(new AccessDescriptor(base.descriptors.length, template, id, null, {}));
    DebugLog.add(TAG, `Add person ID ${id} to Buffer base.`);
    base.updateEdit();
    const saved = await base.save();
    if (!this.mounted) return;
    // The event as passed in stands in for the updated record when the save fails, the calendar
    // throws or it returns null; the row's totals then come from it.
    let record = event;
    // A failed save skips the calendar entry but nothing after it: the list is still sent and
    // loaded, and the guest is let in.
    if (saved) {
      try {
        record = (await CalendarManager.addCheckInGuest(event, id)) ?? event;
      } catch (e) {
        DebugLog.add(TAG, `Failed add check-in guest: ${String(e)}`, LogType.Error);
      }
      if (!this.mounted) return;
    } else {
      DebugLog.add(TAG, 'Base not save!', LogType.Error);
    }
    const terminals = event.event.getSlavesTerminals(Prefs.getApplicationID());
    DebugLog.add(TAG, `Send BUFF-list to slave terminals: ${terminalsText(terminals)} from event: ${event.event.titleEvent}`);
    if (terminals.length > 0) sendBufferList(base, terminals);
    // Loaded before the door opens, so that the guest's next frame matches the buffer list instead
    // of counting as a new face.
    if (!(await this.updateBufferBase(base)) || !this.mounted) return;
    CheckInEventRows.registered(id, hashID, this.totals(record));
    await this.door.openAC();
    if (!this.mounted) return;
    // Read afresh, because the event may have changed during the save and the door cycle. If this
    // guest filled it to the limit, the timeline is told to choose the current event again.
    const current = this.currentEvent;
    if (current !== null && this.eventLimitGuestOver(current)) this.timeline.toCurrentEvent(false);
  }

  // ---- held best shot and manual check-in

  saveBestShot(result: DetectionResult, m: MatchProcessResult): void {
    // Detection goes on while a shot is held, so each newer face replaces it and restarts the 2 s;
    // the shot disappears 2 s after the last one.
    this.bestShot = result;
    this.bestShotMatch = m;
    this.bestShotTimer = clearTimer(this.bestShotTimer);
    this.bestShotTimer = setTimeout(() => this.deleteBestShot(), BEST_SHOT_HOLD_MS);
    this.rebuild();
  }

  deleteBestShot(): void {
    if (!this.mounted) return;
    this.bestShotTimer = clearTimer(this.bestShotTimer);
    // With nothing held there is no need to redraw.
    if (this.bestShot === null && this.bestShotMatch === null) return;
    this.bestShot = null;
    this.bestShotMatch = null;
    this.rebuild();
  }

  readonly manualSendBestShotAction = (): void => {
    const m = this.bestShotMatch;
    const current = this.currentEvent;
    // Needs a current event, although blOn may also hold a face for the next one; until that event
    // begins, the button does nothing.
    if (this.bestShot === null || m === null || this.events.length === 0 || current === null) return;
    DebugLog.add(TAG, 'All success, next step: base action', LogType.Warning);
    this.spawn(this.onlyBufferAction(m, current), 'register a guest');
  };

  // ---- the event list

  /** Keeps the event list on the current event, else on the next one. */
  scrollToActual(fast = false): void {
    if (!this.mounted) return;
    const actual = this.currentEvent ?? this.nextEvent;
    if (this.events.length === 0 || actual === null) return;
    // Found by object identity, so `events` must hold the same object as currentEvent or
    // nextEvent; an equal copy gives -1 and the list stays where it is.
    const index = this.events.indexOf(actual);
    if (index < 0) return;
    this.view.scrollListTo(index, this.events.length, fast);
    // The list is already on its way to the actual event, so a scroll back still pending is
    // dropped.
    this.scrollTimer = clearTimer(this.scrollTimer);
  }

  /** The list moved: back to the actual event 3 s after the last movement. */
  readonly scrollerEditPosition = (): void => {
    if (!this.mounted) return;
    // Each movement restarts the wait: movements at 0, 1 and 2 s bring the list back at 5 s.
    this.scrollTimer = clearTimer(this.scrollTimer);
    this.scrollTimer = setTimeout(() => this.scrollToActual(), SCROLL_BACK_MS);
  };
}

