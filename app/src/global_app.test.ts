import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { wireScreens } from './service_wiring';
import { GlobalAPP } from './global_app';
import { Prefs } from './prefs/prefs';
import { CameraSourceType, GenericPrefs } from './prefs/generic_prefs';
import { files } from './platform/files/files';
import { systemPlatform, type RecordingSystemPlatform } from './platform/system/system';
import type { DeviceCameraController } from './system/device_camera_controller';
import type { RTSPCameraPlugin } from './rtsp_camera_plugin/rtsp_camera_plugin';
import { SnackBars } from './generic/snack_bar';
import { WebRelayController } from './server_api/ac/web_relay_controller';
import { ACType } from './server_api/ac/ac_type';

/** Camera stand-ins whose switches finish when the test says so, recording what they were asked. */
class Cameras {
  /**
   * Entries are written when a switch or start is asked for, not when it finishes, so a held
   * request already shows here.
   */
  readonly log: string[] = [];
  /**
   * Resolvers of the held requests, oldest first.
   */
  private releases: Array<() => void> = [];
  /**
   * Makes the next held request fail; it clears itself, so the request after that one hangs as
   * usual.
   */
  throwNext = false;

  /**
   * The entry is logged before the outcome is decided, so a failing request is on record too. A
   * rejected request leaves no resolver behind and needs no release.
   */
  private hold(entry: string): Promise<void> {
    this.log.push(entry);
    if (this.throwNext) {
      this.throwNext = false;
      return Promise.reject(new Error('camera failed'));
    }
    return new Promise((r) => this.releases.push(r));
  }

  /**
   * Finishes the oldest held request. With nothing held it does nothing, which lets a test call it
   * whether or not a second switch followed.
   */
  release(): void {
    const r = this.releases.shift();
    r?.();
  }

  device = {
    running: false,
    switchCamera: async (index: number): Promise<boolean> => {
      await this.hold(`device:${index}`);
      return true;
    },
    // Stops answer true at once and are not logged, so the expected lists hold only switches and
    // starts.
    stop: async (): Promise<boolean> => true,
    start: async (): Promise<boolean> => true,
    initialize: async (i: number): Promise<number> => i,
  };

  ip = {
    stage: 0,
    reconnecting: false,
    stop: async (): Promise<boolean> => true,
    reset: (): void => undefined,
    start: async (o: { uri: string }): Promise<boolean> => {
      await this.hold(`ip:${o.uri}`);
      return true;
    },
    addStageListener: (): void => undefined,
    addFailedListener: (): void => undefined,
  };
}

/**
 * Works on a clone, so a test's edits never reach the shared settings. The connected flag has to
 * be on: without it a switch to the IP camera succeeds without calling `start`, and no entry would
 * appear in the log.
 */
function prefs(edit: (p: GenericPrefs) => void = () => undefined): GenericPrefs {
  const p = Prefs.generic.clone();
  p.ipCameraConnected = true;
  p.ipCameraAddress = 'rtsp://cam/a';
  edit(p);
  return p;
}

/**
 * A zero timer fires only after the queued promise callbacks have run, so the code under test has
 * moved on to its next real wait by then.
 */
async function settle(): Promise<void> {
  await new Promise((r) => setTimeout(r, 0));
}

let cams: Cameras;

beforeAll(async () => {
  wireScreens();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await Prefs.initialize(files().documentsDirectory());
});

// A switch left running by a failed test would make the next test's first request wait as a
// pending one, hence the reset of both fields.
beforeEach(() => {
  cams = new Cameras();
  GlobalAPP.useCameras(cams.device as unknown as DeviceCameraController, cams.ip as unknown as RTSPCameraPlugin);
  GlobalAPP.switching = false;
  GlobalAPP.pendingSwitch = null;
});

describe('camera switching', () => {
  // Each row gives the second request's type, its edits to the settings, its camera index override
  // and the expected log. In the third row only the IP address differs, so the device camera is
  // switched again with the same index: 'device:0' twice. In the last row the index 3 sits in the
  // settings, not in the override, so it does not count as a difference.
  it.each([
    ['a pending request for another type runs after the switch', CameraSourceType.Ip, {}, null, ['device:0', 'ip:rtsp://cam/a']],
    ['an equal pending request is dropped', CameraSourceType.Device, {}, null, ['device:0']],
    ['a pending request with another IP address runs', CameraSourceType.Device, { ipCameraAddress: 'rtsp://cam/b' }, null, ['device:0', 'device:0']],
    ['a pending request with another camera index runs', CameraSourceType.Device, {}, 1, ['device:0', 'device:1']],
    ['the device index and preset are not compared', CameraSourceType.Device, { cameraIndex: 3 }, null, ['device:0']],
  ] as const)('%s', async (_n, type, edit, index, expected) => {
    const first = GlobalAPP.switchCamera(CameraSourceType.Device, prefs((p) => (p.cameraIndex = 0)));
    await settle();
    // This resolves while the first switch is still held, because the request is only stored; its
    // true means accepted, not switched.
    const answer = await GlobalAPP.switchCamera(type, prefs((p) => Object.assign(p, { cameraIndex: 0, ...edit })), { overrideCameraIndex: index });
    expect(answer).toBe(true);
    cams.release();
    await first;
    await settle();
    // The follow-up switch is not awaited by the first call, so it needs its own release. In the
    // rows that drop the request this is a no-op.
    cams.release();
    await settle();
    expect(cams.log).toEqual(expected);
  });

  // There is a single pending slot and each request replaces the one before, so addresses 1 and 2
  // never reach the camera.
  it('of three requests during one switch only the newest survives', async () => {
    const first = GlobalAPP.switchCamera(CameraSourceType.Device, prefs());
    await settle();
    await GlobalAPP.switchCamera(CameraSourceType.Ip, prefs((p) => (p.ipCameraAddress = 'rtsp://cam/1')));
    await GlobalAPP.switchCamera(CameraSourceType.Ip, prefs((p) => (p.ipCameraAddress = 'rtsp://cam/2')));
    await GlobalAPP.switchCamera(CameraSourceType.Ip, prefs((p) => (p.ipCameraAddress = 'rtsp://cam/3')));
    cams.release();
    await first;
    await settle();
    cams.release();
    await settle();
    expect(cams.log).toEqual([`device:${Prefs.generic.cameraIndex}`, 'ip:rtsp://cam/3']);
  });

  it('a camera that throws leaves no switch running, and the pending request still runs', async () => {
    cams.throwNext = true;
    const types: CameraSourceType[] = [];
    const onType = (t: CameraSourceType): void => void types.push(t);
    GlobalAPP.addUpdateCameraType(onType);
    const first = GlobalAPP.switchCamera(CameraSourceType.Device, prefs());
    // No pause is needed before this call: the first one marks the switch as running before its
    // first await, so this one is stored as pending.
    await GlobalAPP.switchCamera(CameraSourceType.Ip, prefs());
    expect(await first).toBe(false);
    await settle();
    expect(GlobalAPP.switching).toBe(true); // the re-switch is running
    cams.release();
    await settle();
    expect(GlobalAPP.switching).toBe(false);
    // The update listeners are told after the failed switch as well, once per switch.
    expect(types).toEqual([CameraSourceType.Device, CameraSourceType.Ip]);
    GlobalAPP.removeUpdateCameraType(onType);
  });
});

describe('back key', () => {
  // The gap is cut to whole seconds and compared with 4: 4900 ms gives 4 and exits, 5000 ms gives
  // 5 and counts as a first press again.
  it.each([
    [4900, true],
    [5000, false],
  ])('a second press %i ms after the first exits: %s', async (gapMs, exits) => {
    // Only the clock is faked; timers stay real, so awaited work still completes.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const sys = systemPlatform() as RecordingSystemPlatform;
      sys.kiosk = false;
      sys.calls.length = 0;
      GlobalAPP.lastBackPress = null;
      vi.setSystemTime(0);
      expect(await GlobalAPP.backAction()).toBe(false);
      expect(SnackBars.current?.text).toBe('Press back again to exit.');
      vi.setSystemTime(gapMs);
      expect(await GlobalAPP.backAction()).toBe(exits);
      expect(sys.calls.includes('exitApp')).toBe(exits);
      // Exiting marks the application object as disposed, and that flag is static, so it is put
      // back for the tests that follow.
      GlobalAPP.disposed = false;
    } finally {
      vi.useRealTimers();
    }
  });

  it('never exits in kiosk mode', async () => {
    const sys = systemPlatform() as RecordingSystemPlatform;
    sys.kiosk = true;
    // A press just now would make this one the second of a pair, so the false below shows that
    // kiosk mode is checked first.
    GlobalAPP.lastBackPress = new Date();
    expect(await GlobalAPP.backAction()).toBe(false);
    expect(SnackBars.current?.text).toBe('To exit, disable kiosk mode.');
    sys.kiosk = false;
  });
});

describe('access controller slot', () => {
  it('keeps the same controller for unchanged settings and rebuilds on a change', async () => {
    const g = Prefs.generic.clone();
    g.acEnable = true;
    g.acType = 'WebRelay';
    g.webRelayIPAddress = '127.0.0.1:1';
    // The settings must be applied first: whether a controller is wanted, and of which type, is
    // read from the shared settings, not from the argument.
    await Prefs.applyGeneric(g);
    expect(Prefs.generic.acTypeTyped).toBe(ACType.WebRelay);
    GlobalAPP.initACController(Prefs.generic);
    const first = GlobalAPP.acController;
    expect(first).toBeInstanceOf(WebRelayController);
    GlobalAPP.initACController(Prefs.generic);
    expect(GlobalAPP.acController).toBe(first);
    const changed = Prefs.generic.clone();
    // This copy is passed but not applied. Type and enable flag stay the same, so the new address
    // alone causes the rebuild.
    changed.webRelayIPAddress = '127.0.0.1:2';
    GlobalAPP.initACController(changed);
    expect(GlobalAPP.acController).not.toBe(first);
    const off = Prefs.generic.clone();
    off.acEnable = false;
    await Prefs.applyGeneric(off);
    GlobalAPP.initACController(Prefs.generic);
    expect(GlobalAPP.acController).toBeNull();
  });
});

describe('start', () => {
  it('does not overwrite stored settings it could not read just to note the chosen camera', async () => {
    const { keyValueStore } = await import('./platform/store/store');
    // The JSON breaks off in the middle of a string, so it cannot be parsed. The same text must
    // still be in the store after the start.
    await keyValueStore().setString('generic', '{"version": 1, "data": {"acPassword": "se');
    await Prefs.loadGeneric();
    expect(Prefs.genericReadFailed).toBe(true);
    cams.device.initialize = async () => 0;
    await GlobalAPP.start();
    expect(Prefs.generic.cameraIndex).toBe(0);
    expect(keyValueStore().getString('generic')).toBe('{"version": 1, "data": {"acPassword": "se');
  });
});

describe('deactivate', () => {
  it('logs a failing step, skips the rest, and still starts the camera and the door controller', async () => {
    const { SyncEventManager } = await import('./server_api/cloud/sync_event_manager');
    const { UserAccount } = await import('./server_api/cloud/user_account/user_account');
    const lines: string[] = [];
    vi.mocked(console.log).mockImplementation((m: string) => void lines.push(String(m)));
    // The failure comes after the last upload and before the camera stop and the account reset, so
    // the untouched `reset` spy shows that the rest was skipped.
    const stop = vi.spyOn(SyncEventManager, 'stop').mockRejectedValueOnce(new Error('no network'));
    const reset = vi.spyOn(UserAccount, 'reset');
    const start = vi.spyOn(GlobalAPP, 'start');
    await GlobalAPP.deactivate();
    expect(lines.some((l) => l.includes('Failed deactivate: Error: no network'))).toBe(true);
    expect(reset).not.toHaveBeenCalled();
    expect(start).toHaveBeenCalledTimes(1);
    stop.mockRestore();
    reset.mockRestore();
    start.mockRestore();
  });
});
