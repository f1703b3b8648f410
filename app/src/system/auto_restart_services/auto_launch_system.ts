// The auto-launch and foreground service: switches the host's restarter and boot start, proves once a
// second that the app is alive, restarts the restarter when it stopped, and every two seconds brings
// the app back to the front while the screen is on and the app is in the background.
import { DebugLog, LogType } from '../../logs/debug_log';
import { DeviceHost } from '../../platform/device_host/device_host';
import { appLifecycleState } from '../../app_paused';

const TAG = 'Auto Launch System';
/**
 * Both periods run from the end of one check to the start of the next, since a check re-arms its
 * timer as its last step; slow host calls stretch the beat.
 */
const STATUS_PERIOD_MS = 1000;
const FOREGROUND_PERIOD_MS = 2000;

type Timer = ReturnType<typeof setTimeout>;
export type RestarterStatusListener = (running: boolean) => void;

/** What the service asks of the device host beside its own calls; tests hand in stand-ins. */
export interface AutoLaunchHost {
  isAdminApp(): Promise<boolean>;
  screenIsOn(): Promise<boolean>;
  setToForeground(): Promise<void>;
}

/**
 * All state is static and shared by every caller. Two chains of single timeouts run side by side,
 * one for the status and one for the foreground; start() arms them and stop() breaks them.
 */
export class AutoLaunchSystem {
  /**
   * Null both when the service is stopped and while a status check is running, because the timer
   * forgets itself before the check begins.
   */
  static statusTimer: Timer | null = null;
  static foregroundTimer: Timer | null = null;
  /**
   * The last answer the host gave to a start, stop or status call; null before the first one.
   */
  static restarterRunning: boolean | null = null;
  static userPaused = false;
  private static readonly _listeners: RestarterStatusListener[] = [];
  /** Counts enable/disable turns, so a check that was running when the service stopped does not re-arm. */
  private static generation = 0;
  static host: AutoLaunchHost = {
    isAdminApp: () => DeviceHost.isAdminApp(),
    screenIsOn: () => DeviceHost.screenIsOn(),
    setToForeground: () => DeviceHost.setToForeground(),
  };

  private static call(method: string, args: unknown, failure: string): Promise<boolean> {
    return DeviceHost.call(method, args, failure, TAG);
  }

  static async setEnable(enable: boolean, options: { exitApp?: boolean } = {}): Promise<boolean> {
    DebugLog.add(TAG, `setEnable: ${enable}`);
    return enable ? AutoLaunchSystem.start() : AutoLaunchSystem.stop(options.exitApp ?? false);
  }

  static canOverlays(): Promise<boolean> {
    return AutoLaunchSystem.call('getCanOverlays', null, 'Failure get Can overlay status, ex: ');
  }

  static async requestOverlay(): Promise<void> {
    await AutoLaunchSystem.call('requestOverlay', null, 'Failure request overlay, ex: ');
  }

  static async getStatus(): Promise<boolean> {
    const running = await AutoLaunchSystem.call('restarterIsRun', null, 'Failure get auto restart services status: ');
    AutoLaunchSystem.restarterRunning = running;
    return running;
  }

  static async lockApp(): Promise<void> {
    await AutoLaunchSystem.call('lockApp', null, 'Failure lock app: ');
  }

  /**
   * Leaves the foreground timer running; its checks see the flag and do nothing but re-arm.
   */
  static userPauseApp(): void {
    DebugLog.add(TAG, 'Pause check foreground');
    AutoLaunchSystem.userPaused = true;
  }

  static resumeUseApp(): void {
    DebugLog.add(TAG, 'Resume check foreground');
    AutoLaunchSystem.userPaused = false;
    // Arming starts a fresh two-second wait, also when an older one had almost run out.
    if (AutoLaunchSystem.restarterRunning === true) AutoLaunchSystem.armForeground();
  }

  static addOnUpdateStatusHandler(cb: RestarterStatusListener): void {
    if (!AutoLaunchSystem._listeners.includes(cb)) AutoLaunchSystem._listeners.push(cb);
  }

  static removeOnUpdateStatusHandler(cb: RestarterStatusListener): void {
    const i = AutoLaunchSystem._listeners.indexOf(cb);
    // An unknown callback gives index -1, which splice would take as the last entry, hence the
    // test.
    if (i >= 0) AutoLaunchSystem._listeners.splice(i, 1);
  }

  private static async start(): Promise<boolean> {
    const admin = await AutoLaunchSystem.host.isAdminApp();
    const overlays = await AutoLaunchSystem.canOverlays();
    DebugLog.add(TAG, `START. Can run: ${admin && overlays}`, LogType.Warning);
    // Without both rights no further call is sent and no timer is set. In an emergency start the
    // status check re-arms itself afterwards, so the attempt repeats on the next beat.
    if (!(admin && overlays)) return false;
    await AutoLaunchSystem.call('setAutoStartOnBoot', { val: true }, 'Failure get Auto-start on boot status, ex: ');
    AutoLaunchSystem.restarterRunning = await AutoLaunchSystem.call(
      'startRestarter',
      null,
      'Failure start auto restart services: ',
    );
    // A repeated enable keeps the pending beat: enabled at 0 and again at 900 ms, the check still
    // fires at 1000 ms.
    if (AutoLaunchSystem.statusTimer === null) {
      DebugLog.add(TAG, 'START. Create timer!', LogType.Warning);
      AutoLaunchSystem.armStatus();
    }
    if (AutoLaunchSystem.foregroundTimer === null) AutoLaunchSystem.armForeground();
    AutoLaunchSystem.userPaused = false;
    return AutoLaunchSystem.restarterRunning;
  }

  private static async stop(exitApp: boolean): Promise<boolean> {
    AutoLaunchSystem.userPaused = false;
    // Advanced before the first await and before the timers go, so that a check waiting on the
    // host finds a different number when it resumes: it holds 0, reads 1 and returns.
    AutoLaunchSystem.generation++;
    AutoLaunchSystem.cancel('statusTimer');
    AutoLaunchSystem.cancel('foregroundTimer');
    if (!exitApp) {
      await AutoLaunchSystem.call('setAutoStartOnBoot', { val: false }, 'Failure get Auto-start on boot status, ex: ');
    }
    AutoLaunchSystem.restarterRunning = await AutoLaunchSystem.call(
      'stopRestarter',
      null,
      'Failure stop auto restart services: ',
    );
    return AutoLaunchSystem.restarterRunning;
  }

  private static cancel(which: 'statusTimer' | 'foregroundTimer'): void {
    const t = AutoLaunchSystem[which];
    if (t !== null) clearTimeout(t);
    AutoLaunchSystem[which] = null;
  }

  private static armStatus(): void {
    // Clearing first keeps one timeout pending at most. After an emergency start this matters, as
    // start() has just armed one and the status check arms again.
    AutoLaunchSystem.cancel('statusTimer');
    const gen = AutoLaunchSystem.generation;
    AutoLaunchSystem.statusTimer = setTimeout(() => {
      AutoLaunchSystem.statusTimer = null;
      void AutoLaunchSystem.statusCheck(gen);
    }, STATUS_PERIOD_MS);
  }

  private static armForeground(): void {
    AutoLaunchSystem.cancel('foregroundTimer');
    const gen = AutoLaunchSystem.generation;
    AutoLaunchSystem.foregroundTimer = setTimeout(() => {
      AutoLaunchSystem.foregroundTimer = null;
      void AutoLaunchSystem.foregroundCheck(gen);
    }, FOREGROUND_PERIOD_MS);
  }

  private static async statusCheck(gen: number): Promise<void> {
    await AutoLaunchSystem.call('sayThatMainThreadLiving', null, 'Failure say that main threat is living: ');
    if (gen !== AutoLaunchSystem.generation) return;
    let running = await AutoLaunchSystem.getStatus();
    if (gen !== AutoLaunchSystem.generation) return;
    if (!running) {
      DebugLog.add(
        TAG,
        'The automatic restart service does not start, but it is expected. An emergency start is in progress.',
        LogType.Warning,
      );
      running = await AutoLaunchSystem.start();
      if (gen !== AutoLaunchSystem.generation) return;
    }
    // The loop walks a copy, so a listener that removes itself does not make its neighbour miss
    // the beat.
    for (const cb of [...AutoLaunchSystem._listeners]) {
      // A listener that throws must not get past this point, or the timer below would not be
      // re-armed and the beat would end.
      try {
        cb(running);
      } catch (e) {
        DebugLog.add(TAG, `Failed call listener, ex: ${String(e)}`);
      }
    }
    AutoLaunchSystem.armStatus();
  }

  private static async foregroundCheck(gen: number): Promise<void> {
    // The flags are tested before the screen, so the host is asked only while the app is in the
    // background and the user has not paused the check.
    if (!AutoLaunchSystem.userPaused && appLifecycleState.appPaused && (await AutoLaunchSystem.host.screenIsOn())) {
      if (gen !== AutoLaunchSystem.generation) return;
      DebugLog.add(TAG, 'Set app to foreground!', LogType.Warning);
      await AutoLaunchSystem.host.setToForeground();
    }
    if (gen !== AutoLaunchSystem.generation) return;
    AutoLaunchSystem.armForeground();
  }
}
