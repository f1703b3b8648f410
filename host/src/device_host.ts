// The "device_host" channel: the app's own native side on a kiosk computer.
// What the app's permission questions mean here:
// - "admin" (isAdminApp): the host runs the kiosk browser itself, so it can restart it (the restarter)
//   and start the kiosk on login (setAutoStartOnBoot).
// - "device owner" (isDeviceOwnerApp): never; the host runs as an ordinary user and cannot lock the
//   computer down (the session's own keys still leave the browser).
// - "overlays" (getCanOverlays): the host can bring its browser's window to the front (foreground.ts).
// - the kiosk white list (addToWhiteList): the host's own browser may always enter kiosk mode.
// - total memory (totalMemory): the machine's physical memory in bytes, which a page cannot read.
// A browser test's host may answer the three rights from a file instead (platform_override.ts).
import type { ChannelModule, HostContext, HostMethod } from './channel_api';
import { argsObject, HostError } from './channel_api';
import type { CrashLog } from './crash_log';
import type { Restarter } from './restarter';
import type { Foreground } from './foreground';
import type { ScreenState } from './screen_state';
import type { Autostart } from './autostart';
import type { AppFreezer } from './app_freezer';
import { stringArg } from './module_args';
import { errorText, hostError, hostInfo } from './host_log';
import type { OverriddenAnswer, PlatformOverride } from './platform_override';

const TAG = 'Device host';
export const DEVICE_HOST_CHANNEL = 'device_host';

/** Shown in the host's log where the app asks for rights this host lacks. */
export const ADMIN_INSTRUCTIONS =
  'The kiosk restarts itself and starts on login only when the host runs its browser: start it with ' +
  '"npm start" in the desktop session (without --no-browser), with a display and Chromium installed.';
export const WINDOW_TOOL_INSTRUCTIONS =
  'To bring the kiosk window to the front without reloading the page, run an X11 session and install ' +
  'wmctrl (apt-get install wmctrl); otherwise the host starts the browser again to put it in front.';

export type PackInstaller = (storageAssetsDir: string, ctx: HostContext) => Promise<unknown> | unknown;

export interface DeviceHostDeps {
  crashLog: CrashLog;
  /** Fetches the packs into the folder and reports through "updateDownload". */
  packInstaller: PackInstaller;
  /** The running browser of the host's own, or null. */
  browserPid(): number | null;
  /** The host started a browser of its own (it may be between a death and its restart). */
  ownBrowser(): boolean;
  restarter: Restarter;
  foreground: Foreground;
  screen: ScreenState;
  autostart: Autostart;
  freezer: AppFreezer;
  /** The machine's total physical memory in bytes. */
  totalMemory(): number;
  /** The browser tests' answers about the host's rights, which win over the host's own; null elsewhere. */
  platformOverride?: PlatformOverride | null;
}

function requiredBool(args: unknown, key: string): boolean {
  const v = argsObject(args)[key];
  if (typeof v !== 'boolean') throw new HostError('bad_args', `"${key}" must be a boolean`);
  return v;
}

export function createDeviceHostModule(deps: DeviceHostDeps): ChannelModule {
  const override = deps.platformOverride ?? null;
  const right = async (method: OverriddenAnswer, own: () => boolean): Promise<boolean> => {
    const answer = override ? await override.answer(method) : null;
    return answer ?? own();
  };
  const methods: Record<string, HostMethod> = {
    isAdminApp: () => right('isAdminApp', () => deps.ownBrowser()),
    isDeviceOwnerApp: () => right('isDeviceOwnerApp', () => false),
    openAdminAppSettings: () => {
      if (override) {
        override.record('openAdminAppSettings');
        return true;
      }
      if (deps.ownBrowser()) return true;
      hostInfo(TAG, ADMIN_INSTRUCTIONS);
      return false;
    },
    addToWhiteList: () => deps.ownBrowser(),
    setToForeground: () => deps.foreground.bringToFront(),
    screenIsOn: () => deps.screen.isOn(),
    getCanOverlays: () => right('getCanOverlays', () => deps.ownBrowser()),
    requestOverlay: () => {
      if (override) {
        override.record('requestOverlay');
        return true;
      }
      if (!deps.ownBrowser()) hostInfo(TAG, ADMIN_INSTRUCTIONS);
      else if (!deps.foreground.canRaiseWindow()) hostInfo(TAG, WINDOW_TOOL_INSTRUCTIONS);
      return deps.ownBrowser();
    },
    setAutoStartOnBoot: (args) => deps.autostart.set(requiredBool(args, 'val')),
    startRestarter: () => deps.restarter.start(),
    stopRestarter: () => deps.restarter.stop(),
    restarterIsRun: () => deps.restarter.running,
    sayThatMainThreadLiving: () => {
      deps.crashLog.noteHeartbeat();
      deps.restarter.noteHeartbeat();
      return null;
    },
    lockApp: () => deps.freezer.freeze(deps.browserPid()),
    totalMemory: () => deps.totalMemory(),
    logFileDir: (args, ctx) => {
      deps.crashLog.setDirectory(ctx.resolvePath(stringArg(args, 'logFileDir')));
      return null;
    },
    updatePackStates: (args, ctx) => {
      const dir = ctx.resolvePath(stringArg(args, 'storageAssetsDir'));
      // The app waits for this answer before it listens for progress, so the work starts after it.
      setImmediate(() => void startPackUpdate(dir, ctx, deps.packInstaller));
      return true;
    },
  };
  return { name: DEVICE_HOST_CHANNEL, methods, stop: () => deps.restarter.close() };
}

async function startPackUpdate(dir: string, ctx: HostContext, installer: PackInstaller): Promise<void> {
  try {
    await installer(dir, ctx);
  } catch (e) {
    hostError(TAG, `Failed update the asset packs: ${errorText(e)}`);
  }
}
