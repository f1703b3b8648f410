/*
 * Checks DeviceCameraController against a recorded camera on a fake clock: which camera it picks,
 * how frames reach the two kinds of subscriber, and how start, stop, switch and the watchdog
 * change its state. A test first installs a camera list, then initializes and starts a controller,
 * and then pushes frames by hand or lets the recorded camera's timer send them. Time moves only
 * when a test advances it, so a start has to be left pending while the clock runs. Log lines land
 * in a shared array that is renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DebugLog, LogType } from '../logs/debug_log';
import {
  CameraErrorCode,
  CameraException,
  type CameraImage,
  CameraLensDirection,
  installCamera,
  ResolutionPreset,
} from '../platform/camera/camera';
import { bgraImage, RecordedCamera, recordedCameraDescription } from '../platform/camera/node';
import { GenericPrefs } from '../prefs/generic_prefs';
import { Prefs } from '../prefs/prefs';
import { DeviceCameraController } from './device_camera_controller';

const { front, back, external } = CameraLensDirection;
const FRAME_MS = 33;

/**
 * The position of a direction in the arguments is the camera's index in the controller's list, so
 * `cameras(back, front)` puts the front camera at 1.
 */
function cameras(...directions: CameraLensDirection[]): RecordedCamera {
  const recorded = new RecordedCamera(directions.map((d, i) => recordedCameraDescription(`cam${i}`, d)));
  installCamera(recorded);
  return recorded;
}

/**
 * Replaces the whole preferences object. The controller looks the rate up again for each frame, so
 * a call made after the start still takes effect.
 */
function setFps(fps: number): void {
  const prefs = GenericPrefs.getEmpty();
  prefs.deviceCameraFPS = fps;
  Prefs.generic = prefs;
}

let log: [string, LogType][];

beforeEach(() => {
  vi.useFakeTimers();
  log = [];
  // Log calls that pass no type are recorded as Info, so tests can compare message and type as a
  // pair.
  vi.spyOn(DebugLog, 'add').mockImplementation((_tag, message, type = LogType.Info) => {
    log.push([message, type]);
  });
  // Preferences are shared between tests; setting 10 again keeps a rate chosen by one test out of
  // the next. At 10 a processing frame is due after 100 ms.
  setFps(10);
});

afterEach(() => {
  // Some tests end with the camera still running. Their watchdog pauses sit on the fake clock and
  // do not fire once real timers are back.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A controller on `recorded` that has opened camera `index`; frames come only when a test pushes them. */
async function started(recorded: RecordedCamera, index = -1): Promise<DeviceCameraController> {
  // One hour between automatic frames is longer than any test using this helper runs, so frame
  // counts depend on `pushFrame` alone.
  recorded.frameIntervalMs = 60 * 60 * 1000;
  const controller = new DeviceCameraController();
  await controller.initialize(index);
  const result = controller.start(ResolutionPreset.high);
  // `start` pauses 200 ms between opening the camera and starting the stream. Awaiting it before
  // moving the clock would hang, so the promise is kept, the time advanced, and only then the
  // result read.
  await vi.advanceTimersByTimeAsync(200);
  expect(await result).toBe(true);
  return controller;
}

describe('choosing the camera', () => {
  // Columns are the listed directions, the requested index and the expected choice. For example,
  // -3 on back and front fails the range check, and the front camera at 1 wins; 2 on back and
  // external is one past the end, and without a front camera the choice falls to 0.
  it.each([
    ['back cameras only', [back, back], -1, 0],
    ['no camera', [], -1, -1],
    ['a front camera after a back one', [back, front], -1, 1],
    ['an index that is listed', [back, front], 0, 0],
    ['an index past the list', [back, front], 5, 1],
    ['an index past the list, no front camera', [back, external], 2, 0],
    ['a negative index other than -1', [back, front], -3, 1],
    ['an index on a device without cameras', [], 0, -1],
  ])('%s', async (_what, directions, index, chosen) => {
    const controller = new DeviceCameraController();
    // Installing after construction works because the controller asks for the platform camera in
    // `initialize`, not in its constructor.
    cameras(...directions);
    expect(await controller.initialize(index)).toBe(chosen);
    expect(controller.cameraIndex).toBe(chosen);
  });

  it('answers lens directions by index and positions by direction', async () => {
    cameras(back, front, back, external);
    const controller = new DeviceCameraController();
    await controller.initialize(-1);
    expect(controller.getLensDirection(1)).toBe(front);
    expect(controller.getLensDirection(4)).toBeUndefined();
    // Both bad indexes answer undefined, but by different paths: 4 is past the list and returns
    // quietly, while -1 finds no description, throws inside the method and is logged. The log
    // check below therefore belongs to -1.
    expect(controller.getLensDirection(-1)).toBeUndefined();
    expect(log.at(-1)?.[0]).toMatch(/^Failed get lens direction: /);
    expect(controller.getCameraDirection(external)).toBe(3);
    expect(new DeviceCameraController().getCameraDirection(front)).toBe(-1);
    // The second back camera adds nothing: directions are listed once, in the order they first
    // appear.
    expect(controller.availableDirections).toEqual([back, front, external]);
  });

  it('refuses to start without a camera and stays stopped', async () => {
    cameras();
    const controller = new DeviceCameraController();
    // Before `initialize` the index is undefined, afterwards it is -1. Both stop at the same
    // guard, which comes before `running` is set, so no watchdog begins.
    expect(await controller.start(ResolutionPreset.high)).toBe(false);
    await controller.initialize(-1);
    expect(await controller.start(ResolutionPreset.high)).toBe(false);
    expect(log.filter(([m]) => m === 'No available cameras!')).toEqual([
      ['No available cameras!', LogType.Error],
      ['No available cameras!', LogType.Error],
    ]);
    expect(controller.running).toBe(false);
  });
});

describe('frames', () => {
  it('hands every frame to preview subscribers and one per 1000 / fps ms to processing subscribers', async () => {
    const recorded = cameras(front);
    const controller = await started(recorded);
    const preview: number[] = [];
    const processing: number[] = [];
    let n = 0;
    controller.addListener(() => preview.push(n));
    controller.addProcessingListener(() => processing.push(n));
    for (n = 0; n < 12; n++) {
      recorded.openController!.pushFrame();
      vi.advanceTimersByTime(FRAME_MS);
    }
    expect(preview).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    // With frames 33 ms apart and a 100 ms gap required, frame 0 passes at once, frames 1 to 3
    // come at 33, 66 and 99 ms and are held back, and frame 4 passes at 132 ms. The count then
    // starts again, which gives 8 next.
    expect(processing).toEqual([0, 4, 8]);
  });

  it('reads the rate setting on every frame', async () => {
    const recorded = cameras(front);
    const controller = await started(recorded);
    let count = 0;
    controller.addProcessingListener(() => count++);
    setFps(30);
    for (let i = 0; i < 10; i++) {
      recorded.openController!.pushFrame();
      // At 30 a second the gap is 33.3 ms, so a 33 ms step would fall just short and 34 ms lets
      // each frame through. At the earlier rate of 10 only frames 0, 3, 6 and 9 would pass.
      vi.advanceTimersByTime(FRAME_MS + 1);
    }
    expect(count).toBe(10);
  });

  it('passes the first frame after a stop and a new start to processing at once', async () => {
    const recorded = cameras(front);
    const controller = await started(recorded);
    const processing: (CameraImage | null)[] = [];
    controller.addProcessingListener((f) => processing.push(f));
    recorded.openController!.pushFrame();
    await controller.stop();
    const restart = controller.start(ResolutionPreset.high);
    await vi.advanceTimersByTimeAsync(200);
    await restart;
    recorded.openController!.pushFrame();
    // No 'none' entry appears because the closing null of `stop` comes 0 ms after the first frame
    // and the rate limit holds it back from processing subscribers.
    expect(processing.map((f) => (f ? 'frame' : 'none'))).toEqual(['frame', 'frame']);
  });

  it('hands over the camera frames as they are: BGRA planes with their size', async () => {
    const recorded = cameras(front);
    recorded.frames = [bgraImage(4, 2)];
    const controller = await started(recorded);
    const frames: (CameraImage | null)[] = [];
    controller.addListener((f) => frames.push(f));
    recorded.openController!.pushFrame();
    // `toBe` demands the very same object, so a copy or conversion on the way would fail here. The
    // row size below is 4 pixels of 4 bytes.
    expect(frames[0]).toBe(recorded.frames[0]);
    expect(frames[0]?.planes[0]).toMatchObject({ bytesPerRow: 16, bytesPerPixel: 4 });
  });

  it('logs a failing preview subscriber and goes on; a failing processing subscriber is not caught', async () => {
    const recorded = cameras(front);
    const controller = await started(recorded);
    const reached: string[] = [];
    controller.addListener(() => {
      throw new Error('preview broke');
    });
    controller.addListener(() => reached.push('preview'));
    controller.addProcessingListener(() => {
      throw new Error('processing broke');
    });
    controller.addProcessingListener(() => reached.push('processing'));
    // Processing subscribers run after the preview ones and outside any try block, so the error
    // leaves through `pushFrame` and the second processing subscriber is not reached.
    expect(() => recorded.openController!.pushFrame()).toThrow('processing broke');
    expect(reached).toEqual(['preview']);
    expect(log).toContainEqual(['Failed call ImageEvent event, ex: Error: preview broke', LogType.Error]);
  });

  it('keeps one entry for a callback added twice; removing one not listed does nothing', () => {
    const controller = new DeviceCameraController();
    const callback = (): void => {};
    controller.addListener(callback);
    controller.addListener(callback);
    controller.addProcessingListener(callback);
    controller.addProcessingListener(callback);
    controller.removeListener(() => {});
    controller.removeProcessingListener(() => {});
    expect([controller.previewListeners.length, controller.processingListeners.length]).toEqual([1, 1]);
    controller.removeListener(callback);
    controller.removeProcessingListener(callback);
    expect([controller.previewListeners.length, controller.processingListeners.length]).toEqual([0, 0]);
  });
});

describe('start, stop and switch', () => {
  it('opens the camera once when started twice, without audio, at the preset', async () => {
    const recorded = cameras(back, front);
    const controller = await started(recorded);
    // A start while running answers true without looking at the preset, so the camera stays at
    // high although low was asked for.
    expect(await controller.start(ResolutionPreset.low)).toBe(true);
    expect(recorded.controllers).toHaveLength(1);
    expect(recorded.controllers[0]).toMatchObject({ preset: ResolutionPreset.high, options: { enableAudio: false } });
    expect(controller.lensDirection).toBe(front);
    expect(controller.sensorOrientation).toBe(0);
  });

  it('hands every preview subscriber one absent frame on stop and releases the camera', async () => {
    const recorded = cameras(front);
    const controller = await started(recorded);
    const a: (CameraImage | null)[] = [];
    const b: (CameraImage | null)[] = [];
    controller.addListener((f) => a.push(f));
    controller.addListener((f) => b.push(f));
    expect(await controller.stop()).toBe(true);
    expect([a, b]).toEqual([[null], [null]]);
    expect(recorded.controllers[0].disposed).toBe(true);
    expect([controller.running, controller.controller, controller.lensDirection]).toEqual([false, undefined, undefined]);
    // A late frame from the released camera must not reach subscribers: `_onFrame` drops frames
    // whose source is no longer the current controller.
    recorded.controllers[0].pushFrame();
    expect(a).toEqual([null]);
  });

  it('answers true to a stop while stopped and leaves the subscribers alone', async () => {
    cameras(front);
    const controller = new DeviceCameraController();
    const frames: (CameraImage | null)[] = [];
    controller.addListener((f) => frames.push(f));
    expect(await controller.stop()).toBe(true);
    expect(frames).toEqual([]);
    // The early return comes before the 'Stop camera' line, hence the empty log.
    expect(log).toEqual([]);
  });

  it('releases the camera even when a processing subscriber throws on the absent frame', async () => {
    const recorded = cameras(front);
    const controller = await started(recorded);
    // No frame was pushed before the stop, so no rate stopwatch exists yet and the closing null
    // does reach processing subscribers. A frame less than 100 ms earlier would have kept it from
    // them.
    controller.addProcessingListener((f) => {
      if (f === null) throw new Error('no frame');
    });
    expect(await controller.stop()).toBe(false);
    expect(log.at(-1)).toEqual(['Stop camera error: Error: no frame', LogType.Error]);
    expect(recorded.controllers[0].disposed).toBe(true);
    expect(controller.controller).toBeUndefined();
  });

  it('keeps the open camera when switched to the same camera and preset, else reopens', async () => {
    const recorded = cameras(back, front);
    const controller = await started(recorded);
    // Needs no clock movement, since matching index and preset return before any stop. The later
    // switch to 0 runs a full stop and start and so needs the 200 ms.
    expect(await controller.switchCamera(1, ResolutionPreset.high)).toBe(true);
    expect(recorded.controllers).toHaveLength(1);
    const switching = controller.switchCamera(0, ResolutionPreset.high);
    await vi.advanceTimersByTimeAsync(200);
    expect(await switching).toBe(true);
    expect(recorded.controllers).toHaveLength(2);
    expect(recorded.controllers[0].disposed).toBe(true);
    expect(controller.lensDirection).toBe(back);
  });
});

describe('the watchdog', () => {
  it('restarts a camera whose frames stopped, after more than 5 s and within 6 s, once', async () => {
    const recorded = cameras(front);
    recorded.frameIntervalMs = FRAME_MS;
    const controller = new DeviceCameraController();
    await controller.initialize(-1);
    const start = controller.start(ResolutionPreset.medium);
    await vi.advanceTimersByTimeAsync(2000);
    await start;
    let lastFrameAt = 0;
    controller.addListener((f) => {
      // The null sent by the watchdog's own stop must not count as a frame; it would move
      // `lastFrameAt` to the moment of the restart and make the quiet time almost zero.
      if (f) lastFrameAt = Date.now();
    });
    await vi.advanceTimersByTimeAsync(500);
    recorded.controllers[0].paused = true;
    log.length = 0;
    // The 10 s bound ends the loop if no restart happens, so the checks below fail instead of the
    // test hanging.
    while (recorded.controllers.length === 1 && Date.now() - lastFrameAt < 10_000) {
      await vi.advanceTimersByTimeAsync(50);
    }
    const quietMs = Date.now() - lastFrameAt;
    expect(quietMs).toBeGreaterThan(5000);
    // The watchdog looks once a second and needs more than 5000 ms of silence, so it acts within
    // 6000 ms; the other 50 ms are the step of the loop above.
    expect(quietMs).toBeLessThanOrEqual(6050);
    expect(recorded.controllers[1].preset).toBe(ResolutionPreset.medium);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(recorded.controllers).toHaveLength(2);
    expect(log.map(([m]) => m)).toEqual([
      'Watch dog has detected camera lose frame, restart camera',
      'Stop camera',
      'Start camera',
    ]);
    expect(log[0][1]).toBe(LogType.Warning);
    await controller.stop();
  });

  it('keeps restarting a camera that fails to open, and streams once it opens', async () => {
    const recorded = cameras(front);
    recorded.frameIntervalMs = FRAME_MS;
    recorded.failOpen = new CameraException(CameraErrorCode.notReadable, 'busy');
    const controller = new DeviceCameraController();
    await controller.initialize(-1);
    expect(await controller.start(ResolutionPreset.high)).toBe(false);
    expect(log.at(-1)?.[0]).toMatch(/^Start camera error: CameraException: CameraNotReadable/);
    expect(controller.running).toBe(true);
    // The failed start left `running` true so that the watchdog can go on trying. A second start
    // therefore answers true at once and opens nothing.
    expect(await controller.start(ResolutionPreset.high)).toBe(true);
    await vi.advanceTimersByTimeAsync(12_500);
    // Exactly 5000 ms of silence is not yet a loss, so restarts come at the 6 s and 12 s checks.
    // With the first attempt that makes three controllers; the fourth follows at 18 s, within the
    // next advance.
    expect(recorded.controllers.length).toBe(3);
    recorded.failOpen = null;
    await vi.advanceTimersByTimeAsync(6500);
    const frames: (CameraImage | null)[] = [];
    controller.addListener((f) => frames.push(f));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(recorded.controllers.length).toBe(4);
    expect(frames.length).toBeGreaterThan(100);
    await controller.stop();
  });

  it('ends with the start it belongs to, so stops and starts in quick turns leave one watchdog', async () => {
    const recorded = cameras(front);
    recorded.frameIntervalMs = FRAME_MS;
    const controller = new DeviceCameraController();
    await controller.initialize(-1);
    for (let i = 0; i < 4; i++) {
      if (i > 0) await controller.stop();
      const start = controller.start(ResolutionPreset.high);
      // 300 ms is enough to finish a start but shorter than the watchdog's 1000 ms pause. Each
      // earlier watchdog thus wakes to find `running` true again, and only the start generation
      // tells it to end.
      await vi.advanceTimersByTimeAsync(300);
      await start;
    }
    // Long enough for the pauses of the three earlier watchdogs to run out, so a pause still
    // pending afterwards belongs to a watchdog that went on.
    await vi.advanceTimersByTimeAsync(1500);
    // The camera's frame timer and one watchdog pause.
    expect(vi.getTimerCount()).toBe(2);
    await controller.stop();
  });
});
