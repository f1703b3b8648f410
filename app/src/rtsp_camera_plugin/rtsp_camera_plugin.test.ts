/*
 * Drives the RTSP client against a scripted host that takes the place of the platform side of the
 * channel. Calls from the client are read back from the host's record, and messages from the host
 * are played in with callApp, so both directions are covered without a camera. The first group
 * covers the choice between giving up and reconnecting after a failure, where a fake clock steps
 * through the one-second pause. The later groups cover the arguments and answers of single calls,
 * the delivery of host messages to subscribers, and the text of the resolution presets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHANNELS } from '../platform/channel/channel';
import { RTSPCameraPlugin, type RTSPStartOptions } from './rtsp_camera_plugin';
import {
  CameraFrame,
  IpCameraResolutionPreset,
  RESOLUTION_PRESET_ITEMS,
  RTSPClientStage,
} from './rtsp_types';
import { ScriptedRtspHost } from './scripted_rtsp_host';

/**
 * The base options for the tests, which override single fields by spreading. With savedConnected
 * false, a failure is retried only if the camera has connected during the test.
 */
const camera: RTSPStartOptions = {
  savedConnected: false,
  password: 'secret',
  processingFPS: 10,
  preset: IpCameraResolutionPreset.low,
  uri: 'rtsp://10.0.0.5:554/live',
  username: 'admin',
};

/**
 * What a failure subscriber receives: the stage, whether the client will reconnect, and the
 * message.
 */
type Failure = [RTSPClientStage, boolean, string];

/**
 * Builds a new host and client for each test, with the host installed before the client is
 * created. The failures array is filled live by the subscriber, so a test can read it after each
 * step.
 */
function setUp(): { host: ScriptedRtspHost; client: RTSPCameraPlugin; failures: Failure[] } {
  const host = new ScriptedRtspHost(CHANNELS.rtspCamera).install();
  const client = new RTSPCameraPlugin();
  const failures: Failure[] = [];
  client.addFailedListener((stage, willReconnect, message) => failures.push([stage, willReconnect, message]));
  return { host, client, failures };
}

/**
 * A successful start alone does not make the client connected; the host's stage report does, so
 * both steps are needed to get a camera that counts as having worked.
 */
async function connect(host: ScriptedRtspHost, client: RTSPCameraPlugin, options = camera): Promise<void> {
  await client.start(options);
  await host.callApp('onRTPSConnectionStage', RTSPClientStage.connected);
}

describe('RTSPCameraPlugin failures', () => {
  beforeEach(() => {
    // The pause before a retry is stepped by hand, which lets the tests look at the state just
    // before and just after it ends.
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('gives up at once when a first start is refused as unauthorized', async () => {
    const { host, client, failures } = setUp();
    await client.start(camera);
    // Drops the recorded start, so the list checked below holds only what the failure caused.
    host.clear();
    // Giving up involves no pause, so this can be awaited directly without moving the fake clock.
    await host.callApp('onRTPSFailedStage', { stage: RTSPClientStage.unauthorized, message: '401 Unauthorized' });
    expect(host.methods()).toEqual(['stop']);
    expect(failures).toEqual([[RTSPClientStage.unauthorized, false, '401 Unauthorized']]);
    expect(client.started).toBe(false);
    // The stop sent while giving up does not wipe the reason: stage and message still describe the
    // failure.
    expect(client.stage).toBe(RTSPClientStage.unauthorized);
    expect(client.message).toBe('401 Unauthorized');
  });

  it('gives up on an unauthorized failure even for a camera that worked', async () => {
    const { host, client, failures } = setUp();
    // Both grounds for a retry are present here, saved as working and connected now, and the
    // unauthorized stage still overrides them.
    await connect(host, client, { ...camera, savedConnected: true });
    host.clear();
    await host.callApp('onRTPSFailedStage', { stage: RTSPClientStage.unauthorized, message: 'no' });
    expect(host.methods()).toEqual(['stop']);
    expect(failures).toEqual([[RTSPClientStage.unauthorized, false, 'no']]);
  });

  it('retries a camera that worked after every failure: stop, 1 s, start with the same values', async () => {
    const { host, client, failures } = setUp();
    await connect(host, client);
    // Taken before the loop, because clear() empties the record at the start of each round.
    const firstStart = host.calls.find((c) => c.method === 'start');
    // No connected report comes between the rounds, so this also shows that a retry which fails
    // again leads to another one.
    for (let attempt = 1; attempt <= 3; attempt++) {
      host.clear();
      // Not awaited yet: the handler finishes only after the pause and the new start, and the fake
      // clock has to be advanced for that.
      const report = host.callApp('onRTPSFailedStage', { stage: RTSPClientStage.failed, message: 'lost' });
      // Advancing by zero lets the pending promise steps run, so the stop has been sent while the
      // pause has not moved on.
      await vi.advanceTimersByTimeAsync(0);
      expect(client.reconnecting).toBe(true);
      expect(host.methods()).toEqual(['stop']);
      // Stopping at 999 ms and then adding 1 ms pins the pause to a full second; a shorter one
      // would already show a start here.
      await vi.advanceTimersByTimeAsync(999);
      expect(host.methods()).toEqual(['stop']);
      await vi.advanceTimersByTimeAsync(1);
      await report;
      expect(host.calls.map((c) => [c.method, c.args])).toEqual([['stop', null], ['start', firstStart?.args]]);
      expect(failures.length).toBe(attempt);
      expect(failures[attempt - 1]).toEqual([RTSPClientStage.failed, true, 'lost']);
    }
    // The connected report is what ends the reconnecting state.
    await host.callApp('onRTPSConnectionStage', RTSPClientStage.connected);
    expect(client.reconnecting).toBe(false);
  });

  it('retries a camera saved as working that has not connected in this run', async () => {
    const { host, client, failures } = setUp();
    // The saved flag alone is enough ground for a retry, with no connected report in this run.
    await client.start({ ...camera, savedConnected: true });
    host.clear();
    const report = host.callApp('onRTPSFailedStage', { stage: RTSPClientStage.failed, message: 'refused' });
    await vi.advanceTimersByTimeAsync(1000);
    await report;
    expect(host.methods()).toEqual(['stop', 'start']);
    expect(failures).toEqual([[RTSPClientStage.failed, true, 'refused']]);
  });

  it('gives up on a new camera that never connected and was not saved as working', async () => {
    const { host, client, failures } = setUp();
    await client.start(camera);
    host.clear();
    // Same failure as in the test above, but neither ground for a retry holds, so no pause
    // follows.
    await host.callApp('onRTPSFailedStage', { stage: RTSPClientStage.failed, message: 'refused' });
    expect(host.methods()).toEqual(['stop']);
    expect(failures).toEqual([[RTSPClientStage.failed, false, 'refused']]);
  });

  it('gives up on a failure that arrives after a stop and calls "stop" again', async () => {
    const { host, client, failures } = setUp();
    await connect(host, client);
    // Stopping clears the connected state, so the late failure finds no reason to retry and is
    // handled as a final one.
    await client.stop();
    host.clear();
    await host.callApp('onRTPSFailedStage', { stage: RTSPClientStage.failed, message: 'late' });
    expect(host.methods()).toEqual(['stop']);
    expect(failures).toEqual([[RTSPClientStage.failed, false, 'late']]);
  });

  it('ends a retry when a stop comes during the pause', async () => {
    const { host, client, failures } = setUp();
    await connect(host, client);
    const report = host.callApp('onRTPSFailedStage', { stage: RTSPClientStage.failed, message: 'lost' });
    // Halfway through the pause; the remaining 500 ms run after the stop.
    await vi.advanceTimersByTimeAsync(500);
    await client.stop();
    // Removes the stop of the failure and the one just requested, so an empty list below means the
    // end of the pause sent nothing more.
    host.clear();
    await vi.advanceTimersByTimeAsync(500);
    await report;
    expect(host.methods()).toEqual([]);
    expect(client.reconnecting).toBe(false);
    // Subscribers were first told that a reconnect would follow, so a second report with false
    // takes that back.
    expect(failures).toEqual([
      [RTSPClientStage.failed, true, 'lost'],
      [RTSPClientStage.failed, false, 'lost'],
    ]);
  });

  it('clears "connected" when started with another address, so a failure of the new camera gives up', async () => {
    const { host, client, failures } = setUp();
    await connect(host, client);
    // The earlier connection belongs to the other address and must not count for this camera,
    // which is not saved as working either.
    await client.start({ ...camera, uri: 'rtsp://10.0.0.6/live' });
    expect(client.connected).toBe(false);
    host.clear();
    await host.callApp('onRTPSFailedStage', { stage: RTSPClientStage.failed, message: 'x' });
    expect(failures).toEqual([[RTSPClientStage.failed, false, 'x']]);
  });

  it('keeps "connected" when started again with the same camera', async () => {
    const { host, client } = setUp();
    await connect(host, client);
    // Only the rate differs, which does not make it another camera.
    await client.start({ ...camera, processingFPS: 3 });
    expect(client.connected).toBe(true);
  });

  it('restarts with the rate of the last start after the rate was changed while running', async () => {
    const { host, client } = setUp();
    await connect(host, client);
    // The change reaches the running session but not the stored start values, so the restart below
    // asks for 10 and not 5.
    expect(await client.setProcessingFPS(5)).toBe(5);
    host.clear();
    const report = host.callApp('onRTPSFailedStage', { stage: RTSPClientStage.failed, message: '' });
    await vi.advanceTimersByTimeAsync(1000);
    await report;
    const restart = host.calls.find((c) => c.method === 'start');
    expect(restart?.args).toMatchObject({ processingFPS: 10 });
  });
});

describe('RTSPCameraPlugin calls', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  // The highest preset and an absent preset give the same request: both sizes are sent as null,
  // not left out.
  it.each([
    [IpCameraResolutionPreset.low, 854, 480],
    [IpCameraResolutionPreset.medium, 1280, 720],
    [IpCameraResolutionPreset.high, 1920, 1080],
    [IpCameraResolutionPreset.veryHigh, 2560, 1440],
    [IpCameraResolutionPreset.ultraHigh, 3840, 2160],
    [IpCameraResolutionPreset.max, null, null],
    [null, null, null],
  ])('start with preset %s asks for %s x %s', async (preset, targetWidth, targetHeight) => {
    const { host, client } = setUp();
    expect(await client.start({ ...camera, preset })).toBe(true);
    // Comparing the whole list shows that one call was made, and that the preset and the saved
    // flag stay on the client's side.
    expect(host.calls).toEqual([
      {
        channel: CHANNELS.rtspCamera,
        method: 'start',
        args: { uri: camera.uri, username: 'admin', password: 'secret', targetWidth, targetHeight, processingFPS: 10 },
      },
    ]);
  });

  it('rejects a "start" answer that is not a boolean', async () => {
    const { host, client } = setUp();
    // A null answer makes start reject, unlike stop and the resolution call, which turn it into
    // false.
    host.responder = () => null;
    await expect(client.start(camera)).rejects.toThrow(TypeError);
  });

  it('answers false from startLastConnection before any start, without a call', async () => {
    const { host, client } = setUp();
    expect(await client.startLastConnection()).toBe(false);
    expect(host.calls).toEqual([]);
  });

  it('starts the last connection again with every stored value', async () => {
    const { host, client } = setUp();
    // Saved flag and preset differ from the base options, so the checks below can tell stored
    // values from defaults.
    await client.start({ ...camera, savedConnected: true, preset: IpCameraResolutionPreset.max });
    host.clear();
    expect(await client.startLastConnection()).toBe(true);
    expect(host.calls[0].args).toMatchObject({ uri: camera.uri, targetWidth: null, processingFPS: 10 });
    expect(client.savedConnected).toBe(true);
  });

  it('stop clears the state, hands the frame subscribers an absent frame and answers the host', async () => {
    const { host, client } = setUp();
    // Null is part of the element type because stop delivers it to mean that there is no picture
    // any more.
    const frames: (CameraFrame | null)[] = [];
    client.addFrameListener((f) => frames.push(f));
    await connect(host, client);
    await host.callApp('updateFrame', { width: 640, height: 480, surfaceID: 7 });
    // Set only after connecting, since start would reject a null answer.
    host.responder = () => null;
    expect(await client.stop()).toBe(false);
    expect(console.log).toHaveBeenCalledWith('Failed stop');
    // The chain gives false only if each of the three flags is false. They are cleared even though
    // the host did not confirm the stop.
    expect(client.connected || client.started || client.reconnecting).toBe(false);
    expect(client.lastFrame).toBeNull();
    expect(frames.at(-1)).toBeNull();
    // Stop leaves the stage as the host last reported it; the reset in the next test is what sets
    // it back.
    expect(client.stage).toBe(RTSPClientStage.connected);
  });

  it('reset returns the local state to disconnected without a call', async () => {
    const { host, client } = setUp();
    await connect(host, client);
    host.clear();
    // Works without awaiting anything, and unlike stop it also returns the stage to disconnected.
    client.reset();
    expect([client.stage, client.started, client.message, host.calls.length]).toEqual([
      RTSPClientStage.disconnected,
      false,
      '',
      0,
    ]);
  });

  it('setTargetResolutionPreset sends the size and answers false on a null answer', async () => {
    const { host, client } = setUp();
    expect(await client.setTargetResolutionPreset(IpCameraResolutionPreset.medium)).toBe(true);
    expect(host.calls[0]).toMatchObject({ method: 'setTargetResolution', args: { targetWidth: 1280, targetHeight: 720 } });
    host.responder = () => null;
    // This preset has no fixed size; the false comes from the host's null answer, not from the
    // preset.
    expect(await client.setTargetResolutionPreset(IpCameraResolutionPreset.max)).toBe(false);
    expect(console.log).toHaveBeenCalledWith('Failed to set target resolution');
  });

  it.each([
    ['answers true', () => true, true],
    ['answers null', () => null, false],
    [
      'fails',
      () => {
        // Stands for a call that fails on the host's side; the client must turn it into false and
        // not let the exception reach the caller.
        throw new Error('gone');
      },
      false,
    ],
  ])('the QR reader calls give a boolean when the host %s', async (_what, responder, expected) => {
    const { host, client } = setUp();
    host.responder = responder;
    expect(await client.startQRReader(true)).toBe(expected);
    expect(await client.stopQRReader()).toBe(expected);
    // Settings the caller leaves out are sent as explicit nulls, so the host gets the same set of
    // keys.
    expect(host.calls[0].args).toEqual({ inverseQR: true, contrast: null, brightness: null, codeMode: null });
  });

  it('testQR sends the image bytes and the mode', async () => {
    const { host, client } = setUp();
    const bytes = new Uint8Array([1, 2, 3]);
    // The path serves as the id, which lets a result that arrives later be matched to its image.
    // The mode travels under another key here than in the reader's start call.
    expect(await client.testQR(bytes, '/tmp/ip_camera_shots/a.png', false, 'LocalAverage')).toBe(true);
    expect(host.calls[0].args).toEqual({
      id: '/tmp/ip_camera_shots/a.png',
      frameData: bytes,
      inverseQR: false,
      contrast: null,
      brightness: null,
      mode: 'LocalAverage',
    });
  });
});

describe('RTSPCameraPlugin callbacks from the host', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it('answers 0 to its own methods and ignores others', async () => {
    const { host } = setUp();
    // Zero confirms a method the client knows; null is the answer to a name it does not handle.
    expect(await host.callApp('qrCodeData', 'x')).toBe(0);
    expect(await host.callApp('somethingElse', {})).toBeNull();
  });

  it('reports stages with the reconnecting flag and clears the message', async () => {
    // This group runs on real timers, so the one test that starts a retry switches the clock
    // itself and restores it at the end.
    vi.useFakeTimers();
    const { host, client } = setUp();
    const stages: [RTSPClientStage, boolean][] = [];
    client.addStageListener((s, r) => stages.push([s, r]));
    await client.start({ ...camera, savedConnected: true });
    // Starts a retry and leaves it waiting in its pause, so the stage reports below arrive while
    // the client is reconnecting.
    const report = host.callApp('onRTPSFailedStage', { stage: RTSPClientStage.failed, message: 'm' });
    await host.callApp('onRTPSConnectionStage', RTSPClientStage.connecting);
    expect(client.message).toBe('');
    await host.callApp('onRTPSConnectionStage', RTSPClientStage.connected);
    // The failure itself is missing from this list, as it goes to the failure subscribers. The
    // flag is already false when the connected stage is delivered.
    expect(stages).toEqual([
      [RTSPClientStage.connecting, true],
      [RTSPClientStage.connected, false],
    ]);
    expect(client.connected).toBe(true);
    // Ends the waiting retry; the clock then runs through the pause so that the open report can
    // finish before real timers return.
    await client.stop();
    await vi.advanceTimersByTimeAsync(1000);
    await report;
    vi.useRealTimers();
  });

  it('holds decoded frames and passes them on; a frame whose bytes do not match its size is dropped', async () => {
    const { host, client } = setUp();
    const sizes: string[] = [];
    client.addDecodedFrameListener((f) => sizes.push(`${f.width}x${f.height}`));
    // Three bytes per pixel make 2 x 2 x 3 = 12, so this frame is accepted, the next is one byte
    // short and the third has no bytes at all.
    await host.callApp('decodedFrame', { width: 2, height: 2, data: new Uint8Array(12) });
    await host.callApp('decodedFrame', { width: 2, height: 2, data: new Uint8Array(11) });
    await host.callApp('decodedFrame', { width: 2, height: 2, data: 'not bytes' });
    expect(sizes).toEqual(['2x2']);
    // The rejected frames did not replace the one being held.
    expect(client.lastDecodedFrame?.data.length).toBe(12);
  });

  it('passes QR texts and QR-test results to their subscribers', async () => {
    const { host, client } = setUp();
    const texts: string[] = [];
    const results: Record<string, unknown>[] = [];
    client.addQRCodeListener((t) => texts.push(t));
    client.addQRDeveloperResultListener((r) => results.push(r));
    await host.callApp('qrCodeData', 'KEY-1');
    await host.callApp('qrDeveloperTestResult', { id: 'a', haveDetection: true, totalTime: 4 });
    expect(texts).toEqual(['KEY-1']);
    // The result arrives with the same fields the host sent, with none added or dropped.
    expect(results).toEqual([{ id: 'a', haveDetection: true, totalTime: 4 }]);
  });

  it('keeps one entry for a callback added twice, and a throwing callback does not stop the next', async () => {
    const { host, client } = setUp();
    const seen: string[] = [];
    const failing = (): void => {
      throw new Error('boom');
    };
    const counting = (text: string): void => {
      seen.push(text);
    };
    // Registered first on purpose: the next callback is reached only if this exception is caught
    // for each callback separately.
    client.addQRCodeListener(failing);
    client.addQRCodeListener(counting);
    client.addQRCodeListener(counting);
    // Removing a function that was never added has no effect on the others, even one that looks
    // alike, because callbacks are told apart by identity.
    client.removeQRCodeListener(() => {});
    await host.callApp('qrCodeData', 'A');
    expect(seen).toEqual(['A']);
    expect(console.error).toHaveBeenCalledWith('OnNewQRCodeListener callback exception: Error: boom');
    // One removal is enough although the callback was added twice, since the second add made no
    // second entry.
    client.removeQRCodeListener(counting);
    await host.callApp('qrCodeData', 'B');
    expect(seen).toEqual(['A']);
  });
});

describe('ResolutionPresetItem', () => {
  it('shows its size, or the name alone for "max"', () => {
    // String() uses each item's own text form, and the order is that of the record's keys. The
    // last preset has no size, so the brackets are left out.
    expect(Object.values(RESOLUTION_PRESET_ITEMS).map(String)).toEqual([
      'low [854x480]',
      'medium [1280x720]',
      'high [1920x1080]',
      'very high [2560x1440]',
      'ultra high [3840x2160]',
      'max',
    ]);
  });
});
