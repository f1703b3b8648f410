// The RTSP camera channel: the host's RTSP client behind the page's RTSPCameraPlugin. It runs one ffmpeg
// connection at a time, reports its stages and failures, sends decoded frames at the processing rate and
// the QR codes it reads in them, and keeps the live picture on a surface the page shows over HTTP.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { argsObject, type ChannelModule, type HostContext, HostError } from './channel_api';
import { errorText, hostError, hostInfo } from './host_log';
import { findOnPath } from './find_executable';
import { bytesArg, stringArg } from './module_args';
import { cameraAddress, maskSecrets } from './rtsp_address';
import { readQrTexts, testQrImage } from './rtsp_qr';
import { FfmpegRtspSession, type FailureStage, type SessionSettings } from './rtsp_session';
import { jpegSize, type RgbFrame } from './rtsp_streams';
import { SURFACE_PATH_PREFIX, SurfaceHub } from './rtsp_surface';

const TAG = 'RTSP camera';
export const RTSP_CHANNEL = 'rtsp_camera';

/** The stage indexes the page's RTSPClientStage uses. */
const Stage = { disconnected: 0, connecting: 1, connected: 2, disconnecting: 3, failed: 4, unauthorized: 5 } as const;
type StageIndex = (typeof Stage)[keyof typeof Stage];

const MAX_PROCESSING_FPS = 60;

interface Target {
  width: number | null;
  height: number | null;
}

export interface RtspCameraModule extends ChannelModule {
  /** Serves the live picture; the caller has checked the session token. */
  serveSurface(req: IncomingMessage, res: ServerResponse, pathname: string): void;
  readonly surfacePathPrefix: string;
}

export interface RtspModuleOptions {
  /** ffmpeg to run; found on PATH when not given. */
  ffmpegPath?: string | null;
}

function optionalInt(args: unknown, key: string): number | null {
  const v = argsObject(args)[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'number' || !Number.isInteger(v) || v <= 0) {
    throw new HostError('bad_args', `"${key}" must be a positive integer or null`);
  }
  return v;
}

function targetFrom(args: unknown): Target {
  const width = optionalInt(args, 'targetWidth');
  const height = optionalInt(args, 'targetHeight');
  // A size needs both sides; with one missing the camera's own size is kept.
  return width === null || height === null ? { width: null, height: null } : { width, height };
}

function fpsFrom(args: unknown): number | null {
  const v = argsObject(args).processingFPS;
  return typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= MAX_PROCESSING_FPS ? v : null;
}

export function rtspCameraModule(options: RtspModuleOptions = {}): RtspCameraModule {
  const surfaces = new SurfaceHub();
  let ctx: HostContext | null = null;
  let session: FfmpegRtspSession | null = null;
  let settings: SessionSettings | null = null;
  let surfaceID = 0;
  let nextSurfaceID = 1;
  let reportedStage: StageIndex | null = null;
  let liveSize: { width: number; height: number } | null = null;
  let decodedInFlight = false;
  const qr = { enabled: false, inverse: false, busy: false };
  let queue: Promise<unknown> = Promise.resolve();

  /**
   * Runs the calls that start, stop or restart ffmpeg one after another, in the order they came: a stop
   * sent right after a start then stops what that start started, instead of finding nothing to stop.
   */
  function serial<T>(job: () => Promise<T>): Promise<T> {
    const run = queue.then(job, job);
    queue = run.catch(() => undefined);
    return run;
  }

  function ffmpegPath(): string | null {
    return options.ffmpegPath === undefined ? findOnPath(['ffmpeg']) : options.ffmpegPath;
  }

  function callApp(method: string, args: unknown): Promise<unknown> {
    if (!ctx) return Promise.resolve(null);
    return ctx.callApp(RTSP_CHANNEL, method, args).catch((e) => {
      hostError(TAG, `Failed call "${method}" on the page: ${errorText(e)}`);
      return null;
    });
  }

  function report(stage: StageIndex): void {
    if (reportedStage === stage) return;
    reportedStage = stage;
    void callApp('onRTPSConnectionStage', stage);
  }

  function reportFailure(stage: FailureStage, message: string): void {
    reportedStage = Stage[stage];
    hostError(TAG, `Camera failed (${stage}): ${message}`);
    void callApp('onRTPSFailedStage', { stage: Stage[stage], message });
  }

  /** Reported after the answer to the call that caused it, so the page has its start's answer first. */
  function reportFailureLater(stage: FailureStage, message: string): void {
    setImmediate(() => reportFailure(stage, message));
  }

  function onDecodedFrame(owner: FfmpegRtspSession, frame: RgbFrame): void {
    if (owner !== session) return;
    // One frame in flight: a page that is busy gets the newest frame when it is free, not a backlog.
    if (!decodedInFlight) {
      decodedInFlight = true;
      void callApp('decodedFrame', { width: frame.width, height: frame.height, data: frame.data }).finally(() => {
        decodedInFlight = false;
      });
    }
    if (qr.enabled && !qr.busy) {
      qr.busy = true;
      readQrTexts(frame.data, frame.width, frame.height, qr.inverse)
        .then((texts) => {
          if (owner !== session || !qr.enabled) return;
          for (const text of texts) void callApp('qrCodeData', text);
        })
        .catch((e) => hostError(TAG, `Failed read QR code: ${errorText(e)}`))
        .finally(() => {
          qr.busy = false;
        });
    }
  }

  function onLiveImage(owner: FfmpegRtspSession, jpeg: Buffer): void {
    if (owner !== session) return;
    const size = jpegSize(jpeg);
    if (size && (!liveSize || liveSize.width !== size.width || liveSize.height !== size.height)) {
      liveSize = size;
      void callApp('updateFrame', { width: size.width, height: size.height, surfaceID });
    }
    surfaces.publish(surfaceID, jpeg);
  }

  /** Starts ffmpeg with the current settings; the stages of a running connection are not reported again. */
  async function launch(): Promise<boolean> {
    if (!settings) return false;
    const current = new FfmpegRtspSession(settings, {
      picture: () => {
        if (current === session) report(Stage.connected);
      },
      decodedFrame: (frame) => onDecodedFrame(current, frame),
      liveImage: (jpeg) => onLiveImage(current, jpeg),
      ended: (stage, message) => {
        if (current !== session) return;
        session = null;
        surfaces.close(surfaceID);
        reportFailure(stage, message);
      },
      log: (line) => hostInfo(TAG, line),
    });
    session = current;
    if (await current.start()) return true;
    session = null;
    return false;
  }

  async function startSession(uri: string, username: string, password: string, target: Target, fps: number): Promise<boolean> {
    await endSession();
    const address = cameraAddress(uri, username, password);
    const shown = maskSecrets(uri, [password]);
    if (address === null) {
      hostError(TAG, `Refused camera address "${shown}": only rtsp:// and rtsps:// addresses are used`);
      reportFailureLater('failed', 'Invalid camera address: it must start with rtsp:// or rtsps://');
      return false;
    }
    const path = ffmpegPath();
    if (path === null) {
      reportFailureLater('failed', 'ffmpeg is not installed');
      return false;
    }
    settings = {
      ffmpegPath: path,
      address,
      secrets: [password],
      targetWidth: target.width,
      targetHeight: target.height,
      processingFPS: fps,
    };
    surfaceID = nextSurfaceID++;
    surfaces.open(surfaceID);
    hostInfo(TAG, `Start ${maskSecrets(address, [password])} at ${fps} frames a second`);
    if (!(await launch())) {
      surfaces.close(surfaceID);
      reportFailureLater('failed', 'Failed start ffmpeg');
      return false;
    }
    report(Stage.connecting);
    return true;
  }

  async function endSession(): Promise<void> {
    const running = session;
    session = null;
    surfaces.close(surfaceID);
    liveSize = null;
    if (running) await running.stop();
  }

  async function restartWithNewSettings(): Promise<void> {
    const running = session;
    if (!running) return;
    session = null;
    await running.stop();
    liveSize = null;
    if (await launch()) return;
    surfaces.close(surfaceID);
    reportFailureLater('failed', 'Failed restart ffmpeg');
  }

  return {
    name: RTSP_CHANNEL,
    surfacePathPrefix: SURFACE_PATH_PREFIX,

    methods: {
      start(args, context) {
        ctx = context;
        const uri = stringArg(args, 'uri');
        const username = stringArg(args, 'username');
        const password = stringArg(args, 'password');
        const target = targetFrom(args);
        const fps = fpsFrom(args);
        if (fps === null) throw new HostError('bad_args', `"processingFPS" must be an integer from 1 to ${MAX_PROCESSING_FPS}`);
        return serial(() => startSession(uri, username, password, target, fps));
      },

      stop() {
        return serial(async () => {
          if (!session) {
            await endSession();
            return true;
          }
          report(Stage.disconnecting);
          await endSession();
          report(Stage.disconnected);
          return true;
        });
      },

      setTargetResolution(args) {
        const target = targetFrom(args);
        return serial(async () => {
          if (settings) {
            settings = { ...settings, targetWidth: target.width, targetHeight: target.height };
            await restartWithNewSettings();
          }
          return true;
        });
      },

      setProcessingFPS(args) {
        const fps = fpsFrom(args);
        if (fps === null) return null;
        return serial(async () => {
          if (settings && settings.processingFPS !== fps) {
            settings = { ...settings, processingFPS: fps };
            await restartWithNewSettings();
          }
          return fps;
        });
      },

      startQRReader(args) {
        const inverse = argsObject(args).inverseQR;
        qr.enabled = true;
        qr.inverse = inverse === true;
        return true;
      },

      stopQRReader() {
        qr.enabled = false;
        return true;
      },

      // Answered once the image's result is on its way, so that a run's results come in while the page
      // is still sending its images and its progress follows them.
      async testQRScaning(args, context) {
        ctx = context;
        const id = stringArg(args, 'id');
        const frameData = bytesArg(args, 'frameData');
        const inverse = argsObject(args).inverseQR === true;
        const mode = typeof argsObject(args).mode === 'string' ? (argsObject(args).mode as string) : '';
        const result = await testQrImage(id, frameData, inverse, mode).catch((e: unknown) => {
          hostError(TAG, `Failed QR test of ${id}: ${errorText(e)}`);
          return {
            id,
            correctionBitmapTime: 0,
            processBitmapTime: 0,
            totalTime: 0,
            haveDetection: false,
            text: '',
            error: errorText(e),
          };
        });
        void callApp('qrDeveloperTestResult', result);
        return true;
      },
    },

    serveSurface(req, res, pathname) {
      surfaces.serve(req, res, pathname);
    },

    async stop() {
      qr.enabled = false;
      await serial(endSession);
      surfaces.closeAll();
    },

    pageClosed() {
      qr.enabled = false;
      reportedStage = null;
      void serial(endSession);
    },
  };
}
