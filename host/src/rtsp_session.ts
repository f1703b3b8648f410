// One connection to the RTSP camera: one ffmpeg process (started without a shell) that reads the camera
// over TCP and writes two pictures: decoded RGB frames at the processing rate on stdout, and the live
// picture as multipart JPEG on fd 3. It reports its first picture, and its end when that was not asked
// for: ffmpeg exiting, or no picture for too long. ffmpeg reads the camera through a relay of the host
// that adds the login (rtsp_relay.ts), so its command line holds no password.
import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable } from 'node:stream';
import { maskSecrets } from './rtsp_address';
import { startRtspRelay, type RtspRelay } from './rtsp_relay';
import { MultipartJpegSplitter, PpmFrameSplitter, type RgbFrame } from './rtsp_streams';

export interface SessionSettings {
  ffmpegPath: string;
  /** The address with the login in it; never logged. */
  address: string;
  /** Texts to mask in every line that leaves the session. */
  secrets: readonly string[];
  targetWidth: number | null;
  targetHeight: number | null;
  processingFPS: number;
}

export type FailureStage = 'failed' | 'unauthorized';

export interface SessionEvents {
  picture(): void;
  decodedFrame(frame: RgbFrame): void;
  liveImage(jpeg: Buffer): void;
  ended(stage: FailureStage, message: string): void;
  log(line: string): void;
}

/** ffmpeg's socket time-out in microseconds: a camera that stops answering ends the process. */
const SOCKET_TIMEOUT_US = 5_000_000;
/** The first frame takes 2-3 s with the low-delay flags; a camera that gives none by then is not working. */
const FIRST_PICTURE_LIMIT_MS = 20_000;
const PICTURE_GAP_LIMIT_MS = 10_000;
const WATCH_PERIOD_MS = 1000;
const KILL_AFTER_MS = 3000;
const LIVE_JPEG_QUALITY = 5;
const STDERR_LINES_KEPT = 8;

function fitFilter(width: number | null, height: number | null): string | null {
  if (width === null || height === null) return null;
  // Only ever smaller: a camera below the target keeps its own size.
  return `scale=w='min(${width},iw)':h='min(${height},ih)':force_original_aspect_ratio=decrease:force_divisible_by=2`;
}

export function ffmpegArguments(s: Pick<SessionSettings, 'address' | 'targetWidth' | 'targetHeight' | 'processingFPS'>): string[] {
  const fit = fitFilter(s.targetWidth, s.targetHeight);
  const decoded = [`fps=${s.processingFPS}`, fit, 'format=rgb24'].filter((f) => f !== null).join(',');
  const live = [fit ?? 'null', 'format=yuvj420p'].join(',');
  return [
    '-hide_banner',
    '-nostdin',
    '-loglevel',
    'error',
    '-rtsp_transport',
    'tcp',
    '-fflags',
    'nobuffer',
    '-flags',
    'low_delay',
    '-timeout',
    String(SOCKET_TIMEOUT_US),
    '-i',
    s.address,
    '-filter_complex',
    `[0:v]split=2[p][l];[p]${decoded}[dec];[l]${live}[live]`,
    '-map',
    '[dec]',
    '-c:v',
    'ppm',
    '-f',
    'image2pipe',
    'pipe:1',
    '-map',
    '[live]',
    '-c:v',
    'mjpeg',
    '-q:v',
    String(LIVE_JPEG_QUALITY),
    '-f',
    'mpjpeg',
    'pipe:3',
  ];
}

export class FfmpegRtspSession {
  private child: ChildProcess | null = null;
  private finished = false;
  private spawned = false;
  private stopping = false;
  private gotPicture = false;
  private lastPictureAt = 0;
  private unauthorized = false;
  private readonly stderrLines: string[] = [];
  private stderrRest = '';
  private watch: ReturnType<typeof setInterval> | null = null;
  private closed: Promise<void> = Promise.resolve();
  private relay: RtspRelay | null = null;
  /** The relay's address as ffmpeg writes it, and the camera's as the log shows it instead. */
  private relayBase: string | null = null;
  private cameraBase = '';

  constructor(
    private readonly settings: SessionSettings,
    private readonly events: SessionEvents,
  ) {}

  get alive(): boolean {
    return !this.finished;
  }

  /** Starts ffmpeg; false (with the reason logged) when it could not be started. */
  async start(): Promise<boolean> {
    const camera = new URL(this.settings.address);
    const login = camera.username !== '' || camera.password !== '' ? { username: decodeURIComponent(camera.username), password: decodeURIComponent(camera.password) } : null;
    this.cameraBase = `${camera.protocol}//${camera.username}${camera.password !== '' ? `:${camera.password}` : ''}${login ? '@' : ''}${camera.host}`;
    camera.username = '';
    camera.password = '';
    try {
      this.relay = await startRtspRelay({ camera, login, log: (line) => this.events.log(this.mask(line)) });
    } catch (e) {
      this.events.log(`Failed start the camera relay: ${this.mask(e instanceof Error ? e.message : String(e))}`);
      this.finished = true;
      return false;
    }
    const relayAddress = new URL(this.relay.address);
    this.relayBase = `${relayAddress.protocol}//${relayAddress.host}`;
    // Stopped while the relay was starting.
    if (this.stopping) {
      this.finish();
      return false;
    }
    const child = spawn(this.settings.ffmpegPath, ffmpegArguments({ ...this.settings, address: this.relay.address }), {
      stdio: ['ignore', 'pipe', 'pipe', 'pipe'],
      shell: false,
      windowsHide: true,
    });
    this.child = child;
    this.closed = new Promise((resolve) =>
      child.once('close', (code, signal) => {
        if (this.spawned) this.onClose(code, signal);
        else this.finished = true;
        resolve();
      }),
    );
    const started = await new Promise<boolean>((resolve) => {
      const onSpawn = (): void => {
        child.off('error', onError);
        resolve(true);
      };
      const onError = (e: Error): void => {
        child.off('spawn', onSpawn);
        this.events.log(`Failed start ffmpeg: ${this.mask(e.message)}`);
        resolve(false);
      };
      child.once('spawn', onSpawn);
      child.once('error', onError);
    });
    if (!started) {
      this.finished = true;
      this.relay?.close();
      this.relay = null;
      return false;
    }
    this.spawned = true;
    // Stopped while it was starting: stop() has already ended the process.
    if (this.finished) return false;
    child.on('error', (e) => this.events.log(`ffmpeg error: ${this.mask(e.message)}`));
    const decoded = new PpmFrameSplitter((frame) => {
      this.onPicture();
      this.events.decodedFrame(frame);
    });
    const live = new MultipartJpegSplitter((jpeg) => {
      this.onPicture();
      this.events.liveImage(jpeg);
    });
    this.pipe(child.stdout, (chunk) => decoded.push(chunk));
    this.pipe(child.stdio[3] as Readable, (chunk) => live.push(chunk));
    child.stderr?.on('data', (chunk: Buffer) => this.onStderr(chunk));
    child.stderr?.on('error', () => {});
    this.lastPictureAt = Date.now();
    this.watch = setInterval(() => this.checkPictures(), WATCH_PERIOD_MS);
    return true;
  }

  /** Ends the process without an `ended` report; resolves once it has exited. */
  async stop(): Promise<void> {
    if (this.finished) {
      await this.closed;
      return;
    }
    this.stopping = true;
    this.finish();
    await this.closed;
  }

  private pipe(stream: Readable | null | undefined, onChunk: (chunk: Buffer) => void): void {
    if (!stream) return;
    stream.on('error', () => {});
    stream.on('data', (chunk: Buffer) => {
      if (this.finished) return;
      try {
        onChunk(chunk);
      } catch (e) {
        this.fail('failed', `Unreadable picture from ffmpeg: ${e instanceof Error ? e.message : String(e)}`);
      }
    });
  }

  private onPicture(): void {
    this.lastPictureAt = Date.now();
    if (this.gotPicture) return;
    this.gotPicture = true;
    this.events.picture();
  }

  private checkPictures(): void {
    const limit = this.gotPicture ? PICTURE_GAP_LIMIT_MS : FIRST_PICTURE_LIMIT_MS;
    const quiet = Date.now() - this.lastPictureAt;
    if (quiet > limit) this.fail('failed', `No picture from the camera for ${Math.round(quiet / 1000)} s`);
  }

  private onStderr(chunk: Buffer): void {
    const text = this.stderrRest + chunk.toString('utf8');
    const lines = text.split(/\r?\n|\r/);
    this.stderrRest = lines.pop() ?? '';
    for (const raw of lines) {
      const line = this.mask(raw.trim());
      if (line === '') continue;
      // ffmpeg prints "401 Unauthorized" both for the refused DESCRIBE and in its closing line.
      if (line.includes('401 Unauthorized')) this.unauthorized = true;
      this.stderrLines.push(line);
      if (this.stderrLines.length > STDERR_LINES_KEPT) this.stderrLines.shift();
      this.events.log(`ffmpeg: ${line}`);
    }
  }

  private onClose(code: number | null, signal: NodeJS.Signals | null): void {
    if (this.stderrRest.trim() !== '') this.onStderr(Buffer.from('\n'));
    if (this.stopping) {
      this.finish();
      return;
    }
    const last = this.stderrLines.at(-1);
    const message = last ?? (signal ? `ffmpeg ended by ${signal}` : `ffmpeg ended with code ${code}`);
    this.fail(this.unauthorized ? 'unauthorized' : 'failed', message);
  }

  private fail(stage: FailureStage, message: string): void {
    if (this.finished) return;
    this.finish();
    this.events.ended(stage, this.mask(message));
  }

  private finish(): void {
    this.finished = true;
    if (this.watch !== null) clearInterval(this.watch);
    this.watch = null;
    this.relay?.close();
    this.relay = null;
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    const killer = setTimeout(() => child.kill('SIGKILL'), KILL_AFTER_MS);
    child.once('close', () => clearTimeout(killer));
  }

  private mask(text: string): string {
    const shown = this.relayBase ? text.split(this.relayBase).join(this.cameraBase) : text;
    return maskSecrets(shown, this.settings.secrets);
  }
}
