// The device host: serves the app on loopback, answers its channels, and runs the kiosk's browser.
// `startHost` runs it in-process (tests); run as a program it reads its command line:
//   --port N  --data DIR  --no-browser  --chromium PATH  --lock-cloud-url URL  --kiosk-manual-url URL  --supervise
// and the cloud account's settings (cloud_settings.ts; the README lists them).
// With --supervise it runs itself as a child with the other arguments and starts that again when it fails.
import { existsSync, realpathSync } from 'node:fs';
import { totalmem } from 'node:os';
import * as path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { ChannelModule, HostContext, HostSettings } from './channel_api';
import { ArgsError, DEFAULT_LOCK_CLOUD_URL, normaliseBaseUrl, parseHostArgs } from './args';
import { ChannelHub } from './channel';
import { startServer } from './server';
import { newSessionToken } from './session_token';
import { LaunchGate } from './launch_gate';
import { FileViews } from './file_views';
import { prepareDataRoot, resolveInside } from './data_root';
import { createFilesModule, prepareFileRoots } from './files';
import { StoreFile, createStoreModule } from './store';
import { createHttpModule } from './http';
import { CrashLog } from './crash_log';
import { createDeviceHostModule } from './device_host';
import { Restarter, type RestarterTiming } from './restarter';
import { Foreground } from './foreground';
import { ScreenState } from './screen_state';
import { Autostart, autostartFileName, kioskCommand } from './autostart';
import { AppFreezer } from './app_freezer';
import { installAssetPacks } from './asset_packs';
import { createAppControlModule } from './app_control';
import { rtspCameraModule } from './rtsp';
import { Display } from './display';
import { KioskState } from './kiosk_state';
import { endStrayBrowsers, startBrowser, type RunningBrowser } from './browser_launcher';
import { CHROMIUM_NAMES, findOnPath } from './find_executable';
import { errorText, hostError, hostInfo } from './host_log';
import { supervise } from './supervisor';
import { cloudStartArgs, parseCloudArgs, type CloudArgs, type CloudSecrets, type CloudSettings, type GoogleAddresses } from './cloud_settings';
import { GoogleSignInService, type SignInAccount } from './google_sign_in';
import { createGoogleSignInModule, GOOGLE_SIGN_IN_CHANNEL } from './google_sign_in_channel';
import { chromiumSignInOpener, type SignInOpener } from './sign_in_window';
import { PushCredentialsService } from './push_credentials';
import { createPushCredentialsModule } from './push_credentials_channel';
import { PlatformOverride } from './platform_override';

const TAG = 'Host';
const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const DEFAULT_APP_DIR = path.join(REPO_ROOT, 'dist', 'app');
export const BROWSER_PROFILE_DIR = 'browser_profile';
/** The kiosk-mode manual the host serves with the app, for a deployment that names none (it works offline). */
export const KIOSK_MANUAL_PATH = '/manual/kiosk_mode.html';

export interface HostOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Created when missing. Default: ./kiosk_data under the working directory. */
  dataRoot?: string;
  /** The built app to serve; default dist/app of this repository. */
  appDir?: string;
  /** No browser of the host's own (the default in-process; tests open the page themselves). */
  noBrowser?: boolean;
  chromiumPath?: string | null;
  lockCloudUrl?: string;
  /** The kiosk-mode manual's address (absolute http(s)); default the host's own page (KIOSK_MANUAL_PATH). */
  kioskManualUrl?: string | null;
  /** What the app's "exit" does; default: stop this host. */
  onExit?: () => void;
  /** Environment for finding the display, the browser and the user's autostart folder; default process.env. */
  env?: NodeJS.ProcessEnv;
  /** The browser without a window (tests on a machine without a display). */
  headless?: boolean;
  /** The restarter's patience; tests shorten it. */
  restarterTiming?: Partial<RestarterTiming>;
  /** Google's addresses; each one not given is Google's own (or the command line's, see `cloud`). */
  google?: Partial<GoogleAddresses>;
  /**
   * The cloud account's settings and secrets as the command line and environment gave them; default:
   * read from `env` alone. `google` and `cloudSettings` override single values.
   */
  cloud?: CloudArgs;
  cloudSettings?: Partial<Omit<CloudSettings, 'google'>>;
  cloudSecrets?: Partial<CloudSecrets>;
  /** Shows the sign-in address; default a Chromium window of its own (tests follow the address themselves). */
  signInOpener?: SignInOpener;
  /** What "totalMemory" answers instead of the machine's memory, in bytes (tests). */
  totalMemoryBytes?: number;
  /**
   * The browser tests' host: outgoing HTTP goes to loopback addresses only, so that no test reaches a
   * real door relay or cloud service whatever settings it reaches; and the answers about the host's
   * rights may come from a file of the data folder (platform_override.ts).
   */
  testMode?: boolean;
}

export interface StartedHost {
  port: number;
  /** The session token; it stays in this process (in-process tests link to the host with it). */
  token: string;
  /** "http://127.0.0.1:<port>", the page's origin. */
  origin: string;
  /** A fresh one-time address that opens the page with the session token; each opening needs its own. */
  launchUrl(): string;
  dataRoot: string;
  /** A browser of the host's own is running. */
  browserStarted: boolean;
  /** In test mode: the rights' answers from the data folder and the system pages asked for; else null. */
  platformOverride: PlatformOverride | null;
  stop(): Promise<void>;
}

type Stop = () => Promise<void> | void;

export async function startHost(options: HostOptions = {}): Promise<StartedHost> {
  const env = options.env ?? process.env;
  const stops: Stop[] = [];
  const runStops = async (): Promise<void> => {
    while (stops.length > 0) {
      const stop = stops.pop()!;
      try {
        await stop();
      } catch (e) {
        hostError(TAG, `Failed stop a part of the host: ${errorText(e)}`);
      }
    }
  };
  try {
    const dataRoot = await prepareDataRoot(path.resolve(options.dataRoot ?? path.join(process.cwd(), 'kiosk_data')), [BROWSER_PROFILE_DIR]);
    const appDirInput = path.resolve(options.appDir ?? DEFAULT_APP_DIR);
    const appDir = existsSync(appDirInput) ? realpathSync(appDirInput) : appDirInput;
    if (!existsSync(path.join(appDir, 'index.html'))) hostError(TAG, `No built app in ${appDir} (run "npm run build")`);

    const token = newSessionToken();
    const launches = new LaunchGate();
    const views = new FileViews();
    const cloud = cloudOptions(options, env);
    const settings: HostSettings = {
      lockCloudBaseUrl: normaliseBaseUrl(options.lockCloudUrl ?? DEFAULT_LOCK_CLOUD_URL),
      chromiumPath: options.chromiumPath ?? null,
      cloud: cloud.settings,
    };
    let origin = '';
    const hub = new ChannelHub(token, () => origin);
    const ctx: HostContext = {
      dataRoot,
      resolvePath: (p) => resolveInside(dataRoot, p),
      callApp: (channel, method, args) => hub.callApp(channel, method, args),
      settings,
    };

    const crashLog = new CrashLog([token]);
    stops.push(() => crashLog.flush());
    hub.onPageConnected(() => crashLog.notePageConnected());
    hub.onPageClosed((info) => crashLog.notePageClosed(info.code, info.byHost));

    let browser: RunningBrowser | null = null;
    let stopped = false;
    const stop = async (): Promise<void> => {
      if (stopped) return;
      stopped = true;
      crashLog.expectPageLoss();
      await runStops();
    };

    const store = await StoreFile.open(dataRoot);
    const rtsp = rtspCameraModule();
    const kiosk = await KioskState.open(dataRoot);
    const freezer = new AppFreezer();
    const relaunchBrowser = async (): Promise<void> => {
      const b = browser;
      if (!b) return;
      // The page goes down on purpose here; whatever it was frozen in goes with it.
      crashLog.expectPageLoss();
      await freezer.release();
      await b.relaunch(kiosk.inKiosk);
    };
    const restarter = new Restarter({
      canRestart: () => browser !== null,
      restartBrowser: relaunchBrowser,
      reportCrash: (event) => crashLog.report(event),
      timing: options.restarterTiming,
    });
    const signIn = new GoogleSignInService({
      dataRoot,
      settings: cloud.settings,
      clientSecret: cloud.secrets.oauthClientSecret,
      opener:
        options.signInOpener ??
        chromiumSignInOpener({ executable: chromiumExecutable(options.chromiumPath ?? null, env), env, headless: options.headless ?? false }),
      notify: (account: SignInAccount | null) => {
        hub.callApp(GOOGLE_SIGN_IN_CHANNEL, 'accountChanged', account).catch(() => undefined);
      },
    });
    const platformOverride = options.testMode === true ? PlatformOverride.inDataFolder(dataRoot) : null;
    const hostArgs = autostartArgs(dataRoot, options, cloud, env);
    const autostart = new Autostart(env, autostartFileName(dataRoot), () => kioskCommand({ projectDir: REPO_ROOT, hostArgs, env }));
    const modules: ChannelModule[] = [
      createFilesModule(await prepareFileRoots(dataRoot), views),
      createStoreModule(store),
      createHttpModule({ loopbackOnly: options.testMode === true }),
      createDeviceHostModule({
        crashLog,
        packInstaller: installAssetPacks,
        browserPid: () => browser?.pid() ?? null,
        ownBrowser: () => browser !== null,
        restarter,
        foreground: new Foreground({ env, browserPid: () => browser?.pid() ?? null, relaunch: relaunchBrowser }),
        screen: new ScreenState(env),
        autostart,
        freezer,
        totalMemory: () => options.totalMemoryBytes ?? totalmem(),
        platformOverride,
      }),
      createAppControlModule({
        browser: () => browser,
        kiosk,
        display: new Display(),
        expectPageLoss: () => crashLog.expectPageLoss(),
        requestExit: options.onExit ?? (() => void stop()),
        kioskManualUrl: () => options.kioskManualUrl ?? origin + KIOSK_MANUAL_PATH,
      }),
      rtsp,
      createGoogleSignInModule(signIn),
      createPushCredentialsModule(
        new PushCredentialsService({
          serviceAccountFile: cloud.secrets.pushServiceAccountFile,
          passphrase: cloud.secrets.pushPassphrase,
          tokenUrl: cloud.settings.google.tokenUrl,
        }),
      ),
    ];
    hub.register(modules, ctx);
    for (const m of modules) if (m.stop) stops.push(() => m.stop!());

    const server = await startServer({
      port: options.port ?? 0,
      appDir,
      dataRoot,
      token,
      redeemLaunch: (nonce) => launches.redeem(nonce),
      viewedFile: (rest) => views.fileOf(rest),
      routes: [{ prefix: rtsp.surfacePathPrefix, handle: (req, res, pathname) => rtsp.serveSurface(req, res, pathname) }],
      onUpgrade: (req, socket, head) => hub.handleUpgrade(req, socket, head),
    });
    origin = server.origin;
    // Stops run in reverse: the page's socket closes first (the server waits for it), then the server,
    // then the modules.
    stops.push(() => server.stop());
    stops.push(() => hub.stop());
    const launchUrl = (): string => server.origin + launches.mint();
    // Each start of the host's browser opens an address of its own; one that a dead browser never opened
    // is taken out of use.
    let browserLaunch: string | null = null;
    const browserUrl = (): string => {
      if (browserLaunch) launches.revoke(browserLaunch);
      browserLaunch = launches.mint();
      return server.origin + browserLaunch;
    };

    if (!options.noBrowser) {
      browser = await launchBrowser({
        url: browserUrl,
        dataRoot,
        kiosk: kiosk.inKiosk,
        chromiumPath: options.chromiumPath ?? null,
        env,
        headless: options.headless ?? false,
        crashLog,
        onStarted: () => {
          restarter.noteBrowserStarted();
          void freezer.release();
        },
      });
      if (browser) stops.push(() => browser!.stop());
    }
    // Before the browser ends: the restarter must not take the shutdown for a frozen page, and a frozen
    // renderer would outlive its browser.
    stops.push(() => freezer.close());
    stops.push(() => restarter.close());

    return { port: server.port, token, origin: server.origin, launchUrl, dataRoot, browserStarted: browser !== null, platformOverride, stop };
  } catch (e) {
    await runStops();
    throw e;
  }
}

/** The cloud settings of this start: the command line's (or the environment's), with the options' changes. */
function cloudOptions(options: HostOptions, env: NodeJS.ProcessEnv): CloudArgs {
  const base = options.cloud ?? parseCloudArgs({}, env, process.cwd());
  return {
    settings: { ...base.settings, ...options.cloudSettings, google: { ...base.settings.google, ...options.google } },
    secrets: { ...base.secrets, ...options.cloudSecrets },
    secretFiles: base.secretFiles,
  };
}

/**
 * The host's arguments as a start entry repeats them: the same data folder, port, browser, lock cloud and
 * cloud settings (secret files by their paths; a secret itself never).
 */
function autostartArgs(dataRoot: string, options: HostOptions, cloud: CloudArgs, env: NodeJS.ProcessEnv): string[] {
  // The entry runs the host under its supervisor, which starts it again when it fails.
  const args = ['--supervise', '--data', dataRoot];
  if (options.port) args.push('--port', String(options.port));
  if (options.chromiumPath) {
    // A bare name is looked up on PATH, as it was for this host.
    args.push('--chromium', options.chromiumPath.includes('/') ? path.resolve(options.chromiumPath) : options.chromiumPath);
  }
  if (options.lockCloudUrl && normaliseBaseUrl(options.lockCloudUrl) !== DEFAULT_LOCK_CLOUD_URL) {
    args.push('--lock-cloud-url', options.lockCloudUrl);
  }
  if (options.kioskManualUrl) args.push('--kiosk-manual-url', options.kioskManualUrl);
  args.push(...cloudStartArgs(cloud, env));
  return args;
}

interface BrowserStart {
  url: () => string;
  dataRoot: string;
  kiosk: boolean;
  chromiumPath: string | null;
  env: NodeJS.ProcessEnv;
  headless: boolean;
  crashLog: CrashLog;
  onStarted(): void;
}

async function launchBrowser(o: BrowserStart): Promise<RunningBrowser | null> {
  const { url, dataRoot, kiosk, chromiumPath, env, headless, crashLog } = o;
  if (!headless && !env.DISPLAY && !env.WAYLAND_DISPLAY) {
    hostInfo(TAG, 'No display (DISPLAY, WAYLAND_DISPLAY): no browser started');
    return null;
  }
  const executable = chromiumExecutable(chromiumPath, env);
  if (!executable) {
    hostError(TAG, 'No Chromium found (give --chromium PATH): no browser started');
    return null;
  }
  const profileDir = path.join(dataRoot, BROWSER_PROFILE_DIR);
  try {
    await endStrayBrowsers(profileDir);
    return await startBrowser({
      executable,
      url,
      profileDir,
      kiosk,
      env,
      headless,
      onStarted: o.onStarted,
      onUnexpectedExit: (code, signal, tail) => crashLog.noteBrowserDied(code, signal, tail),
    });
  } catch (e) {
    hostError(TAG, `Failed start Chromium (${executable}): ${errorText(e)}`);
    return null;
  }
}

function chromiumExecutable(chromiumPath: string | null, env: NodeJS.ProcessEnv): string | null {
  return chromiumPath ?? env.KIOSK_CHROMIUM ?? findOnPath(CHROMIUM_NAMES, env.PATH ?? '');
}

async function main(): Promise<void> {
  let args;
  try {
    args = parseHostArgs(process.argv.slice(2), process.env, process.cwd());
  } catch (e) {
    if (e instanceof ArgsError) {
      console.error(e.message);
      console.error(
        'Usage: main.ts [--port N] [--data DIR] [--no-browser] [--chromium PATH] [--lock-cloud-url URL] [--kiosk-manual-url URL] [--supervise] [cloud settings, see the README]',
      );
      process.exit(2);
    }
    throw e;
  }
  if (args.supervise) {
    // The same Node with the same loader (tsx) runs this file again, without the flag.
    const hostArgv = process.argv.slice(2).filter((a) => a !== '--supervise');
    process.exit(await supervise({ program: process.execPath, args: [...process.execArgv, fileURLToPath(import.meta.url), ...hostArgv] }));
  }
  let host: StartedHost | null = null;
  const shutdown = async (code: number): Promise<void> => {
    await host?.stop();
    process.exit(code);
  };
  host = await startHost({
    port: args.port,
    dataRoot: args.dataRoot,
    noBrowser: args.noBrowser,
    chromiumPath: args.chromiumPath,
    lockCloudUrl: args.lockCloudUrl,
    kioskManualUrl: args.kioskManualUrl,
    cloud: args.cloud,
    onExit: () => void shutdown(0),
  });
  process.once('SIGINT', () => void shutdown(0));
  process.once('SIGTERM', () => void shutdown(0));
  // Without a browser of its own the host shows an address to open once: the token itself never appears.
  const shown = host.browserStarted ? `${host.origin}/` : `${host.origin}/ (open the kiosk once at ${host.launchUrl()})`;
  console.log(`Kiosk host listening on ${shown}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((e) => {
    hostError(TAG, `Failed start: ${errorText(e)}`);
    process.exit(1);
  });
}
