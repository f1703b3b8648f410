// The access-mode processing screen: camera frames to the face detector, the judged face matched against
// the own list and the lists from the cloud, the door pulsed through the access controller, every
// decision written to the event log. It knows nothing of calendar events or guests.
import { Component, createElement, type ReactNode } from 'react';
import { v1 as uuidV1 } from 'uuid';
import { AppColors, cssColor } from '../../generic/colors';
import { FreeAppBar } from '../../generic/app_bar/free_app_bar';
import { SimpleIconButtonWidget } from '../../generic/button/simple_icon_button_widget';
import { Icons } from '../../generic/icon';
import { BackKeyScope, navigatorKey } from '../../generic/navigator';
import { OutOfServicePage } from '../../generic/out_off_service/out_of_service_page';
import { UIJitter } from '../../generic/ui_jitter';
import { GlobalAPP } from '../../global_app';
import { InitialSettingsWidget, RefreshAction } from '../../initial_settings/initial_settings_widget';
import { LoginWidget } from '../../login_page/login_widget';
import { DebugLog, LogType } from '../../logs/debug_log';
import { EventLogger } from '../../logs/event_logger';
import type { CameraImage } from '../../platform/camera/camera';
import { CameraSourceType } from '../../prefs/generic_prefs';
import type { CustomStylePrefs } from '../../prefs/custom_style_prefs';
import { Prefs } from '../../prefs/prefs';
import type { DecodedFrame } from '../../rtsp_camera_plugin/rtsp_types';
import { type ACConnectionStatus, ACStatus } from '../../server_api/ac/ac_controller';
import { SyncManager } from '../../server_api/cloud/sync_manager';
import { UserAccount } from '../../server_api/cloud/user_account/user_account';
import type { AccessBase } from '../../system/access_base';
import { AccessBaseType } from '../../system/access_base_type';
import { CropRect } from '../../system/face_detection/crop_rect';
import type { DetectionResult } from '../../system/face_detection/detection_result';
import { FaceDetector } from '../../system/face_detection/face_detector';
import type { LocalMatchingResult } from '../../system/face_detection/local_matching_result';
import type { OutMessage } from '../../system/face_detection/out_message';
import { FastMessage, FastMessageType } from '../../system/fast_messenger/fast_message';
import { PersonBase } from '../../system/person_base';
import { Utils } from '../../utils';
import { HoleExitInfoWidget } from '../generic/hole_exit_info_widget';
import { NotificationIcon } from '../generic/notification_icon';
import { NotificationSound } from '../generic/notification_sound';
import { ScreenSaverBrightness } from '../generic/screen_saver_brightness';
import { ScreenSaverWidget } from '../generic/screen_saver_widget';
import { ProcessingStage } from './processing_stage';
import { VeskIntercomWidget } from './vesk_intercom_widget';
import { accessDeniedMilliseconds, eventRow, isLogged, judge, personLabel, Verdict } from './vesk_judgement';
import { livenessFailed, qualityFailed } from '../generic/recognition_checks';
import { VeskPageWidget } from './vesk_page_widget';

export { ProcessingStage };

const TAG = 'Vesk Processing';
/** A held face is offered for confirmation this long after the last frame that showed it. */
const BEST_SHOT_HOLD_MS = 1000;
const LOGIN_PANEL_MS = 20_000;
const LOGIN_PANEL_SECONDS = LOGIN_PANEL_MS / 1000;
/** Between two status reads of a door controller that does not answer. */
const AC_RETRY_MS = 1000;
const BAR_JITTER_MAX = 5;

interface Props {
  cctvMode: boolean;
  fromSettings: boolean;
}

type Timer = ReturnType<typeof setTimeout>;

function currentStyle(): CustomStylePrefs {
  return Prefs.customStylePrefs.enable ? Prefs.customStylePrefs : Prefs.defaultStylePrefs;
}

function imageSource(logo: string): string {
  return logo.startsWith('data:') || logo.startsWith('/') ? logo : `/${logo}`;
}

export class VeskProcessingWidget extends Component<Props> {
  stage: ProcessingStage = Prefs.generic.acEnable ? ProcessingStage.AcPing : ProcessingStage.Initialization;
  bestShot: DetectionResult | null = null;
  matchResult: LocalMatchingResult | null = null;
  haveResult = false;
  bestShotTimer: Timer | null = null;
  started = false;
  failureStatus: ACConnectionStatus | null = null;
  opening = false;
  style: CustomStylePrefs = currentStyle();
  notificationSound: NotificationSound | null = null;
  inLoginWidget = false;
  loginTimer: Timer | null = null;
  screenSaverTimer: Timer | null = null;
  showScreenSaver = false;
  frameBusy = false;
  openInProgress = false;

  private mounted = false;
  /** Set once this screen has replaced the screen stack: the awaited steps still running stop there. */
  private leaving = false;
  private brightnessReduced = false;
  /** The waits of the door, refusal and controller sequences, ended at once when the screen closes. */
  private readonly waits = new Map<Timer, () => void>();
  /** The camera listener was added to these sources, so that closing removes exactly those. */
  private listeningDevice = false;
  private listeningIp = false;

  private get shown(): boolean {
    return this.mounted && !this.leaving;
  }

  private rebuild(): void {
    if (this.shown) this.forceUpdate();
  }

  private setStage(stage: ProcessingStage): void {
    if (this.stage === stage) return;
    this.stage = stage;
    this.rebuild();
  }

  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waits.delete(timer);
        resolve();
      }, ms);
      this.waits.set(timer, resolve);
    });
  }

  // ---- opening and closing

  override componentDidMount(): void {
    this.mounted = true;
    const g = Prefs.generic;
    if ((GlobalAPP.currentCameraType ?? g.cameraSourceType) === CameraSourceType.Ip) {
      GlobalAPP.ipCamera.addDecodedFrameListener(this._processIPCameraFrame);
      this.listeningIp = true;
      void GlobalAPP.ipCamera.stopQRReader();
    } else {
      GlobalAPP.deviceCamera.addProcessingListener(this._processDeviceCameraFrame);
      this.listeningDevice = true;
    }
    void Prefs.setInProcessing(true);
    GlobalAPP.processingActive = true;
    GlobalAPP.initACController(g);
    this.style = currentStyle();
    DebugLog.add(TAG, '================= START VESK PROCESSING =================');
    if (Prefs.appSystemPrefs.debugMode) DebugLog.add(TAG, Prefs.getCurrentAppConfig());
    void this._initialization();
    PersonBase.addUpdateSLEvent(this.loadSLBase);
    PersonBase.addUpdateBLEvent(this.loadBLBase);
    SyncManager.addApplyStyle(this._updateStyle);
    GlobalAPP.fastMessenger.addListener(this.forceOpenLock);
    this.armScreenSaver();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    // From the source it was added to: the camera type may have changed while the screen was open.
    if (this.listeningDevice) GlobalAPP.deviceCamera.removeProcessingListener(this._processDeviceCameraFrame);
    if (this.listeningIp) GlobalAPP.ipCamera.removeDecodedFrameListener(this._processIPCameraFrame);
    this.listeningDevice = false;
    this.listeningIp = false;
    void Prefs.setInProcessing(false);
    GlobalAPP.processingActive = false;
    void FaceDetector.clearAccessBase([AccessBaseType.SL, AccessBaseType.BL]);
    this.notificationSound?.dispose();
    this.notificationSound = null;
    PersonBase.removeUpdateSLEvent(this.loadSLBase);
    PersonBase.removeUpdateBLEvent(this.loadBLBase);
    SyncManager.removeApplyStyle(this._updateStyle);
    GlobalAPP.fastMessenger.removeListener(this.forceOpenLock);
    DebugLog.add(TAG, '================= END VESK PROCESSING =================');
    for (const timer of [this.screenSaverTimer, this.bestShotTimer, this.loginTimer]) {
      if (timer !== null) clearTimeout(timer);
    }
    this.screenSaverTimer = null;
    this.bestShotTimer = null;
    this.loginTimer = null;
    for (const [timer, resolve] of [...this.waits]) {
      clearTimeout(timer);
      resolve();
    }
    this.waits.clear();
    this.brightnessReduced = false;
    void ScreenSaverBrightness.restore();
  }

  // ---- start of recognition

  async _initialization(): Promise<void> {
    await this._pingAC();
    if (this.shown) await this._selfMatchingRun();
  }

  /** Asks the controller until it answers On or Off; absent at once without a controller. */
  async _pingAC(): Promise<ACConnectionStatus | null> {
    if (!Prefs.generic.acEnable || GlobalAPP.acController === null) return null;
    let status: ACConnectionStatus | null = null;
    do {
      const controller = GlobalAPP.acController;
      if (controller === null) return null;
      status = await controller.getStatus();
      if (!this.shown) return status;
      if (status !== null && status.status === ACStatus.OutOfService) this._toAcFailedPing(status);
      await this.delay(AC_RETRY_MS);
    } while (this.shown && (status === null || status.status === ACStatus.OutOfService));
    return status;
  }

  async _selfMatchingRun(): Promise<void> {
    this.setStage(ProcessingStage.Initialization);
    const mode = await FaceDetector.switchMode(true);
    if (!this.shown) return;
    if (mode.exceptionStr !== null || mode.message !== true) {
      this._toFaceRecognitionInitFailure('Internal initialization error.\nPlease restart the application.');
      return;
    }
    let own: AccessBase | null = null;
    try {
      own = await PersonBase.getSLBase();
    } catch (e) {
      this._toFaceRecognitionInitFailure('Failed open [SL] access base from device (see debug log for details)');
      DebugLog.add(TAG, `Failed open SL base from device: ${String(e)}`, LogType.Error);
    }
    if (!this.shown) return;
    let cloud: AccessBase[] | null = null;
    if (UserAccount.isAuthorized()) {
      try {
        cloud = await PersonBase.getBLBase();
      } catch (e) {
        this._toFaceRecognitionInitFailure('Failed open [BL] access base from device (see debug log for details)');
        DebugLog.add(TAG, `Failed open BL base from device: ${String(e)}`, LogType.Error);
      }
      if (!this.shown) return;
    }
    if (own !== null && !(await this.loadSLBase(own))) return;
    if (cloud !== null && !(await this.loadBLBase(cloud))) return;
    if (!this.shown || this.started) return;
    this.started = true;
    if (this.props.cctvMode) this.notificationSound = new NotificationSound(this.style.indexSoundNotification);
    this.setStage(ProcessingStage.WaitBestShot);
  }

  readonly loadSLBase = (list: AccessBase): Promise<boolean> => this.loadLists([list], AccessBaseType.SL);

  readonly loadBLBase = (lists: AccessBase[]): Promise<boolean> => this.loadLists(lists, AccessBaseType.BL);

  private async loadLists(lists: AccessBase[], kind: AccessBaseType): Promise<boolean> {
    if (!this.shown) return false;
    const answer = await FaceDetector.loadAccessBase(lists, kind);
    if (!this.shown) return false;
    if (answer.exceptionStr !== null || answer.message !== true) {
      this._toFaceRecognitionInitFailure(`An internal error occurred while loading the [${kind}] access list.\nPlease try again later.`);
      return false;
    }
    return true;
  }

  _toFaceRecognitionInitFailure(message: string): void {
    const nav = navigatorKey.currentState;
    if (!this.shown || nav === null) return;
    this.leaving = true;
    nav.pushAndRemoveAll(createElement(OutOfServicePage, { backToStart: true, message, color: AppColors.blue }));
  }

  // ---- frames

  /** Called unguarded by the camera: nothing in here may throw. */
  readonly _processDeviceCameraFrame = (frame: CameraImage | null): void => {
    if (frame === null || !this.takesFrame()) return;
    const g = Prefs.generic;
    void this.workOnFrame(() => FaceDetector.processFrame(frame, GlobalAPP.deviceCamera.sensorOrientation, g.intLiveness, g.intDistance, g.intQuality));
  };

  readonly _processIPCameraFrame = (frame: DecodedFrame): void => {
    if (!this.takesFrame()) return;
    const g = Prefs.generic;
    const crop =
      this.props.cctvMode && g.cropFrameFromView
        ? CropRect.from(Utils.getCropRect(frame.height, frame.width, { width: window.innerWidth, height: window.innerHeight }))
        : null;
    void this.workOnFrame(() => FaceDetector.processImage(crop, 0, frame, g.intLiveness, g.intDistance, g.intQuality));
  };

  private takesFrame(): boolean {
    return this.shown && !this.frameBusy && !this.inLoginWidget;
  }

  /** One frame in flight; the frame is staged before the first await, while the camera's buffer holds. */
  private async workOnFrame(detect: () => Promise<OutMessage<DetectionResult>>): Promise<void> {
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
    if (result?.faceFound) this.resetScreenSaver();
    if (result === null || result.id === null) {
      this.haveResult = false;
      return;
    }
    // A door opening (a message, the unlock button) that came while the frame was with the detector owns
    // the stage now; judging this face would cut its door stage short.
    if (this.stage !== ProcessingStage.WaitBestShot) return;
    if (Prefs.generic.manual && !this.props.cctvMode) {
      this._saveBestShot(result);
      return;
    }
    await this._localProcess(result);
  }

  // ---- manual confirmation

  _saveBestShot(result: DetectionResult): void {
    if (!this.shown) return;
    if (this.props.cctvMode && !this.haveResult) {
      this.haveResult = true;
      void this.notificationSound?.play();
    }
    const offered = this.bestShot !== null;
    this.bestShot = result;
    if (!offered) this.rebuild();
    if (this.bestShotTimer !== null) clearTimeout(this.bestShotTimer);
    this.bestShotTimer = setTimeout(() => {
      this.bestShotTimer = null;
      this._deleteBestShot();
    }, BEST_SHOT_HOLD_MS);
  }

  _deleteBestShot(resetHaveResult = true): void {
    if (!this.shown) return;
    if (resetHaveResult) this.haveResult = false;
    if (this.bestShot === null) return;
    this.bestShot = null;
    this.rebuild();
  }

  readonly _manualSendBestShotAction = (): void => {
    const held = this.bestShot;
    if (held !== null) void this._localProcess(held);
  };

  // ---- judging a face

  async _localProcess(result: DetectionResult): Promise<void> {
    this.setStage(ProcessingStage.Processing);
    const g = Prefs.generic;
    const badQuality = qualityFailed(g, result.qaa);
    const notLive = livenessFailed(g, result.liveness);
    const answer = await FaceDetector.localMatching([AccessBaseType.SL, AccessBaseType.BL], g.intSimilarity);
    if (!this.shown) return;
    const cctv = this.props.cctvMode;
    // A door opening asked for meanwhile (a message, the unlock button) has moved the stage on.
    if (this.stage !== ProcessingStage.Processing) {
      this._deleteBestShot(!cctv);
      return;
    }
    const first = !this.haveResult;
    if (cctv && first) {
      this.haveResult = true;
      void this.notificationSound?.play();
    }
    if (answer.exceptionStr !== null) {
      DebugLog.add(TAG, 'Local match exception.', LogType.Error);
      this.setStage(ProcessingStage.WaitBestShot);
      this.haveResult = false;
    } else {
      const match = answer.message;
      const verdict = judge(match, badQuality, notLive);
      if (isLogged(verdict, first)) {
        const row = eventRow(verdict, match, badQuality, notLive);
        EventLogger.addEvent(row.inBL, row.inSL, row.checkInOk, row.livenessOk, row.personId, row.qaaOk, { advancedFields: row.advancedFields });
      }
      if (verdict === Verdict.Admitted && match !== null) {
        void this._openAC(match);
      } else {
        DebugLog.add(TAG, `Access denied: ${verdict}, ${match?.toString() ?? 'no match'}, quality failed: ${badQuality}, liveness failed: ${notLive}`);
        void this._accessDenied();
      }
    }
    this._deleteBestShot(!cctv);
  }

  // ---- the door

  async _openAC(result: LocalMatchingResult | null, openMessage: FastMessage | null = null): Promise<void> {
    if (this.openInProgress) return;
    this.matchResult = result;
    this.openInProgress = true;
    this.rebuild();
    const g = Prefs.generic;
    const controller = GlobalAPP.acController;
    if (!g.acEnable || controller === null) {
      this.setStage(ProcessingStage.LockOpened);
      await this.delay(g.sf * 1000);
      if (!this.shown) return;
      this.setStage(ProcessingStage.WaitBestShot);
    } else {
      this.opening = true;
      this.rebuild();
      const status = await controller.open();
      if (!this.shown) return;
      this.opening = false;
      if (status.status === ACStatus.On) {
        this.setStage(ProcessingStage.LockOpened);
        void this.sendFastMessageOpenState(openMessage);
        await this.delay(Prefs.generic.sf * 1000);
        if (!this.shown) return;
        this.setStage(ProcessingStage.WaitBestShot);
      } else {
        DebugLog.add(TAG, `Failed open door: ${status.toString()}`, LogType.Error);
        this._toAcFailedPing(status);
        await this.waitACConnectRestore();
        if (!this.shown) return;
      }
    }
    this.matchResult = null;
    this.openInProgress = false;
    this.rebuild();
  }

  async sendFastMessageOpenState(openMessage: FastMessage | null): Promise<void> {
    try {
      const token = await GlobalAPP.fastMessenger.getAppToken();
      if (!token) return;
      const message = new FastMessage(FastMessageType.OpenStatus, token, openMessage?.idCommand ?? uuidV1());
      await GlobalAPP.fastMessenger.sendMessageToAllHost(message);
    } catch (e) {
      DebugLog.add(TAG, `Failed send open status: ${String(e)}`, LogType.Error);
    }
  }

  async _accessDenied(): Promise<void> {
    this.setStage(ProcessingStage.AccessDenied);
    await this.delay(this.waitAccessDeniedMilliseconds());
    // A door opening during the refusal owns the stage from then on.
    if (this.shown && this.stage === ProcessingStage.AccessDenied) this.setStage(ProcessingStage.WaitBestShot);
  }

  waitAccessDeniedMilliseconds(): number {
    return accessDeniedMilliseconds(this.props.cctvMode, Prefs.generic.sf);
  }

  _toAcFailedPing(status: ACConnectionStatus): void {
    if (!this.shown) return;
    this.failureStatus = status;
    this.stage = ProcessingStage.FailedAcPing;
    this.rebuild();
    this._deleteBestShot();
  }

  async waitACConnectRestore(): Promise<void> {
    const status = await this._pingAC();
    if (status !== null && status.status !== ACStatus.OutOfService && this.shown) this.setStage(ProcessingStage.WaitBestShot);
  }

  readonly forceOpenLock = (message: FastMessage): void => {
    if (message.type !== FastMessageType.OpenLock) return;
    void this._openAC(null, message);
  };

  readonly _onUnlock = (): void => {
    void this._openAC(null);
  };

  // ---- style, screen saver, login panel, leaving

  readonly _updateStyle = async (): Promise<void> => {
    if (!this.shown) return;
    this.style = currentStyle();
    this.rebuild();
    if (this.props.cctvMode && this.notificationSound !== null) this.notificationSound.setSoundFromLib(this.style.indexSoundNotification);
  };

  private armScreenSaver(): void {
    const seconds = Prefs.generic.screenSaverTimeVal;
    if (seconds === -1) return;
    this.screenSaverTimer = setTimeout(() => {
      this.screenSaverTimer = null;
      this.showScreenSaverTimeout();
    }, seconds * 1000);
  }

  showScreenSaverTimeout(): void {
    if (!this.shown) return;
    this.showScreenSaver = true;
    this.rebuild();
    if (Prefs.generic.screenSaverBrightnessReduction) {
      this.brightnessReduced = true;
      void ScreenSaverBrightness.reduce();
    }
  }

  readonly resetScreenSaver = (): void => {
    if (!this.shown) return;
    if (this.screenSaverTimer !== null) clearTimeout(this.screenSaverTimer);
    this.screenSaverTimer = null;
    this.armScreenSaver();
    if (this.showScreenSaver) {
      this.showScreenSaver = false;
      this.rebuild();
    }
    // Every frame with a face lands here; the host is asked only when the saver had dimmed the screen.
    if (this.brightnessReduced) {
      this.brightnessReduced = false;
      void ScreenSaverBrightness.restore();
    }
  };

  readonly _switchLoginTimedPage = (): void => {
    if (this.inLoginWidget) {
      if (this.loginTimer !== null) clearTimeout(this.loginTimer);
      this.loginTimer = null;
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
    const nav = navigatorKey.currentState;
    if (!this.shown || nav === null) return;
    this.leaving = true;
    nav.pushAndRemoveAll(createElement(InitialSettingsWidget, { refreshAction: RefreshAction.None }));
  };

  readonly backButtonAction = (): void => {
    void (async () => {
      if (await GlobalAPP.isKioskMode()) return;
      this._backToLoginPage();
    })();
  };

  _backToLoginPage(): void {
    const nav = navigatorKey.currentState;
    if (!this.shown || nav === null) return;
    this.leaving = true;
    nav.pushAndRemoveAll(GlobalAPP.getStartPage());
  }

  private readonly logoTap = (): void => {
    if (Prefs.generic.kioskMode) this._switchLoginTimedPage();
    else this._backToLoginPage();
  };

  private readonly closeExitHint = (): void => {
    void Prefs.setExitTooltipShowed(true).then(() => this.rebuild());
  };

  // ---- views

  upBarWidget(): ReactNode {
    const style = this.style;
    let left: ReactNode = null;
    if (this.inLoginWidget) {
      left = <SimpleIconButtonWidget icon={Icons.back} color={style.isLightTheme ? AppColors.black : AppColors.white} onTap={this._switchLoginTimedPage} label="back" />;
    } else if (this.props.cctvMode && this.notificationSound !== null) {
      left = <NotificationIcon sound={this.notificationSound} lightTheme={style.isLightTheme} />;
    }
    const row = (
      <UIJitter maxX={BAR_JITTER_MAX} maxY={BAR_JITTER_MAX}>
        <div style={{ display: 'flex', alignItems: 'center', width: '100%', height: '100%' }}>
          <div style={{ flex: 1, height: '100%', display: 'flex', alignItems: 'center' }}>{left}</div>
          <div style={{ flex: 2, height: '100%', display: 'flex', justifyContent: 'center' }}>
            <button type="button" className="kit-icon-button" aria-label="logo" data-widget="ProcessingLogo" onClick={this.logoTap} style={{ height: '100%', width: '100%', padding: '6px 0' }}>
              <img src={imageSource(style.logo)} alt="" draggable={false} style={{ height: '100%', maxWidth: '100%', objectFit: 'contain' }} />
            </button>
          </div>
          <div style={{ flex: 1 }} />
        </div>
      </UIJitter>
    );
    return <FreeAppBar content={row} showLine={this.inLoginWidget} lineSeconds={LOGIN_PANEL_SECONDS} style={style} />;
  }

  private body(): ReactNode {
    const style = this.style;
    const failureMessage = this.failureStatus?.message ?? null;
    if (this.inLoginWidget) {
      return <LoginWidget onNext={this._toSettingsPage} style={style} />;
    }
    if (this.props.cctvMode) {
      return <VeskIntercomWidget stage={this.stage} failureMessage={failureMessage} unlockEnabled={!this.opening} onUnlock={this._onUnlock} style={style} />;
    }
    return (
      <VeskPageWidget
        stage={this.stage}
        haveBestShot={this.bestShot !== null}
        failureMessage={failureMessage}
        onManualSend={this._manualSendBestShotAction}
        style={style}
        person={personLabel(this.matchResult)}
      />
    );
  }

  override render(): ReactNode {
    const style = this.style;
    const page = (
      <div className="page" data-page="VeskProcessingWidget" data-stage={this.stage} style={{ background: cssColor(style.backgroundColor), padding: 0, alignItems: 'stretch' }}>
        {this.upBarWidget()}
        <div style={{ flex: 1, minHeight: 0 }}>{this.body()}</div>
      </div>
    );
    return (
      <BackKeyScope onBack={this.backButtonAction}>
        <div onClick={this.resetScreenSaver} style={{ width: '100%', height: '100%' }}>
          <ScreenSaverWidget
            logo={style.logo}
            onReset={this.resetScreenSaver}
            shown={this.showScreenSaver}
            child={<HoleExitInfoWidget shown={this.props.fromSettings && !Prefs.exitTooltipShowed} onClose={this.closeExitHint} child={page} />}
          />
        </div>
      </BackKeyScope>
    );
  }
}
