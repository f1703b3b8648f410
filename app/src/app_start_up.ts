// The start-up sequence of the root screen: services in their strict order, the crash check, the
// asset copy and the face library's start. Every awaited step is followed by a test that the root is
// still shown; when it is not, the sequence ends silently there.
import { DebugLog, LogType } from './logs/debug_log';
import { files, joinPath, dirName } from './platform/files/files';
import { assetBundle } from './platform/assets/assets';
import { PrepareApp } from './prepare_app';
import type { ErrorCodes, PackStates } from './initialization/download_state';

const TAG = 'Main';
/**
 * Looked for as substrings of the face library's error text, so words around a code do not matter.
 * A match restarts the app instead of showing the error page.
 */
const RESTART_CODES = ['0x836504a0', '0x2424188972', '0x221496566'];

/** Everything the sequence calls, so tests can record the order with stand-ins. */
export interface StartUpServices {
  getPermission(): Promise<void>;
  documentsDirectory(): string;
  globalInitialize(): Promise<void>;
  localStoragePath(): string;
  prefsInitialize(storagePath: string): Promise<void>;
  normalExitApp(): boolean;
  lastAppStateIsPause(): boolean;
  setNormalExitApp(value: boolean): Promise<void>;
  /** The services of step 6, in their order, each with its name. */
  serviceInitializers(): Array<[string, () => Promise<void>]>;
  isAdminApp(): Promise<boolean>;
  canOverlays(): Promise<boolean>;
  autoLaunchSetting(): boolean;
  setAutoLaunchEnable(value: boolean): Promise<void>;
  kioskModeSetting(): boolean;
  enableKioskMode(): Promise<void>;
  applicationID(): string;
  installErrorHooks(): void;
  appVersion(): string;
  /**
   * Null differs from every app version, so it takes the same update path as an older version.
   */
  versionFromMemory(): string | null;
  updateVersion(): Promise<void>;
  globalStart(): Promise<void>;
  firstAppInit(): boolean;
  firstInitialHaveIssues(): Promise<boolean>;
  /**
   * Null in `exceptionStr` means success; any text is a failure, even an empty one.
   */
  faceDetectorInstantiate(dataDir: string): Promise<{ exceptionStr: string | null }>;
  loadFaceLoginList(): Promise<void>;
  restartApp(): Promise<void>;
  updatePackStates(dataDir: string): Promise<void>;
}

/** What the sequence tells its screen. */
export interface StartUpView {
  isShown(): boolean;
  rebuild(): void;
}

/**
 * Holds the state that the screen draws and moves it forward. `prepare` ends either in
 * `completePrepare` directly, when the version is unchanged, or in WaitAction; from there
 * `updateStatus` calls `completePrepare` once all packs are finished. `completePrepare` hands over
 * to `initializeFaceSDK`, which sets the final state.
 */
export class AppStartUp {
  prepareState = PrepareApp.AppInitialization;
  initFailed = false;
  errorText: string | null = null;
  /**
   * Empty until `prepare` has its permission answer; `startDownload` and `initializeFaceSDK` pass
   * it on, so they belong after that point.
   */
  dataDir = '';
  loadingText: string | null = null;
  progress: number | null = null;
  showFirstInitial = false;
  private completing = false;

  constructor(
    private readonly services: StartUpServices,
    private readonly view: StartUpView,
  ) {}

  private get shown(): boolean {
    return this.view.isShown();
  }

  /**
   * Assigns all fields first and rebuilds once, so the screen never draws half of a change, such
   * as an error text without its `initFailed`.
   */
  private set(state: Partial<Pick<AppStartUp, 'prepareState' | 'initFailed' | 'errorText' | 'loadingText' | 'progress'>>): void {
    Object.assign(this, state);
    this.view.rebuild();
  }

  async prepare(): Promise<void> {
    const s = this.services;
    await s.getPermission();
    if (!this.shown) return;
    this.dataDir = joinPath(s.documentsDirectory(), 'assets');
    await s.globalInitialize();
    if (!this.shown) return;
    await s.prefsInitialize(s.localStoragePath());
    if (!this.shown) return;
    // Must be read before the next line overwrites the exit mark with false. That false stands for
    // this run until something sets it again, so a run that dies leaves it behind. A last run that
    // was paused counts as orderly too.
    const orderlyEnd = s.normalExitApp() || s.lastAppStateIsPause();
    await s.setNormalExitApp(false);
    if (!this.shown) return;
    // One after another, not in parallel: the order of the list is part of the contract.
    for (const [, init] of s.serviceInitializers()) {
      await init();
      if (!this.shown) return;
    }
    const admin = await s.isAdminApp();
    if (!this.shown) return;
    const overlays = await s.canOverlays();
    if (!this.shown) return;
    // Called with false as well, so a setting that is on still ends up disabled when the admin
    // right or the overlay right is absent.
    await s.setAutoLaunchEnable(s.autoLaunchSetting() && admin && overlays);
    if (!this.shown) return;
    // Found out early but logged only here, after the service initializers have run.
    if (!orderlyEnd) DebugLog.add(TAG, 'Last close app was crashed!!', LogType.Error);
    if (s.kioskModeSetting()) {
      await s.enableKioskMode();
      if (!this.shown) return;
    }
    DebugLog.add(TAG, `Application ID: ${s.applicationID()}`);
    s.installErrorHooks();
    if (s.appVersion() === s.versionFromMemory()) {
      await this.completePrepare();
    } else {
      this.set({ prepareState: PrepareApp.WaitAction });
    }
  }

  /** The continue and retry action of the asset-pack screens. */
  readonly startDownload = async (): Promise<void> => {
    this.set({ prepareState: PrepareApp.LoadAssets });
    try {
      await this.services.updatePackStates(this.dataDir);
    } catch (e) {
      DebugLog.add(TAG, `Failed update pack states: ${String(e)}`, LogType.Error);
    }
  };

  /** The asset-pack installer's listener. */
  readonly updateStatus = (success: boolean, _code: ErrorCodes, packs: PackStates | null): void => {
    // The size test matters: `every` answers true for an empty map, which would count as all packs
    // finished.
    if (!this.shown || !success || !packs || packs.size === 0) return;
    if ([...packs.values()].every((p) => p.finished)) {
      // The listener returns nothing, so nobody awaits this promise. Without the catch a failing
      // step would be an unhandled rejection and the screen would show no error.
      this.completePrepare().catch((e: unknown) => {
        DebugLog.add(TAG, `Failed complete prepare: ${String(e)}`, LogType.Error);
        if (this.shown) this.set({ errorText: 'Failed initialize services', initFailed: true });
      });
    }
  };

  async completePrepare(): Promise<void> {
    // Runs once: a late or repeated "all packs finished" report must not start it again.
    if (!this.shown || this.prepareState === PrepareApp.FaceServicesInitialization || this.completing) return;
    if (this.prepareState === PrepareApp.Complete) return;
    this.completing = true;
    const s = this.services;
    this.set({ prepareState: PrepareApp.FaceServicesInitialization });
    // Decided once, before `updateVersion` can make the two versions equal; the steps below rely
    // on the same answer.
    const copyAll = s.appVersion() !== s.versionFromMemory();
    // Both run at the same time. A failed copy comes back as false, while a failing `globalStart`
    // rejects and skips the rest.
    const [copied] = await Promise.all([this.loadAsset(copyAll), s.globalStart()]);
    if (!this.shown) return;
    if (copyAll) {
      if (!copied) return; // the error page stays; the version is stored only after a whole copy
      await s.updateVersion();
      if (!this.shown) return;
    }
    // The check for issues is asked only on a first start. The field is set without `set`, hence
    // the explicit rebuild below.
    if (s.firstAppInit() && (await s.firstInitialHaveIssues())) this.showFirstInitial = true;
    if (!this.shown) return;
    this.view.rebuild();
    await this.initializeFaceSDK();
  }

  /** Copies the bundle's assets into the documents folder; answers false when a copy failed. */
  async loadAsset(copyAll: boolean): Promise<boolean> {
    try {
      const manifest = JSON.parse(await assetBundle().loadString('AssetManifest.json')) as Record<string, unknown>;
      // The keys are the asset paths, used both to load and as the path under the documents
      // folder; the values are not read.
      const keys = Object.keys(manifest);
      const docs = this.services.documentsDirectory();
      let copied = 0;
      for (const key of keys) {
        const target = joinPath(docs, key);
        // With an unchanged version only files that are not there yet are written; existing ones
        // stay untouched.
        if (!copyAll && (await files().exists(target))) continue;
        if (copyAll && this.shown) {
          // Counts the files already done, so the text is set before the copy it stands for: the
          // third of four shows 2 / 4, "Update app: 50%".
          this.set({ progress: copied / keys.length, loadingText: `Update app: ${Math.floor((copied / keys.length) * 100)}%` });
        }
        const bytes = await assetBundle().load(key);
        // The folder has to exist before the write; for "assets/b/c.txt" this makes "assets/b"
        // under the documents folder.
        await files().mkdir(dirName(target), true);
        await files().writeBytes(target, bytes);
        copied++;
      }
      if (copyAll && this.shown) this.set({ progress: null, loadingText: 'Initialization...' });
      return true;
    } catch (e) {
      const text = e instanceof Error ? e.message : String(e);
      if (copyAll) {
        DebugLog.add(TAG, `Failed unpack assets: ${text}`, LogType.Error);
        if (this.shown) this.set({ errorText: `Failed unpack assets: ${text}`, initFailed: true });
        return false;
      }
      // Filling in absent files is not vital to the start: the error is only printed and true lets
      // it go on.
      console.log(`Failed unpack assets: ${text}`);
      return true;
    }
  }

  async initializeFaceSDK(): Promise<void> {
    const s = this.services;
    const result = await s.faceDetectorInstantiate(this.dataDir);
    if (!this.shown) return;
    if (result.exceptionStr === null) {
      await s.loadFaceLoginList();
      if (!this.shown) return;
      this.set({ prepareState: PrepareApp.Complete });
      return;
    }
    const text = result.exceptionStr;
    DebugLog.add(TAG, `Face SDK initialization error\n${text}`, LogType.Error);
    // 'Error 0x221496566. Text: license' contains a listed code and restarts; 'Error 0x12. Text:
    // no models' falls through to the error page.
    if (RESTART_CODES.some((code) => text.includes(code))) {
      DebugLog.add(TAG, `Restart app! Error: ${text}`, LogType.Error);
      await s.restartApp();
      return;
    }
    this.set({ errorText: 'Failed initialize services', initFailed: true });
  }
}
