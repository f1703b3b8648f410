// The "device_host" channel: the app's own native side. Crash logs and asset packs (asset_packs.ts) are
// real here; the device-administration, overlay, boot-start and restarter methods have no counterpart
// on this host yet and answer plainly from one table (the host restarts the browser whenever it dies).
import type { ChannelModule, HostContext, HostMethod } from './channel_api';
import type { CrashLog } from './crash_log';
import { stringArg } from './module_args';
import { errorText, hostError } from './host_log';

const TAG = 'Device host';
export const DEVICE_HOST_CHANNEL = 'device_host';

/** What the app reads from each method that this host does not act on. */
const PLAIN_ANSWERS: Readonly<Record<string, boolean | null>> = {
  isAdminApp: false,
  isDeviceOwnerApp: false,
  openAdminAppSettings: null,
  addToWhiteList: null,
  setToForeground: null,
  screenIsOn: true,
  requestOverlay: null,
  getCanOverlays: false,
  setAutoStartOnBoot: null,
  startRestarter: false,
  stopRestarter: true,
  restarterIsRun: false,
  lockApp: null,
};

export type PackInstaller = (storageAssetsDir: string, ctx: HostContext) => Promise<unknown> | unknown;

export interface DeviceHostDeps {
  crashLog: CrashLog;
  /** Fetches the packs into the folder and reports through "updateDownload". */
  packInstaller: PackInstaller;
}

export function createDeviceHostModule(deps: DeviceHostDeps): ChannelModule {
  const methods: Record<string, HostMethod> = {};
  for (const [name, answer] of Object.entries(PLAIN_ANSWERS)) methods[name] = () => answer;
  methods.sayThatMainThreadLiving = () => {
    deps.crashLog.noteHeartbeat();
    return null;
  };
  methods.logFileDir = (args, ctx) => {
    deps.crashLog.setDirectory(ctx.resolvePath(stringArg(args, 'logFileDir')));
    return null;
  };
  methods.updatePackStates = (args, ctx) => {
    const dir = ctx.resolvePath(stringArg(args, 'storageAssetsDir'));
    // The app waits for this answer before it listens for progress, so the work starts after it.
    setImmediate(() => void startPackUpdate(dir, ctx, deps.packInstaller));
    return true;
  };
  return { name: DEVICE_HOST_CHANNEL, methods };
}

async function startPackUpdate(dir: string, ctx: HostContext, installer: PackInstaller): Promise<void> {
  try {
    await installer(dir, ctx);
  } catch (e) {
    hostError(TAG, `Failed update the asset packs: ${errorText(e)}`);
  }
}
