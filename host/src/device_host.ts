// The "device_host" channel: the app's own native side. Crash logs and asset packs are real here; the
// device-administration, overlay, boot-start and restarter methods have no counterpart on this host yet
// and answer plainly from one table (the browser is restarted by the host whenever it dies anyway).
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
  /** The asset-pack installer; null answers with an empty pack list. */
  packInstaller: PackInstaller | null;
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

async function startPackUpdate(dir: string, ctx: HostContext, installer: PackInstaller | null): Promise<void> {
  try {
    if (installer) await installer(dir, ctx);
    else await ctx.callApp(DEVICE_HOST_CHANNEL, 'updateDownload', { success: true, errorCode: 0, assetsStatusData: {} });
  } catch (e) {
    hostError(TAG, `Failed update the asset packs: ${errorText(e)}`);
  }
}

/**
 * The installer lives in its own module, which may not exist yet in a working tree; a module that exists
 * but fails to load is reported, not hidden.
 */
export async function loadPackInstaller(): Promise<PackInstaller | null> {
  const specifier = './asset_packs';
  try {
    const mod = (await import(/* @vite-ignore */ specifier)) as { installAssetPacks?: unknown };
    return typeof mod.installAssetPacks === 'function' ? (mod.installAssetPacks as PackInstaller) : null;
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code !== 'ERR_MODULE_NOT_FOUND' && !/Cannot find module|Failed to load url/.test(errorText(e))) {
      hostError(TAG, `Failed load the asset-pack installer: ${errorText(e)}`);
    }
    return null;
  }
}
