/*
 * Runs the start-up sequence against recorded services and a small in-memory asset bundle. The
 * stubs push their names into `calls`, so a test can compare the whole order, cut it short by
 * closing the root, or check that a step never ran. Tests of a new version go further: `prepare`
 * stops at the wait for packs, `updateStatus` reports them finished, and the copy then runs in the
 * background until a polled condition holds. The asset bundle is installed globally, so each test
 * installs its own before it starts the sequence.
 */
import { describe, expect, it } from 'vitest';
import { AppStartUp, type StartUpServices } from './app_start_up';
import { PrepareApp } from './prepare_app';
import { DownloadState, DownloadStatus, ErrorCodes } from './initialization/download_state';
import { installAssetBundle, type AssetBundle } from './platform/assets/assets';
import { files } from './platform/files/files';

/** Stand-ins that record each step's name in the order the sequence calls them. */
function recordingServices(
  overrides: Partial<StartUpServices> = {},
  afterStep: (name: string) => void = () => undefined,
): { services: StartUpServices; calls: string[] } {
  const calls: string[] = [];
  // Builds an async stub that logs its name, then calls the hook, both before its promise ends. A
  // hook that closes the root therefore takes effect before the sequence's check after that await.
  const step =
    <T>(name: string, value: T) =>
    async (): Promise<T> => {
      calls.push(name);
      afterStep(name);
      return value;
    };
  const services: StartUpServices = {
    getPermission: step('getPermission', undefined),
    documentsDirectory: () => files().documentsDirectory(),
    globalInitialize: step('GlobalAPP.initialize', undefined),
    localStoragePath: () => files().documentsDirectory(),
    prefsInitialize: step('Prefs.initialize', undefined),
    // The defaults describe an orderly last run and an unchanged version, so a test overrides only
    // what it is about.
    normalExitApp: () => true,
    lastAppStateIsPause: () => false,
    setNormalExitApp: step('setNormalExitApp', undefined),
    serviceInitializers: () =>
      ['CalendarManager', 'UserAccount', 'DebugLog', 'EventLogger', 'PersonBase', 'SyncEventManager', 'SyncManager'].map(
        (n) => [n, step(n, undefined)] as [string, () => Promise<void>],
      ),
    isAdminApp: step('isAdminApp', false),
    canOverlays: step('canOverlays', false),
    autoLaunchSetting: () => false,
    setAutoLaunchEnable: step('AutoLaunchSystem.setEnable', undefined),
    kioskModeSetting: () => true,
    enableKioskMode: step('enableKioskMode', undefined),
    applicationID: () => 'app-id',
    installErrorHooks: () => {
      calls.push('installErrorHooks');
      afterStep('installErrorHooks');
    },
    appVersion: () => '2.0.0',
    versionFromMemory: () => '2.0.0',
    updateVersion: step('updateVersion', undefined),
    globalStart: step('GlobalAPP.start', undefined),
    firstAppInit: () => false,
    firstInitialHaveIssues: step('haveIssues', false),
    faceDetectorInstantiate: step('FaceDetector.instantiate', { exceptionStr: null }),
    loadFaceLoginList: step('loadFaceLoginList', undefined),
    restartApp: step('restartApp', undefined),
    updatePackStates: step('updatePackStates', undefined),
    ...overrides,
  };
  return { services, calls };
}

/**
 * The order for the default stubs: equal versions skip `updateVersion`, `firstAppInit` being false
 * skips `haveIssues`, and a null `exceptionStr` skips `restartApp`.
 */
const FULL_ORDER = [
  'getPermission',
  'GlobalAPP.initialize',
  'Prefs.initialize',
  'setNormalExitApp',
  'CalendarManager',
  'UserAccount',
  'DebugLog',
  'EventLogger',
  'PersonBase',
  'SyncEventManager',
  'SyncManager',
  'isAdminApp',
  'canOverlays',
  'AutoLaunchSystem.setEnable',
  'enableKioskMode',
  'installErrorHooks',
  'GlobalAPP.start',
  'FaceDetector.instantiate',
  'loadFaceLoginList',
];

/**
 * The manifest has no keys, so the asset copy loop has nothing to do.
 */
function emptyBundle(): AssetBundle {
  return {
    loadString: async () => '{}',
    load: async () => new Uint8Array(),
  };
}

describe('start-up sequence', () => {
  it('runs every step in order and reaches the first screen', async () => {
    installAssetBundle(emptyBundle());
    const { services, calls } = recordingServices();
    const rebuilds: PrepareApp[] = [];
    // The callback names `s` before it is assigned; that works because the constructor does not
    // call `rebuild`.
    const s = new AppStartUp(services, { isShown: () => true, rebuild: () => rebuilds.push(s.prepareState) });
    await s.prepare();
    expect(calls).toEqual(FULL_ORDER);
    expect(s.prepareState).toBe(PrepareApp.Complete);
  });

  // Closing the root after step k: the steps after k never run.
  it.each(FULL_ORDER.slice(0, 15).map((name, k) => [name, k] as const))(
    'closing the root during %s runs nothing after it',
    async (name, k) => {
      installAssetBundle(emptyBundle());
      let shown = true;
      const { services, calls } = recordingServices({}, (n) => {
        // Closes the root inside the named step, while the sequence still awaits it.
        if (n === name) shown = false;
      });
      const s = new AppStartUp(services, { isShown: () => shown, rebuild: () => undefined });
      await s.prepare();
      // The step that closed the root is itself still logged. For k = 3, 'setNormalExitApp', the
      // first four names remain and 'CalendarManager' is not reached.
      expect(calls).toEqual(FULL_ORDER.slice(0, k + 1));
    },
  );

  it('logs a crash only when the last run ended neither in order nor paused', async () => {
    installAssetBundle(emptyBundle());
    const lines: string[] = [];
    const orig = console.log;
    // Captures the log lines; the `finally` puts the real function back even when a run throws, or
    // later tests would lose their output.
    console.log = (m: string) => void lines.push(String(m));
    try {
      // Of the three pairs only [false, false] is a crash: a pause or a normal exit each make the
      // end orderly. Hence exactly one matching line below.
      for (const [normal, paused] of [[false, false], [false, true], [true, false]] as const) {
        const { services } = recordingServices({ normalExitApp: () => normal, lastAppStateIsPause: () => paused });
        await new AppStartUp(services, { isShown: () => true, rebuild: () => undefined }).prepare();
      }
    } finally {
      console.log = orig;
    }
    expect(lines.filter((l) => l.includes('Last close app was crashed!!'))).toHaveLength(1);
  });
});

describe('new version', () => {
  function packs(finished: boolean): Map<string, DownloadState> {
    return new Map([['models', new DownloadState(100, DownloadStatus.COMPLETED, 0, finished)]]);
  }

  it('waits for the packs, copies every asset with progress and stores the version last', async () => {
    installAssetBundle({
      loadString: async () => JSON.stringify({ 'assets/a.txt': ['assets/a.txt'], 'assets/b/c.txt': ['assets/b/c.txt'] }),
      // Each asset's content is its own key, so reading a copied file back shows that the right
      // bytes went to the right path.
      load: async (k) => new TextEncoder().encode(k),
    });
    // A null stored version differs from '2.0.0', which sends `prepare` to WaitAction instead of
    // straight on.
    const { services, calls } = recordingServices({ versionFromMemory: () => null });
    const texts: Array<string | null> = [];
    const s = new AppStartUp(services, { isShown: () => true, rebuild: () => texts.push(s.loadingText) });
    await s.prepare();
    expect(s.prepareState).toBe(PrepareApp.WaitAction);
    await s.startDownload();
    expect(s.prepareState).toBe(PrepareApp.LoadAssets);
    // One unfinished pack is enough to keep the sequence waiting.
    s.updateStatus(true, ErrorCodes.NO_ERROR, packs(false));
    expect(s.prepareState).toBe(PrepareApp.LoadAssets);
    s.updateStatus(true, ErrorCodes.NO_ERROR, packs(true));
    // `updateStatus` returns nothing to await, so the end of the copy is polled for.
    await vi_waitFor(() => s.prepareState === PrepareApp.Complete);
    // With two assets the progress is set before each copy: 0 of 2 gives 0%, 1 of 2 gives 50%.
    // 100% is not shown; the text changes to 'Initialization...' instead.
    expect(texts).toContain('Update app: 0%');
    expect(texts).toContain('Update app: 50%');
    expect(texts).toContain('Initialization...');
    expect(await files().readText(`${files().documentsDirectory()}/assets/b/c.txt`)).toBe('assets/b/c.txt');
    expect(calls.indexOf('updateVersion')).toBeLessThan(calls.indexOf('FaceDetector.instantiate'));
    // A late second "finished" report does not start again.
    s.updateStatus(true, ErrorCodes.NO_ERROR, packs(true));
    // Leaves time for a second start to show up in `calls` before they are counted.
    await new Promise((r) => setTimeout(r, 10));
    expect(calls.filter((c) => c === 'FaceDetector.instantiate')).toHaveLength(1);
  });

  it('stays on the error page after a failed copy: no version stored, no face library', async () => {
    installAssetBundle({
      loadString: async () => JSON.stringify({ 'assets/a.txt': ['assets/a.txt'] }),
      // Fails on the first asset, after the manifest was read well.
      load: async () => {
        throw new Error('disk full');
      },
    });
    const { services, calls } = recordingServices({ versionFromMemory: () => '1.0.0' });
    const s = new AppStartUp(services, { isShown: () => true, rebuild: () => undefined });
    await s.prepare();
    s.updateStatus(true, ErrorCodes.NO_ERROR, packs(true));
    await vi_waitFor(() => s.initFailed);
    // The error is set inside the copy, before `completePrepare` goes on. The pause lets it reach
    // its early return, so that the two checks for absent calls mean something.
    await new Promise((r) => setTimeout(r, 10));
    expect(s.errorText).toBe('Failed unpack assets: disk full');
    expect(calls).not.toContain('updateVersion');
    expect(calls).not.toContain('FaceDetector.instantiate');
  });
});

describe('face library start', () => {
  it.each([
    ['Error 0x221496566. Text: license', 'restart'],
    ['prefix 0x836504a0 suffix', 'restart'],
    ['Error 0x2424188972. Text: x', 'restart'],
    ['Error 0x12. Text: no models', 'error page'],
  ])('%s gives %s', async (exceptionStr, outcome) => {
    installAssetBundle(emptyBundle());
    const { services, calls } = recordingServices({
      // The library reports its failure in the result and does not throw.
      faceDetectorInstantiate: async () => ({ exceptionStr }),
    });
    const s = new AppStartUp(services, { isShown: () => true, rebuild: () => undefined });
    await s.prepare();
    if (outcome === 'restart') {
      expect(calls).toContain('restartApp');
      expect(s.initFailed).toBe(false);
    } else {
      expect(calls).not.toContain('restartApp');
      expect(s.errorText).toBe('Failed initialize services');
      expect(s.initFailed).toBe(true);
    }
    // Neither outcome moves the state on: only a null `exceptionStr` leads to Complete.
    expect(s.prepareState).toBe(PrepareApp.FaceServicesInitialization);
  });
});

/**
 * Checks up to 200 times with 5 ms between, about a second at least. The final expect turns a
 * timeout into a test failure.
 */
async function vi_waitFor(cond: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(cond()).toBe(true);
}
