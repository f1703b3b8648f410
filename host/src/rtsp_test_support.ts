// For tests of the RTSP camera: a real RTSP server (scripts/rtsp_test_server.py on Debian's
// gst-rtsp-server) serving a clip made with ffmpeg, and a loopback that joins the page's RTSPCameraPlugin
// to the host's channel module in one process, with every message passed through MessagePack.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { decode, encode } from '@msgpack/msgpack';
import { ChannelError, type ChannelTransport, type MethodCallHandler } from '../../app/src/platform/channel/channel';
import { type ChannelModule, type HostContext, HostError } from './channel_api';

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const SERVER_SCRIPT = path.join(REPO_ROOT, 'scripts', 'rtsp_test_server.py');
/** The first python3 on PATH may lack gi; Debian's has it. */
const SYSTEM_PYTHON = '/usr/bin/python3';

/** Makes numbered JPEG frames (1.jpg ...) of a clip with ffmpeg; `input` are ffmpeg's input arguments. */
export function makeFrames(dir: string, input: string[], filter: string, seconds: number, fps: number): string {
  mkdirSync(dir, { recursive: true });
  const pattern = path.join(dir, '%04d.jpg');
  const run = spawnSync(
    'ffmpeg',
    ['-hide_banner', '-loglevel', 'error', '-y', ...input, '-vf', filter, '-t', String(seconds), '-r', String(fps), '-q:v', '3', pattern],
    { encoding: 'utf8' },
  );
  if (run.status !== 0) throw new Error(`ffmpeg could not make the test clip: ${run.stderr || run.error}`);
  return pattern;
}

export interface TestRtspServer {
  port: number;
  url: string;
  /** Freezes the server (SIGSTOP): its connections stay open but carry nothing, as a hung camera's. */
  freeze(): void;
  thaw(): void;
  kill(): Promise<void>;
}

export async function startRtspServer(options: {
  frames: string;
  fps: number;
  port?: number;
  user?: string;
  password?: string;
  /** How the login is asked for; default Basic. */
  auth?: 'basic' | 'digest';
}): Promise<TestRtspServer> {
  const args = [SERVER_SCRIPT, '--frames', options.frames, '--fps', String(options.fps), '--port', String(options.port ?? 0)];
  const env = { ...process.env };
  if (options.user !== undefined) {
    args.push('--user', options.user, '--auth', options.auth ?? 'basic');
    env.RTSP_TEST_PASSWORD = options.password ?? '';
  }
  const child: ChildProcess = spawn(SYSTEM_PYTHON, args, { stdio: ['ignore', 'pipe', 'pipe'], env });
  let stderr = '';
  child.stderr?.on('data', (d: Buffer) => (stderr += d.toString()));
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`RTSP test server did not start: ${stderr}`)), 15_000);
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /READY (\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`RTSP test server ended (${code}): ${stderr}`));
    });
    child.once('error', (e) => {
      clearTimeout(timer);
      reject(e);
    });
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    port,
    url: `rtsp://127.0.0.1:${port}/camera`,
    freeze: () => child.kill('SIGSTOP'),
    thaw: () => child.kill('SIGCONT'),
    kill: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited;
    },
  };
}

function wire<T>(value: T): T {
  return decode(encode(value)) as T;
}

/** Carries the page's channel calls to a host module and the module's calls back to the page. */
export class LoopbackTransport implements ChannelTransport {
  private readonly handlers = new Map<string, MethodCallHandler>();
  readonly ctx: HostContext;

  constructor(private readonly module: ChannelModule) {
    this.ctx = {
      dataRoot: '/',
      resolvePath: (p) => p,
      settings: { lockCloudBaseUrl: '', chromiumPath: null },
      callApp: async (channel, method, args) => {
        const handler = this.handlers.get(channel);
        if (!handler) throw new Error('No page connected');
        return wire(await handler(method, wire(args)));
      },
    };
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    const target = this.module.methods[method];
    if (channel !== this.module.name || !target) throw new ChannelError('no_method', `${channel}.${method}`);
    try {
      return wire(await target(wire(args), this.ctx));
    } catch (e) {
      if (e instanceof HostError) throw new ChannelError(e.code, e.message);
      throw new ChannelError('error', String(e));
    }
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }
}

/** Resolves once `test` holds, checking every 50 ms; rejects after `timeoutMs` with `what`. */
export async function waitFor(test: () => boolean, timeoutMs: number, what: string): Promise<void> {
  const started = Date.now();
  while (!test()) {
    if (Date.now() - started > timeoutMs) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
