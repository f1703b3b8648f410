// The door of a processing screen: one door cycle at a time (open the door through the access
// controller, hold the door-open stage for the pulse time, tell the other devices), the refusal hold,
// and the controller's health check at the start and after a failed opening. The screens differ in a
// few rules, which they hand in.
import { v1 as uuidV1 } from 'uuid';
import { GlobalAPP } from '../../global_app';
import { DebugLog, LogType } from '../../logs/debug_log';
import { Prefs } from '../../prefs/prefs';
import { ACStatus, type ACConnectionStatus } from '../../server_api/ac/ac_controller';
import type { FastMessengerVelmira } from '../../system/fast_messenger/fast_messenger';
import { FastMessage, FastMessageType } from '../../system/fast_messenger/fast_message';
import { ProcessingStage } from './processing_stage';

/** Between two status reads of a controller that does not answer, and after every read. */
const PING_PAUSE_MS = 1000;

/** What the door reads and writes of its screen. */
export interface DoorScreen {
  /** The screen is still shown; every awaited step stops when it is not. */
  readonly shown: boolean;
  readonly stage: ProcessingStage;
  /** The controller's open request runs (the unlock button is disabled meanwhile). */
  opening: boolean;
  /** A door cycle runs; further requests are dropped. */
  openInProgress: boolean;
  /** The controller's last bad answer, whose message the failure panel shows. */
  failureStatus: ACConnectionStatus | null;
  setStage(stage: ProcessingStage): void;
  rebuild(): void;
  /** Drops the face held for a manual confirmation. */
  deleteBestShot(): void;
  /** A wait that ends at once when the screen closes. */
  wait(ms: number): Promise<void>;
  /** Runs a step without waiting for it; its failure is logged. */
  spawn(step: Promise<unknown>, what: string): void;
}

/** Where the two screens' doors differ. */
export interface DoorRules {
  /** The screen's log tag. */
  readonly tag: string;
  /**
   * An Off answer to an opening: the refused stage for the pulse time (true), or the failure panel until
   * the controller answers again (false).
   */
  readonly offIsRefusal: boolean;
  /** Whether this opening pulses the door; one that does not only shows the door stage. */
  pulses(forceOpen: boolean): boolean;
  /** How long a refusal is shown. */
  refusalMs(): number;
  /** After the door stage. */
  afterDoorStage(): Promise<void>;
  /** The controller did not open the door. */
  onFailedOpening?(status: ACConnectionStatus): void;
}

export interface OpenOptions {
  /** Pulse the door whatever the view (a door command from another device). */
  forceOpen?: boolean;
  /** The door command that asked for this opening; its id goes back in the reply. */
  openMessage?: FastMessage | null;
}

export type DoorMessenger = Pick<FastMessengerVelmira, 'getAppToken' | 'sendMessageToAllHost'>;

export class DoorCycle {
  constructor(
    private readonly screen: DoorScreen,
    private readonly rules: DoorRules,
    private readonly messenger: DoorMessenger = GlobalAPP.fastMessenger,
  ) {}

  /** A door cycle; a request while one runs is dropped, not queued. */
  readonly openAC = async (options: OpenOptions = {}): Promise<void> => {
    const s = this.screen;
    if (s.openInProgress) return;
    s.openInProgress = true;
    s.rebuild();
    try {
      await this.cycle(options);
    } catch (e) {
      DebugLog.add(this.rules.tag, `Open ac failed: ${String(e)}`, LogType.Error);
      s.opening = false;
      if (s.shown) s.setStage(ProcessingStage.WaitBestShot);
    } finally {
      s.openInProgress = false;
      s.rebuild();
    }
  };

  private async cycle(options: OpenOptions): Promise<void> {
    const s = this.screen;
    const g = Prefs.generic;
    const holdMs = g.sf * 1000;
    const controller = GlobalAPP.acController;
    if (this.rules.pulses(options.forceOpen === true) && g.acEnable && controller !== null) {
      s.opening = true;
      s.rebuild();
      const status = await controller.open();
      if (!s.shown) return;
      s.opening = false;
      s.rebuild();
      const opened = status.status === ACStatus.On;
      if (!opened) this.rules.onFailedOpening?.(status);
      if (status.status === ACStatus.OutOfService || (!opened && !this.rules.offIsRefusal)) {
        this.toAcFailedPing(status);
        await this.waitACConnectRestore();
        return;
      }
      s.setStage(opened ? ProcessingStage.LockOpened : ProcessingStage.AccessDenied);
      if (opened) s.spawn(this.sendOpenStatus(options.openMessage ?? null), 'send open status');
      await s.wait(holdMs);
      if (!s.shown) return;
      s.setStage(ProcessingStage.WaitBestShot);
      await this.rules.afterDoorStage();
      return;
    }
    s.setStage(ProcessingStage.LockOpened);
    await s.wait(holdMs);
    if (!s.shown) return;
    await this.rules.afterDoorStage();
    s.setStage(ProcessingStage.WaitBestShot);
  }

  /** Tells every connected host device that the door opened; nothing without a push token. */
  async sendOpenStatus(openMessage: FastMessage | null): Promise<void> {
    const token = await this.messenger.getAppToken();
    if (!token) return;
    await this.messenger.sendMessageToAllHost(new FastMessage(FastMessageType.OpenStatus, token, openMessage?.idCommand ?? uuidV1()));
  }

  /** The push-message callback; the messenger has checked the sender already. */
  readonly forceOpenLock = (message: FastMessage): void => {
    if (message.type !== FastMessageType.OpenLock) return;
    this.screen.spawn(this.openAC({ forceOpen: true, openMessage: message }), 'open the door for a device');
  };

  /** The refused stage for its time; a door opening meanwhile owns the stage from then on. */
  async accessDenied(): Promise<void> {
    const s = this.screen;
    s.setStage(ProcessingStage.AccessDenied);
    await s.wait(this.rules.refusalMs());
    if (s.shown && s.stage === ProcessingStage.AccessDenied) s.setStage(ProcessingStage.WaitBestShot);
  }

  /** Asks the controller every second until it answers On or Off; null without a controller. */
  async pingAC(): Promise<ACConnectionStatus | null> {
    const s = this.screen;
    if (!Prefs.generic.acEnable) return null;
    let status: ACConnectionStatus | null = null;
    do {
      // Read each turn: a controller rebuilt meanwhile is the one to ask.
      const controller = GlobalAPP.acController;
      if (controller === null) return null;
      try {
        status = await controller.getStatus();
      } catch (e) {
        DebugLog.add(this.rules.tag, `Failed read the door controller's state: ${String(e)}`, LogType.Error);
        status = null;
      }
      if (status?.status === ACStatus.OutOfService) this.toAcFailedPing(status);
      await s.wait(PING_PAUSE_MS);
    } while (s.shown && (status === null || status.status === ACStatus.OutOfService));
    return status;
  }

  toAcFailedPing(status: ACConnectionStatus): void {
    const s = this.screen;
    if (!s.shown) return;
    s.failureStatus = status;
    s.setStage(ProcessingStage.FailedAcPing);
    s.rebuild();
    s.deleteBestShot();
  }

  async waitACConnectRestore(): Promise<void> {
    const s = this.screen;
    const status = await this.pingAC();
    if (s.shown && status !== null && status.status !== ACStatus.OutOfService) s.setStage(ProcessingStage.WaitBestShot);
  }
}
