// The app's side of the RTSP camera: starts and stops the host's RTSP client over its method channel,
// keeps the connection's state, restarts a once-working camera after a failure (as often as it fails)
// and fans the host's events out to subscribers. Failures of subscribers go to the console only.
import { CHANNELS, MethodChannel } from '../platform/channel/channel';
import {
  CameraFrame,
  DecodedFrame,
  type IpCameraResolutionPreset,
  resolutionPresetItem,
  RTSPClientStage,
  stageFromIndex,
  stageText,
} from './rtsp_types';
import { addOnce, removeItem } from '../listener_list';

/**
 * Called for every stage number the host sends that is recognised. The second argument stays true
 * from a failure that will be retried until the camera is connected again or the attempt is given
 * up.
 */
export type StageListener = (stage: RTSPClientStage, reconnecting: boolean) => void;
/**
 * With `willReconnect` true a restart follows after a pause. The same failure can be reported a
 * second time with false when the client is stopped during that pause.
 */
export type FailedListener = (stage: RTSPClientStage, willReconnect: boolean, message: string) => void;
/**
 * Null means the picture has ended; start, stop and reset all send it.
 */
export type FrameListener = (frame: CameraFrame | null) => void;
export type QRCodeListener = (text: string) => void;
export type DecodedFrameListener = (frame: DecodedFrame) => void;
export type QRDeveloperListener = (result: Record<string, unknown>) => void;

export interface RTSPStartOptions {
  /** The setting "ipCameraConnected": the camera worked before, so a failing first connection is retried. */
  savedConnected: boolean;
  password: string;
  processingFPS: number;
  preset: IpCameraResolutionPreset | null;
  uri: string;
  username: string;
}

const RETRY_PAUSE_MS = 1000;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Arrays and byte arrays also have the type "object", so they are ruled out by hand before the
 * fields are read by name.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Uint8Array);
}

function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/**
 * Runs over a copy, so a callback that unsubscribes itself does not make the loop skip its
 * neighbour. A callback that throws is logged and the remaining ones still run.
 */
function callAll<A extends unknown[]>(list: ((...args: A) => void)[], failureText: string, ...args: A): void {
  for (const callback of list.slice()) {
    try {
      callback(...args);
    } catch (e) {
      console.error(failureText + String(e));
    }
  }
}

export class RTSPCameraPlugin {
  readonly channel = new MethodChannel(CHANNELS.rtspCamera);
  readonly stageListeners: StageListener[] = [];
  readonly failedListeners: FailedListener[] = [];
  readonly frameListeners: FrameListener[] = [];
  readonly qrCodeListeners: QRCodeListener[] = [];
  readonly decodedFrameListeners: DecodedFrameListener[] = [];
  readonly qrDeveloperListeners: QRDeveloperListener[] = [];
  uri: string | null = null;
  username: string | null = null;
  processingFPS = 10;
  password: string | null = null;
  savedConnected = false;
  /**
   * Remembers that the camera was reached with the present address and credentials. Unlike `stage`
   * it survives a failure that is retried, which is what permits the next retry.
   */
  connected = false;
  /**
   * Holds the host's answer to the last start. Stop and reset clear it, and a pending retry reads
   * it after its pause to learn whether it is still wanted.
   */
  started = false;
  preset: IpCameraResolutionPreset | null = null;
  stage = RTSPClientStage.disconnected;
  reconnecting = false;
  message = '';
  lastFrame: CameraFrame | null = null;
  lastDecodedFrame: DecodedFrame | null = null;

  constructor() {
    this.channel.setMethodCallHandler((method, args) => this._onNativeCall(method, args));
  }

  async start(options: RTSPStartOptions): Promise<boolean> {
    // Success with one camera must not earn retries for another, so a changed address or login
    // forgets it. A retry passes the stored values, compares equal and keeps the flag.
    if (options.uri !== this.uri || options.username !== this.username || options.password !== this.password) {
      this.connected = false;
    }
    this.uri = options.uri;
    this.username = options.username;
    this.password = options.password;
    this.processingFPS = options.processingFPS;
    this.savedConnected = options.savedConnected;
    this.preset = options.preset;
    // The old picture is withdrawn before the host is asked, so subscribers see null first and
    // then only frames that arrive later.
    this._setLastFrame(null);
    this.lastDecodedFrame = null;
    this.message = '';
    // A missing preset and the `max` preset both send null for width and height, while `low` sends
    // 854 and 480.
    const item = options.preset === null ? null : resolutionPresetItem(options.preset);
    const answer = await this.channel.invokeMethod('start', {
      uri: options.uri,
      username: options.username,
      password: options.password,
      targetWidth: item?.targetWidth ?? null,
      targetHeight: item?.targetHeight ?? null,
      processingFPS: options.processingFPS,
    });
    // Throwing here leaves `started` as it was before the call.
    if (typeof answer !== 'boolean') throw new TypeError(`"start" answered ${String(answer)} instead of a boolean`);
    this.started = answer;
    return answer;
  }

  async stop(): Promise<boolean> {
    console.log('Stop RTSP camera');
    // The flags are cleared before the host is awaited, so a retry waiting in its pause finds
    // `started` false and gives up even if the host answers slowly. `stage` is left alone; reset
    // changes it.
    this.connected = false;
    this.started = false;
    this.reconnecting = false;
    this._setLastFrame(null);
    this.lastDecodedFrame = null;
    const answer = await this.channel.invokeMethod('stop');
    if (answer === null || answer === undefined) {
      console.log('Failed stop');
      return false;
    }
    return answer === true;
  }

  /** Local only: views show the disconnected state at once after a successful stop. */
  reset(): void {
    // Stage subscribers are not told of this change; only frame subscribers hear of it, through
    // the null frame.
    this.stage = RTSPClientStage.disconnected;
    this.message = '';
    this.reconnecting = false;
    this.started = false;
    this._setLastFrame(null);
  }

  async startLastConnection(): Promise<boolean> {
    // The three values are set together by start, so null here means that nothing was started yet.
    if (this.uri === null || this.username === null || this.password === null) return false;
    return this.start(this._storedOptions());
  }

  /** Changes the running rate only; a restart after a failure goes back to the rate of the last start. */
  async setProcessingFPS(fps: number): Promise<number | null> {
    const answer = await this.channel.invokeMethod('setProcessingFPS', { processingFPS: fps });
    return isInt(answer) ? answer : null;
  }

  /**
   * The preset is not stored, so a restart after a failure sends the one given to the last start.
   */
  async setTargetResolutionPreset(preset: IpCameraResolutionPreset): Promise<boolean> {
    const item = resolutionPresetItem(preset);
    const answer = await this.channel.invokeMethod('setTargetResolution', {
      targetWidth: item.targetWidth,
      targetHeight: item.targetHeight,
    });
    if (answer === null || answer === undefined) {
      console.log('Failed to set target resolution');
      return false;
    }
    return answer === true;
  }

  /**
   * A failing call becomes false here and in stopQRReader, whereas testQR lets the error reach its
   * caller.
   */
  async startQRReader(inverseQR: boolean): Promise<boolean> {
    try {
      const answer = await this.channel.invokeMethod('startQRReader', {
        inverseQR,
        contrast: null,
        brightness: null,
        codeMode: null,
      });
      return answer === true;
    } catch (e) {
      console.log('Failed start QR reader');
      console.error(String(e));
      return false;
    }
  }

  async stopQRReader(): Promise<boolean> {
    try {
      return (await this.channel.invokeMethod('stopQRReader')) === true;
    } catch (e) {
      console.log('Failed stop QR reader');
      console.error(String(e));
      return false;
    }
  }

  /** The results arrive later through the QR-test subscribers. */
  async testQR(frameData: Uint8Array, id: string, inverseQR: boolean, mode: string): Promise<boolean> {
    const answer = await this.channel.invokeMethod('testQRScaning', {
      id,
      frameData,
      inverseQR,
      contrast: null,
      brightness: null,
      mode,
    });
    if (typeof answer !== 'boolean') throw new TypeError(`"testQRScaning" answered ${String(answer)} instead of a boolean`);
    return answer;
  }

  addStageListener(callback: StageListener): void {
    addOnce(this.stageListeners, callback);
  }
  removeStageListener(callback: StageListener): void {
    removeItem(this.stageListeners, callback);
  }
  addFailedListener(callback: FailedListener): void {
    addOnce(this.failedListeners, callback);
  }
  removeFailedListener(callback: FailedListener): void {
    removeItem(this.failedListeners, callback);
  }
  addFrameListener(callback: FrameListener): void {
    addOnce(this.frameListeners, callback);
  }
  removeFrameListener(callback: FrameListener): void {
    removeItem(this.frameListeners, callback);
  }
  addQRCodeListener(callback: QRCodeListener): void {
    addOnce(this.qrCodeListeners, callback);
  }
  removeQRCodeListener(callback: QRCodeListener): void {
    removeItem(this.qrCodeListeners, callback);
  }
  addDecodedFrameListener(callback: DecodedFrameListener): void {
    addOnce(this.decodedFrameListeners, callback);
  }
  removeDecodedFrameListener(callback: DecodedFrameListener): void {
    removeItem(this.decodedFrameListeners, callback);
  }
  addQRDeveloperResultListener(callback: QRDeveloperListener): void {
    addOnce(this.qrDeveloperListeners, callback);
  }
  removeQRDeveloperResultListener(callback: QRDeveloperListener): void {
    removeItem(this.qrDeveloperListeners, callback);
  }

  /**
   * Callers get here only after a start has filled the fields, so the empty strings merely satisfy
   * the types.
   */
  private _storedOptions(): RTSPStartOptions {
    return {
      savedConnected: this.savedConnected,
      password: this.password ?? '',
      processingFPS: this.processingFPS,
      preset: this.preset,
      uri: this.uri ?? '',
      username: this.username ?? '',
    };
  }

  /**
   * The field is set before the callbacks run, so a subscriber reading `lastFrame` sees the same
   * frame it was handed.
   */
  private _setLastFrame(frame: CameraFrame | null): void {
    this.lastFrame = frame;
    callAll(this.frameListeners, 'OnNewFrameListener callback exception: ', frame);
  }

  /**
   * Known methods answer 0 even when their arguments were ignored as malformed; null is the answer
   * to an unknown method.
   */
  private async _onNativeCall(method: string, args: unknown): Promise<number | null> {
    switch (method) {
      case 'updateFrame':
        if (isRecord(args) && isInt(args.width) && isInt(args.height) && isInt(args.surfaceID)) {
          this._setLastFrame(new CameraFrame(args.width, args.height, args.surfaceID));
        } else {
          console.error(`Ignored malformed "updateFrame": ${String(args)}`);
        }
        return 0;
      case 'decodedFrame':
        this._onDecodedFrame(args);
        return 0;
      case 'qrCodeData':
        if (typeof args === 'string') callAll(this.qrCodeListeners, 'OnNewQRCodeListener callback exception: ', args);
        return 0;
      case 'onRTPSConnectionStage':
        this._onStage(args);
        return 0;
      case 'onRTPSFailedStage':
        // The host's answer waits for the whole handling: the stop, the pause and the restart.
        await this._onFailedStage(args);
        return 0;
      case 'qrDeveloperTestResult':
        if (isRecord(args)) {
          // Subscribers share one shallow copy, so adding or replacing a field there does not
          // alter the host's record.
          callAll(this.qrDeveloperListeners, 'CallQRFrameListener callback exception: ', { ...args });
        }
        return 0;
      default:
        return null;
    }
  }

  private _onDecodedFrame(args: unknown): void {
    if (!isRecord(args) || !isInt(args.width) || !isInt(args.height) || !(args.data instanceof Uint8Array)) {
      console.error('Ignored malformed "decodedFrame"');
      return;
    }
    // A frame whose bytes do not match its size would make the face pipeline read past its end.
    if (args.width <= 0 || args.height <= 0 || args.data.length !== args.width * args.height * 3) {
      console.error(`Ignored "decodedFrame" of ${args.width}x${args.height} with ${args.data.length} bytes`);
      return;
    }
    // A 640x360 frame gets this far only with 640 * 360 * 3 = 691200 bytes. The array is kept by
    // reference, not copied.
    const frame = new DecodedFrame(args.width, args.height, args.data);
    this.lastDecodedFrame = frame;
    callAll(this.decodedFrameListeners, 'OnNewDecodedFrameListener callback exception: ', frame);
  }

  private _onStage(args: unknown): void {
    const stage = stageFromIndex(args);
    if (stage === null) {
      console.error(`Ignored unknown RTSP stage ${String(args)}`);
      return;
    }
    this.stage = stage;
    // Other stages leave `reconnecting` as it is, so during a retry subscribers receive
    // `connecting` together with true.
    if (stage === RTSPClientStage.connected) {
      this.connected = true;
      this.reconnecting = false;
    }
    callAll(this.stageListeners, 'StageListener callback exception: ', this.stage, this.reconnecting);
    // Cleared after the callbacks, so they can still read the text of the preceding failure.
    this.message = '';
  }

  private async _onFailedStage(args: unknown): Promise<void> {
    const record = isRecord(args) ? args : {};
    // A failure without a recognisable stage still has to be handled, so it counts as `failed`,
    // with an empty message if none is given.
    const stage = stageFromIndex(record.stage) ?? RTSPClientStage.failed;
    const message = typeof record.message === 'string' ? record.message : '';
    this.stage = stage;
    this.message = message;
    this.lastDecodedFrame = null;
    console.log(`RESTART!!! connected = ${this.connected}, _stage = ${stageText(stage)}, message = ${message}`);
    // Gives up when nothing is started, when the camera never worked, or when the login was
    // refused, since a retry would send the same login. With `savedConnected` true even a first
    // connection that fails is retried.
    if (!this.started || !(this.connected || this.savedConnected) || stage === RTSPClientStage.unauthorized) {
      // The host is stopped and the flags are cleared before subscribers are told, so a start made
      // from a callback is not undone by this branch.
      await this._nativeStop();
      this.reconnecting = false;
      this.started = false;
      this.connected = false;
      callAll(this.failedListeners, 'FailedListener callback exception: ', stage, false, message);
      return;
    }
    this.reconnecting = true;
    callAll(this.failedListeners, 'FailedListener callback exception: ', stage, true, message);
    // Uses the bare host call because stop() would also clear `started` and `connected`, and the
    // retry would then cancel itself.
    await this._nativeStop();
    await delay(RETRY_PAUSE_MS);
    // Read again because stop() or reset() may have run during the waits.
    if (this.started) {
      try {
        // One round makes one attempt. The next round begins when the host reports another
        // failure, and no counter limits the rounds. An error thrown by the start is only logged.
        await this.start(this._storedOptions());
      } catch (e) {
        console.error(`Failed restart RTSP camera: ${String(e)}`);
      }
    } else {
      this.reconnecting = false;
      // Takes back the retry announced before the pause, so views do not go on showing a
      // reconnection.
      callAll(this.failedListeners, 'FailedListener callback exception: ', stage, false, message);
    }
  }

  /**
   * Errors are logged and swallowed, so a host that cannot stop does not keep the failure handling
   * from finishing.
   */
  private async _nativeStop(): Promise<void> {
    try {
      await this.channel.invokeMethod('stop');
    } catch (e) {
      console.error(`Failed stop: ${String(e)}`);
    }
  }
}
