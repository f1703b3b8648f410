// The check-in screen's door: one door cycle at a time (open, show the door-open or refused stage for the
// pulse time, tell the other devices), the refusal hold, and the controller's health check at the start
// and after a failed opening. A door cycle asked for by another device opens the door in every view.
import { v1 as uuidV1 } from 'uuid';
import { GlobalAPP } from '../../global_app';
import { DebugLog, LogType } from '../../logs/debug_log';
import { Prefs } from '../../prefs/prefs';
import { ACStatus, type ACConnectionStatus } from '../../server_api/ac/ac_controller';
import { FastMessage, FastMessageType } from '../../system/fast_messenger/fast_message';
import { delay, TAG } from './check_in_common';
import type { CheckInState } from './check_in_state';
import { ProcessingStage } from './processing_stage';

const PING_PAUSE_MS = 1000;
/** The intercom view hardly shows a refusal: the picture of the door matters more. */
const INTERCOM_REFUSAL_MS = 100;

export interface OpenOptions {
  /** Pulse the door whatever the view (a door command from another device). */
  forceOpen?: boolean;
  /** The door command that asked for this opening; its id goes back in the reply. */
  openMessage?: FastMessage | null;
}

export class CheckInDoor {
  constructor(private readonly s: CheckInState) {}

  /** A door cycle; a request while one runs is dropped, not queued. */
  readonly openAC = async (options: OpenOptions = {}): Promise<void> => {
    const s = this.s;
    if (s.openInProgress) return;
    s.openInProgress = true;
    try {
      await this.cycle(options);
    } catch (e) {
      DebugLog.add(TAG, `Open ac failed: ${String(e)}`, LogType.Error);
      s.opening = false;
      if (s.mounted) s.setStage(ProcessingStage.WaitBestShot);
    } finally {
      s.openInProgress = false;
    }
  };

  private async cycle(options: OpenOptions): Promise<void> {
    const s = this.s;
    const g = Prefs.generic;
    const holdMs = g.sf * 1000;
    // During the front-camera check-in of CCTV mode the guest is only checked in: the IP camera at the
    // door lets the guest in afterwards.
    const pulse = options.forceOpen === true || !s.cctvMode || s.intercomMode;
    const controller = GlobalAPP.acController;
    if (pulse && g.acEnable && controller !== null) {
      s.opening = true;
      s.rebuild();
      const status = await controller.open();
      if (!s.mounted) return;
      s.opening = false;
      s.rebuild();
      if (status.status === ACStatus.OutOfService) {
        this.toAcFailedPing(status);
        await this.waitACConnectRestore();
        return;
      }
      const opened = status.status === ACStatus.On;
      s.setStage(opened ? ProcessingStage.LockOpened : ProcessingStage.AccessDenied);
      if (opened) s.spawn(this.sendOpenStatus(options.openMessage ?? null), 'send the door state');
      await delay(holdMs);
      if (!s.mounted) return;
      s.setStage(ProcessingStage.WaitBestShot);
      if (s.cctvMode && !s.intercomMode) await s.cctv.toIntercomMode();
      return;
    }
    s.setStage(ProcessingStage.LockOpened);
    await delay(holdMs);
    if (!s.mounted) return;
    if (s.cctvMode && !s.intercomMode) await s.cctv.toIntercomMode();
    s.setStage(ProcessingStage.WaitBestShot);
  }

  /** Tells every connected host device that the door opened; nothing without a push token. */
  async sendOpenStatus(openMessage: FastMessage | null): Promise<void> {
    const messenger = GlobalAPP.fastMessenger;
    const token = await messenger.getAppToken();
    if (!token) return;
    await messenger.sendMessageToAllHost(new FastMessage(FastMessageType.OpenStatus, token, openMessage?.idCommand ?? uuidV1()));
  }

  /** The push-message callback; the messenger has checked the sender already. */
  readonly forceOpenLock = (message: FastMessage): void => {
    if (message.type !== FastMessageType.OpenLock) return;
    this.s.spawn(this.openAC({ forceOpen: true, openMessage: message }), 'open the door for a device');
  };

  get waitAccessDeniedMilliseconds(): number {
    const s = this.s;
    return s.cctvMode && s.intercomMode ? INTERCOM_REFUSAL_MS : Prefs.generic.sf * 1000;
  }

  async accessDenied(): Promise<void> {
    const s = this.s;
    s.setStage(ProcessingStage.AccessDenied);
    await delay(this.waitAccessDeniedMilliseconds);
    if (s.mounted) s.setStage(ProcessingStage.WaitBestShot);
  }

  /** Asks the controller every second until it answers On or Off; null without a controller. */
  async pingAC(): Promise<ACConnectionStatus | null> {
    const s = this.s;
    const controller = GlobalAPP.acController;
    if (!Prefs.generic.acEnable || controller === null) return null;
    let status: ACConnectionStatus | null = null;
    do {
      try {
        status = await controller.getStatus();
      } catch (e) {
        DebugLog.add(TAG, `Failed read the door controller's state: ${String(e)}`, LogType.Error);
        status = null;
      }
      if (status?.status === ACStatus.OutOfService && s.mounted) this.toAcFailedPing(status);
      await delay(PING_PAUSE_MS);
    } while (s.mounted && (status === null || status.status === ACStatus.OutOfService));
    return status;
  }

  toAcFailedPing(status: ACConnectionStatus): void {
    const s = this.s;
    if (!s.mounted) return;
    s.failureStatus = status;
    s.setStage(ProcessingStage.FailedAcPing);
    s.rebuild();
    s.deleteBestShot();
  }

  async waitACConnectRestore(): Promise<void> {
    const s = this.s;
    const status = await this.pingAC();
    if (s.mounted && status !== null && status.status !== ACStatus.OutOfService) s.setStage(ProcessingStage.WaitBestShot);
  }
}
