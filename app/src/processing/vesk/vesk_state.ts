// The access-mode screen's state and its chain: camera frames to the face detector, the judged face
// matched against the own list and the lists from the cloud, the door pulsed through the access
// controller, every decision written to the event log. It knows nothing of calendar events or guests.
// The React screen owns it, draws it and tells it when the screen opens and closes.
import { createElement, type ReactElement } from 'react';
import { AppColors } from '../../generic/colors';
import { navigatorKey } from '../../generic/navigator';
import { OutOfServicePage } from '../../generic/out_off_service/out_of_service_page';
import { GlobalAPP } from '../../global_app';
import { InitialSettingsWidget, RefreshAction } from '../../initial_settings/initial_settings_widget';
import { DebugLog, LogType } from '../../logs/debug_log';
import { EventLogger } from '../../logs/event_logger';
import type { CameraImage } from '../../platform/camera/camera';
import type { CustomStylePrefs } from '../../prefs/custom_style_prefs';
import { CameraSourceType } from '../../prefs/generic_prefs';
import { Prefs } from '../../prefs/prefs';
import type { DecodedFrame } from '../../rtsp_camera_plugin/rtsp_types';
import type { ACConnectionStatus } from '../../server_api/ac/ac_controller';
import { SyncManager } from '../../server_api/cloud/sync_manager';
import { UserAccount } from '../../server_api/cloud/user_account/user_account';
import type { AccessBase } from '../../system/access_base';
import { AccessBaseType } from '../../system/access_base_type';
import { CropRect } from '../../system/face_detection/crop_rect';
import type { DetectionResult } from '../../system/face_detection/detection_result';
import { FaceDetector } from '../../system/face_detection/face_detector';
import type { LocalMatchingResult } from '../../system/face_detection/local_matching_result';
import type { OutMessage } from '../../system/face_detection/out_message';
import type { FastMessage } from '../../system/fast_messenger/fast_message';
import type { FastMessengerVelmira } from '../../system/fast_messenger/fast_messenger';
import { PersonBase } from '../../system/person_base';
import { Utils } from '../../utils';
import { DoorCycle } from '../generic/door_cycle';
import { NotificationSound } from '../generic/notification_sound';
import { clearTimer, currentStyle, ScreenWaits, type ProcessingView, type Timer } from '../generic/processing_screen';
import { ProcessingStage } from '../generic/processing_stage';
import { ScreenSaver } from '../generic/screen_saver';
import { accessDeniedMilliseconds, eventRow, isLogged, judge, Verdict } from './vesk_judgement';
import { livenessFailed, qualityFailed } from '../generic/recognition_checks';

const TAG = 'Vesk Processing';
/** A held face is offered for confirmation this long after the last frame that showed it. */
const BEST_SHOT_HOLD_MS = 1000;
/**
 * The app bar derives the duration of its line from this value too, so a change here moves both.
 */
export const LOGIN_PANEL_MS = 20_000;

/** The services the screen works with; tests hand in stand-ins. */
export interface VeskServices {
  readonly detector: Pick<typeof FaceDetector, 'switchMode' | 'loadAccessBase' | 'clearAccessBase' | 'processFrame' | 'processImage' | 'localMatching'>;
  readonly persons: Pick<typeof PersonBase, 'getSLBase' | 'getBLBase'>;
  readonly eventLog: Pick<typeof EventLogger, 'addEvent'>;
  readonly messenger: Pick<FastMessengerVelmira, 'addListener' | 'removeListener' | 'getAppToken' | 'sendMessageToAllHost'>;
  /** An account is signed in: the lists received from the cloud are loaded too. */
  isAuthorized(): boolean;
}

/**
 * The messenger is picked up when this function runs, once for each VeskState built without
 * services of its own, while isAuthorized asks the account anew at every call.
 */
export function realVeskServices(): VeskServices {
  return {
    detector: FaceDetector,
    persons: PersonBase,
    eventLog: EventLogger,
    messenger: GlobalAPP.fastMessenger,
    isAuthorized: () => UserAccount.isAuthorized(),
  };
}

/**
 * The stage decides who may act. A frame goes to the detector only in WaitBestShot, judging moves
 * the stage to Processing, and a door opening may take it over at any await. Code that resumes
 * after an await therefore checks shown, and where a face is being judged also the stage, before
 * it changes anything. The object hands itself to DoorCycle and ScreenSaver, so its public fields
 * are shared with them.
 */
export class VeskState {
  /**
   * React draws once before initState runs, so the first picture must already fit: the controller
   * ping if a controller is enabled, otherwise initialization.
   */
  stage: ProcessingStage = Prefs.generic.acEnable ? ProcessingStage.AcPing : ProcessingStage.Initialization;
  /**
   * The face offered for manual confirmation, or null when there is nothing to confirm.
   */
  bestShot: DetectionResult | null = null;
  /**
   * The person of the running door cycle, from which the screen makes its label. It stays null for
   * an opening without a match, such as the unlock button.
   */
  matchResult: LocalMatchingResult | null = null;
  /**
   * In cctvMode this marks that the face in view has already been announced, so staying in front
   * of the camera does not sound the notification again. A frame without a usable face clears it,
   * and the next face counts as new.
   */
  haveResult = false;
  bestShotTimer: Timer | null = null;
  started = false;
  failureStatus: ACConnectionStatus | null = null;
  opening = false;
  style: CustomStylePrefs = currentStyle();
  notificationSound: NotificationSound | null = null;
  inLoginWidget = false;
  loginTimer: Timer | null = null;
  /**
   * Frames that arrive while this is set are dropped, not queued, so recognition works on a recent
   * picture rather than on a backlog.
   */
  frameBusy = false;
  openInProgress = false;

  private mounted = false;
  /** Set once this screen has replaced the screen stack: the awaited steps still running stop there. */
  private leaving = false;
  private readonly waits = new ScreenWaits();
  /** The camera listener was added to these sources, so that closing removes exactly those. */
  private listeningDevice = false;
  private listeningIp = false;

  readonly saver = new ScreenSaver(this);
  readonly door: DoorCycle;

  constructor(
    readonly cctvMode: boolean,
    readonly fromSettings: boolean,
    private readonly view: ProcessingView,
    readonly services: VeskServices = realVeskServices(),
  ) {
    // The refusal time is passed as a function, so a preference changed while the screen is open
    // applies from the next refusal.
    this.door = new DoorCycle(
      this,
      {
        tag: TAG,
        // A failed opening shows the failure panel until the controller answers, never the refusal.
        offIsRefusal: false,
        pulses: () => true,
        refusalMs: () => this.waitAccessDeniedMilliseconds(),
        afterDoorStage: async () => undefined,
        onFailedOpening: (status) => DebugLog.add(TAG, `Failed open door: ${status.toString()}`, LogType.Error),
      },
      services.messenger,
    );
  }

  /**
   * The condition for going on after an await. It is false before initState and after dispose, and
   * also from the moment replaceScreen decides to leave, before React has unmounted the component.
   */
  get shown(): boolean {
    return this.mounted && !this.leaving;
  }

  get showScreenSaver(): boolean {
    return this.saver.showing;
  }

  rebuild(): void {
    if (this.shown) this.view.rebuild();
  }

  /**
   * Setting the stage it already has costs no redraw, so callers need not compare first.
   */
  setStage(stage: ProcessingStage): void {
    if (this.stage === stage) return;
    this.stage = stage;
    this.rebuild();
  }

  wait(ms: number): Promise<void> {
    return this.waits.wait(ms);
  }

  /** Runs a step without waiting for it; its failure is logged. */
  spawn(step: Promise<unknown>, what: string): void {
    step.catch((e: unknown) => DebugLog.add(TAG, `Failed ${what}: ${String(e)}`, LogType.Error));
  }

  // ---- opening and closing

  initState(): void {
    // Must come before _initialization is started, since its steps give up as soon as shown is
    // false.
    this.mounted = true;
    const g = Prefs.generic;
    // A current camera type, when there is one, wins over the saved preference. Just one of the
    // two sources gets a listener.
    if ((GlobalAPP.currentCameraType ?? g.cameraSourceType) === CameraSourceType.Ip) {
      GlobalAPP.ipCamera.addDecodedFrameListener(this._processIPCameraFrame);
      this.listeningIp = true;
      this.spawn(GlobalAPP.ipCamera.stopQRReader(), 'stop the QR reader');
    } else {
      GlobalAPP.deviceCamera.addProcessingListener(this._processDeviceCameraFrame);
      this.listeningDevice = true;
    }
    this.spawn(Prefs.setInProcessing(true), 'mark processing');
    GlobalAPP.processingActive = true;
    GlobalAPP.initACController(g);
    this.style = currentStyle();
    DebugLog.add(TAG, '================= START VESK PROCESSING =================');
    if (Prefs.appSystemPrefs.debugMode) DebugLog.add(TAG, Prefs.getCurrentAppConfig());
    this.spawn(this._initialization(), 'start vesk processing');
    // List updates go through the same loadLists as the start, so a list that fails to load while
    // the screen is running also replaces it with the out-of-service page.
    PersonBase.addUpdateSLEvent(this.loadSLBase);
    PersonBase.addUpdateBLEvent(this.loadBLBase);
    SyncManager.addApplyStyle(this._updateStyle);
    this.services.messenger.addListener(this.forceOpenLock);
    this.saver.start();
  }

  dispose(): void {
    // Cleared first, so a step that resumes during or after the clean-up sees shown as false and
    // stops.
    this.mounted = false;
    // From the source it was added to: the camera type may have changed while the screen was open.
    if (this.listeningDevice) GlobalAPP.deviceCamera.removeProcessingListener(this._processDeviceCameraFrame);
    if (this.listeningIp) GlobalAPP.ipCamera.removeDecodedFrameListener(this._processIPCameraFrame);
    this.listeningDevice = false;
    this.listeningIp = false;
    this.spawn(Prefs.setInProcessing(false), 'clear the processing mark');
    GlobalAPP.processingActive = false;
    // The detector holds these lists only while the screen is open; _selfMatchingRun reads and
    // loads them again at the next opening.
    this.spawn(this.services.detector.clearAccessBase([AccessBaseType.SL, AccessBaseType.BL]), 'clear the lists of the face detector');
    this.notificationSound?.dispose();
    this.notificationSound = null;
    // Removal needs the same function objects that were added. loadSLBase, loadBLBase and
    // _updateStyle are arrow fields, created once for each instance, so the references match.
    PersonBase.removeUpdateSLEvent(this.loadSLBase);
    PersonBase.removeUpdateBLEvent(this.loadBLBase);
    SyncManager.removeApplyStyle(this._updateStyle);
    this.services.messenger.removeListener(this.forceOpenLock);
    DebugLog.add(TAG, '================= END VESK PROCESSING =================');
    this.bestShotTimer = clearTimer(this.bestShotTimer);
    this.loginTimer = clearTimer(this.loginTimer);
    this.saver.stop();
    this.waits.close();
  }

  // ---- start of recognition

  async _initialization(): Promise<void> {
    // The lists wait until the controller ping has settled. The screen may have been closed by
    // then, hence the check before going on.
    await this.door.pingAC();
    if (this.shown) await this._selfMatchingRun();
  }

  /**
   * Brings the detector up in a fixed order: switch its mode, read the own list, read the cloud
   * lists if an account is signed in, load both, then open the stage for frames. Until the last
   * step the stage is not WaitBestShot, so no face is judged against half-loaded lists.
   */
  async _selfMatchingRun(): Promise<void> {
    this.setStage(ProcessingStage.Initialization);
    const { detector, persons } = this.services;
    const mode = await detector.switchMode(true);
    if (!this.shown) return;
    // Only a literal true counts as success, so an answer without a message is treated as a
    // failure too.
    if (mode.exceptionStr !== null || mode.message !== true) {
      this._toFaceRecognitionInitFailure('Internal initialization error.\nPlease restart the application.');
      return;
    }
    let own: AccessBase | null = null;
    try {
      // The catch below does not return. Once the failure page has replaced the screen, shown is
      // false and the check after the block ends the run.
      own = await persons.getSLBase();
    } catch (e) {
      this._toFaceRecognitionInitFailure('Failed open [SL] access base from device (see debug log for details)');
      DebugLog.add(TAG, `Failed open SL base from device: ${String(e)}`, LogType.Error);
    }
    if (!this.shown) return;
    // Null means that no cloud lists were read, and loading is then skipped. An empty array is
    // different: it is still handed to the detector.
    let cloud: AccessBase[] | null = null;
    if (this.services.isAuthorized()) {
      try {
        cloud = await persons.getBLBase();
      } catch (e) {
        this._toFaceRecognitionInitFailure('Failed open [BL] access base from device (see debug log for details)');
        DebugLog.add(TAG, `Failed open BL base from device: ${String(e)}`, LogType.Error);
      }
      if (!this.shown) return;
    }
    // A false answer means that the screen has closed or the failure page was requested, and in
    // both cases the cloud lists must not be loaded after it.
    if (own !== null && !(await this.loadSLBase(own))) return;
    if (cloud !== null && !(await this.loadBLBase(cloud))) return;
    if (!this.shown || this.started) return;
    this.started = true;
    // Created before the stage changes, so the redraw that setStage triggers already shows the
    // icon and the first face can be announced.
    if (this.cctvMode) this.notificationSound = new NotificationSound(this.style.indexSoundNotification);
    this.setStage(ProcessingStage.WaitBestShot);
  }

  /**
   * The own list is a single base and is wrapped in an array, so that both kinds share loadLists.
   */
  readonly loadSLBase = (list: AccessBase): Promise<boolean> => this.loadLists([list], AccessBaseType.SL);

  readonly loadBLBase = (lists: AccessBase[]): Promise<boolean> => this.loadLists(lists, AccessBaseType.BL);

  /**
   * Resolves to true only if the detector confirmed the load and the screen is still shown. The
   * second check keeps a late answer from putting a failure page over whatever screen came next.
   */
  private async loadLists(lists: AccessBase[], kind: AccessBaseType): Promise<boolean> {
    if (!this.shown) return false;
    const answer = await this.services.detector.loadAccessBase(lists, kind);
    if (!this.shown) return false;
    if (answer.exceptionStr !== null || answer.message !== true) {
      this._toFaceRecognitionInitFailure(`An internal error occurred while loading the [${kind}] access list.\nPlease try again later.`);
      return false;
    }
    return true;
  }

  _toFaceRecognitionInitFailure(message: string): void {
    this.replaceScreen(() => createElement(OutOfServicePage, { backToStart: true, message, color: AppColors.blue }));
  }

  /** Replaces the whole screen stack; the steps still running stop at their next check. */
  private replaceScreen(page: () => ReactElement): void {
    const nav = navigatorKey.currentState;
    if (!this.shown || nav === null) return;
    // Set before navigating, so the first replacement wins: if a failure and the back key come
    // together, the second call finds shown false and does nothing.
    this.leaving = true;
    nav.pushAndRemoveAll(page());
  }

  // ---- frames

  /** Called unguarded by the camera: nothing in here may throw. */
  readonly _processDeviceCameraFrame = (frame: CameraImage | null): void => {
    if (frame === null || !this.takesFrame()) return;
    const g = Prefs.generic;
    const angle = GlobalAPP.deviceCamera.sensorOrientation;
    this.spawn(
      this.workOnFrame(() => this.services.detector.processFrame(frame, angle, g.intLiveness, g.intDistance, g.intQuality)),
      'process a camera frame',
    );
  };

  readonly _processIPCameraFrame = (frame: DecodedFrame): void => {
    if (!this.takesFrame()) return;
    const g = Prefs.generic;
    // The crop is worked out for each frame, because both the frame and the window can change
    // size. Utils.getCropRect takes the height before the width.
    const crop =
      this.cctvMode && g.cropFrameFromView ? CropRect.from(Utils.getCropRect(frame.height, frame.width, this.view.screenSize())) : null;
    this.spawn(
      this.workOnFrame(() => this.services.detector.processImage(crop, 0, frame, g.intLiveness, g.intDistance, g.intQuality)),
      'process an IP-camera frame',
    );
  };

  /**
   * An open login panel pauses recognition here, at the entrance, while a frame already with the
   * detector still runs to its end.
   */
  private takesFrame(): boolean {
    return this.shown && !this.frameBusy && !this.inLoginWidget;
  }

  /** One frame in flight; the frame is staged before the first await, while the camera's buffer holds. */
  private async workOnFrame(detect: () => Promise<OutMessage<DetectionResult>>): Promise<void> {
    // Raised synchronously, before the first await, so a second frame cannot slip in. The stage
    // check sits inside the try so that its early return also passes through finally and lowers
    // the flag again.
    this.frameBusy = true;
    try {
      if (this.stage !== ProcessingStage.WaitBestShot) return;
      const answer = await detect();
      if (!this.shown) return;
      await this._processDetectionResult(answer);
    } catch (e) {
      DebugLog.add(TAG, `Failed process frame: ${String(e)}`, LogType.Error);
    } finally {
      this.frameBusy = false;
    }
  }

  async _processDetectionResult(answer: OutMessage<DetectionResult>): Promise<void> {
    if (answer.exceptionStr !== null) {
      DebugLog.add(TAG, 'Processing failure.', LogType.Error);
      this.haveResult = false;
      return;
    }
    const result = answer.message;
    // Any face found wakes the screen, even one without an id, which is not judged further.
    if (result?.faceFound) this.saver.reset();
    if (result === null || result.id === null) {
      this.haveResult = false;
      return;
    }
    // A door opening (a message, the unlock button) that came while the frame was with the detector owns
    // the stage now; judging this face would cut its door stage short.
    if (this.stage !== ProcessingStage.WaitBestShot) return;
    // Manual confirmation applies outside cctvMode only. The stage stays at WaitBestShot while a
    // face is held, so later frames keep renewing the offer.
    if (Prefs.generic.manual && !this.cctvMode) {
      this._saveBestShot(result);
      return;
    }
    await this._localProcess(result);
  }

  // ---- manual confirmation

  _saveBestShot(result: DetectionResult): void {
    if (!this.shown) return;
    if (this.cctvMode && !this.haveResult) {
      this.haveResult = true;
      this.playNotification();
    }
    // Each new frame replaces the held face and restarts the hold: faces seen at 0, 400 and 800 ms
    // keep the offer up until 1800 ms. Only the first of them needs a redraw, because the screen
    // shows whether a face is held, not which one.
    const offered = this.bestShot !== null;
    this.bestShot = result;
    if (!offered) this.rebuild();
    this.bestShotTimer = clearTimer(this.bestShotTimer);
    this.bestShotTimer = setTimeout(() => {
      this.bestShotTimer = null;
      this._deleteBestShot();
    }, BEST_SHOT_HOLD_MS);
  }

  /**
   * With resetHaveResult false the face is dropped but still counts as announced, which is what
   * cctvMode needs after a judgement.
   */
  _deleteBestShot(resetHaveResult = true): void {
    if (!this.shown) return;
    if (resetHaveResult) this.haveResult = false;
    if (this.bestShot === null) return;
    this.bestShot = null;
    this.rebuild();
  }

  /** The door's failure panel drops the held face. */
  deleteBestShot(): void {
    this._deleteBestShot();
  }

  readonly _manualSendBestShotAction = (): void => {
    const held = this.bestShot;
    if (held !== null) this.spawn(this._localProcess(held), 'judge the held face');
  };

  private playNotification(): void {
    const sound = this.notificationSound;
    if (sound !== null) this.spawn(sound.play(), 'play the notification sound');
  }

  // ---- judging a face

  async _localProcess(result: DetectionResult): Promise<void> {
    // Claims the stage before matching starts. If it is no longer Processing when the answer
    // arrives, something else took over and this judgement is dropped without a log row or a
    // refusal.
    this.setStage(ProcessingStage.Processing);
    const g = Prefs.generic;
    // A failed quality or liveness check does not end the judging. The match is still made, so the
    // verdict and the log row can take account of all three results.
    const badQuality = qualityFailed(g, result.qaa);
    const notLive = livenessFailed(g, result.liveness);
    // The call names the list kinds and the similarity threshold but passes no face, so which face
    // is compared is up to the detector.
    const answer = await this.services.detector.localMatching([AccessBaseType.SL, AccessBaseType.BL], g.intSimilarity);
    if (!this.shown) return;
    const cctv = this.cctvMode;
    // A door opening asked for meanwhile (a message, the unlock button) has moved the stage on.
    if (this.stage !== ProcessingStage.Processing) {
      this._deleteBestShot(!cctv);
      return;
    }
    // Nothing in this class sets haveResult outside cctvMode, so there each judged face counts as
    // the first. In cctvMode a person judged three times without leaving the view gives true,
    // false, false: one notification, and isLogged learns which judgement was the first.
    const first = !this.haveResult;
    if (cctv && first) {
      this.haveResult = true;
      this.playNotification();
    }
    // A matching error is not a refusal: nothing is written to the event log, and the stage
    // returns to WaitBestShot so the next frame tries again, as a first result.
    if (answer.exceptionStr !== null) {
      DebugLog.add(TAG, 'Local match exception.', LogType.Error);
      this.setStage(ProcessingStage.WaitBestShot);
      this.haveResult = false;
    } else {
      const match = answer.message;
      const verdict = judge(match, badQuality, notLive);
      // The row is written before the door cycle starts, so it records the decision and not
      // whether the door really opened.
      if (isLogged(verdict, first)) {
        const row = eventRow(verdict, match, badQuality, notLive);
        this.services.eventLog.addEvent(row.inBL, row.inSL, row.checkInOk, row.livenessOk, row.personId, row.qaaOk, { advancedFields: row.advancedFields });
      }
      if (verdict === Verdict.Admitted && match !== null) {
        // Started without waiting, so frameBusy is released soon. Further frames are still held
        // back, because the stage has left WaitBestShot.
        this.spawn(this._openAC(match), 'open the door');
      } else {
        DebugLog.add(TAG, `Access denied: ${verdict}, ${match?.toString() ?? 'no match'}, quality failed: ${badQuality}, liveness failed: ${notLive}`);
        this.spawn(this._accessDenied(), 'refuse');
      }
    }
    this._deleteBestShot(!cctv);
  }

  // ---- the door

  /** A door cycle for the person let in (none for the unlock button and door commands). */
  async _openAC(result: LocalMatchingResult | null, openMessage: FastMessage | null = null): Promise<void> {
    // A second request during a cycle is dropped, not queued. Leaving before the assignment also
    // keeps the label of the person now being let in from being overwritten.
    if (this.openInProgress) return;
    this.matchResult = result;
    await this.door.openAC({ openMessage });
    this.matchResult = null;
    this.rebuild();
  }

  _accessDenied(): Promise<void> {
    return this.door.accessDenied();
  }

  waitAccessDeniedMilliseconds(): number {
    return accessDeniedMilliseconds(this.cctvMode, Prefs.generic.sf);
  }

  /** The push-message callback; the messenger has checked the sender already. */
  get forceOpenLock(): (message: FastMessage) => void {
    return this.door.forceOpenLock;
  }

  /**
   * Passes null because nobody was matched, so the screen has no person to name.
   */
  readonly _onUnlock = (): void => {
    this.spawn(this._openAC(null), 'open the door');
  };

  // ---- style, login panel, leaving

  readonly _updateStyle = async (): Promise<void> => {
    if (!this.shown) return;
    this.style = currentStyle();
    this.rebuild();
    if (this.cctvMode && this.notificationSound !== null) this.notificationSound.setSoundFromLib(this.style.indexSoundNotification);
  };

  /**
   * Opens or closes the panel, for the back arrow as well as the logo. Closing must cancel the
   * timer: with a panel opened at 0 s, closed at 5 s and reopened at 10 s, the old timer would
   * shut it at 20 s instead of 30 s.
   */
  readonly _switchLoginTimedPage = (): void => {
    if (this.inLoginWidget) {
      this.loginTimer = clearTimer(this.loginTimer);
      this.inLoginWidget = false;
    } else {
      this.inLoginWidget = true;
      this.loginTimer = setTimeout(() => {
        this.loginTimer = null;
        if (!this.shown || !this.inLoginWidget) return;
        this.inLoginWidget = false;
        this.rebuild();
      }, LOGIN_PANEL_MS);
    }
    this.rebuild();
  };

  readonly _toSettingsPage = (): void => {
    this.replaceScreen(() => createElement(InitialSettingsWidget, { refreshAction: RefreshAction.None }));
  };

  readonly backButtonAction = (): void => {
    // The question about kiosk mode is asynchronous, so it is wrapped in a promise whose failure
    // spawn can log. In kiosk mode the back key does nothing.
    this.spawn(
      (async () => {
        if (await GlobalAPP.isKioskMode()) return;
        this._backToLoginPage();
      })(),
      'handle the back key',
    );
  };

  _backToLoginPage(): void {
    this.replaceScreen(() => GlobalAPP.getStartPage());
  }

  /**
   * In kiosk mode the logo leads only to the timed login panel, otherwise straight to the start
   * page. The preference is read here, whereas the back key asks GlobalAPP.isKioskMode.
   */
  readonly logoTap = (): void => {
    if (Prefs.generic.kioskMode) this._switchLoginTimedPage();
    else this._backToLoginPage();
  };

  /**
   * The redraw waits for the write, since the screen decides on the hint from
   * Prefs.exitTooltipShowed. If the write fails, that is logged and no redraw is requested.
   */
  readonly closeExitHint = (): void => {
    this.spawn(
      Prefs.setExitTooltipShowed(true).then(() => this.rebuild()),
      'close the exit hint',
    );
  };
}
