// The RTSP camera end to end in one process: the page's RTSPCameraPlugin, the host's channel module with
// a real ffmpeg, and a real RTSP server on 127.0.0.1 serving a looped clip with a QR code in it.
import { spawnSync } from 'node:child_process';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import QRCode from 'qrcode';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installChannelTransport } from '../../app/src/platform/channel/channel';
import { RTSPCameraPlugin, type RTSPStartOptions } from '../../app/src/rtsp_camera_plugin/rtsp_camera_plugin';
import { type CameraFrame, IpCameraResolutionPreset, RTSPClientStage } from '../../app/src/rtsp_camera_plugin/rtsp_types';
import { rtspCameraModule, type RtspCameraModule } from './rtsp';
import { jpegSize } from './rtsp_streams';
import { descendants } from './process_tree';
import {
  LoopbackTransport,
  makeFrames,
  startRtspServer,
  type TestRtspServer,
  waitFor,
} from './rtsp_test_support';

const USER = 'admin';
const PASSWORD = 'p@ss:w/rd';
const QR_TEXT = 'KIOSK-KEY-4711';
const CLIP_FPS = 15;
/** The first picture comes 2-3 s after a start; a loaded machine may take longer. */
const CONNECT_MS = 20_000;

let dir: string;
let frames: string;
let qrPng: string;
let secured: TestRtspServer;
let digest: TestRtspServer;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'rtsp-test-'));
  qrPng = path.join(dir, 'qr.png');
  await QRCode.toFile(qrPng, QR_TEXT, { errorCorrectionLevel: 'L', scale: 8, margin: 4 });
  // A 1280x720 clip: the QR code on white, with noise that changes from frame to frame as a camera's does.
  frames = makeFrames(
    path.join(dir, 'clip'),
    ['-loop', '1', '-i', qrPng],
    "pad=1280:720:(ow-iw)/2:(oh-ih)/2:color=white,noise=alls=8:allf=t+u,format=yuvj420p",
    2,
    CLIP_FPS,
  );
  secured = await startRtspServer({ frames, fps: CLIP_FPS, user: USER, password: PASSWORD });
  digest = await startRtspServer({ frames, fps: CLIP_FPS, user: USER, password: PASSWORD, auth: 'digest' });
});

afterAll(async () => {
  await secured?.kill();
  await digest?.kill();
});

/** The password in each form ffmpeg or a URL could carry it. */
const PASSWORD_FORMS = [PASSWORD, encodeURIComponent(PASSWORD), 'p%40ss%3Aw%2Frd'];

interface Harness {
  module: RtspCameraModule;
  client: RTSPCameraPlugin;
  stages: RTSPClientStage[];
  failures: [RTSPClientStage, boolean, string][];
  decoded: { at: number; width: number; height: number }[];
  lines: string[];
}

let h: Harness;

beforeEach(() => {
  const lines: string[] = [];
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    });
  }
  const module = rtspCameraModule();
  installChannelTransport(new LoopbackTransport(module));
  const client = new RTSPCameraPlugin();
  h = { module, client, stages: [], failures: [], decoded: [], lines };
  client.addStageListener((stage) => h.stages.push(stage));
  client.addFailedListener((stage, willReconnect, message) => h.failures.push([stage, willReconnect, message]));
  client.addDecodedFrameListener((f) => h.decoded.push({ at: Date.now(), width: f.width, height: f.height }));
});

afterEach(async () => {
  await h.client.stop();
  await h.module.stop?.();
  vi.restoreAllMocks();
  // The password travels only inside the address given to ffmpeg.
  for (const secret of [...PASSWORD_FORMS, 'wrong-secret']) {
    expect(h.lines.filter((l) => l.includes(secret))).toEqual([]);
  }
});

function options(overrides: Partial<RTSPStartOptions> = {}): RTSPStartOptions {
  return {
    savedConnected: false,
    password: PASSWORD,
    processingFPS: 5,
    preset: IpCameraResolutionPreset.low,
    uri: secured.url,
    username: USER,
    ...overrides,
  };
}

/** Reads the surface's MJPEG stream until it holds one whole JPEG. */
async function firstSurfaceImage(module: RtspCameraModule, surfaceID: number): Promise<Buffer> {
  const server = http.createServer((req, res) => module.serveSurface(req, res, new URL(req.url ?? '/', 'http://x').pathname));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  try {
    return await new Promise<Buffer>((resolve, reject) => {
      const req = http.get(`http://127.0.0.1:${port}${module.surfacePathPrefix}${surfaceID}`, (res) => {
        if (!String(res.headers['content-type']).startsWith('multipart/x-mixed-replace')) {
          reject(new Error(`status ${res.statusCode} ${res.headers['content-type']}`));
          return;
        }
        let data = Buffer.alloc(0);
        res.on('data', (chunk: Buffer) => {
          data = Buffer.concat([data, chunk]);
          const m = /Content-Length: (\d+)\r\n\r\n/.exec(data.toString('latin1'));
          if (!m) return;
          const start = m.index + m[0].length;
          if (data.length >= start + Number(m[1])) {
            resolve(data.subarray(start, start + Number(m[1])));
            req.destroy();
          }
        });
      });
      req.on('error', reject);
    });
  } finally {
    server.closeAllConnections();
    await new Promise<void>((r) => server.close(() => r()));
  }
}

describe('a working camera', () => {
  it('connects, decodes frames of the target size at the asked rate and shows the live picture', async () => {
    const liveFrames: (CameraFrame | null)[] = [];
    h.client.addFrameListener((f) => liveFrames.push(f));
    expect(await h.client.start(options())).toBe(true);
    await waitFor(() => h.client.stage === RTSPClientStage.connected, CONNECT_MS, 'connected');
    expect(h.stages.slice(0, 2)).toEqual([RTSPClientStage.connecting, RTSPClientStage.connected]);

    // 1280x720 fitted into the "low" preset's 854x480 keeps its shape, at an even width.
    await waitFor(() => h.decoded.length > 0, 5000, 'a decoded frame');
    expect(h.decoded[0]).toMatchObject({ width: 852, height: 480 });
    expect(h.client.lastDecodedFrame?.data.length).toBe(852 * 480 * 3);

    // ffmpeg hands over the frames it read while opening the stream in one burst: count after it.
    await new Promise((r) => setTimeout(r, 1000));
    const from = Date.now();
    await new Promise((r) => setTimeout(r, 3000));
    const counted = h.decoded.filter((f) => f.at >= from).length;
    expect(counted).toBeGreaterThanOrEqual(10);
    expect(counted).toBeLessThanOrEqual(20);

    const frame = h.client.lastFrame;
    expect(frame).toMatchObject({ width: 852, height: 480 });
    const jpeg = await firstSurfaceImage(h.module, frame!.surfaceID);
    expect(jpegSize(jpeg)).toEqual({ width: 852, height: 480 });
  });

  it('reads the QR code in the picture while the reader is on', async () => {
    const texts: string[] = [];
    h.client.addQRCodeListener((t) => texts.push(t));
    await h.client.start(options());
    await waitFor(() => h.decoded.length > 0, CONNECT_MS, 'a decoded frame');
    await new Promise((r) => setTimeout(r, 1000));
    expect(texts).toEqual([]);
    expect(await h.client.startQRReader(false)).toBe(true);
    await waitFor(() => texts.length > 0, 5000, 'a QR code');
    expect(texts[0]).toBe(QR_TEXT);
    expect(await h.client.stopQRReader()).toBe(true);
  });

  it('changes the frame size and rate of a running camera without connecting anew', async () => {
    await h.client.start(options({ preset: IpCameraResolutionPreset.max }));
    await waitFor(() => h.decoded.length > 0, CONNECT_MS, 'a decoded frame');
    expect(h.decoded.at(-1)).toMatchObject({ width: 1280, height: 720 });
    expect(await h.client.setTargetResolutionPreset(IpCameraResolutionPreset.low)).toBe(true);
    expect(await h.client.setProcessingFPS(2)).toBe(2);
    const from = Date.now();
    await waitFor(() => h.decoded.some((f) => f.at >= from && f.width === 852), CONNECT_MS, 'a smaller frame');
    expect(h.stages.filter((s) => s === RTSPClientStage.connecting)).toHaveLength(1);
    expect(h.client.lastFrame).toMatchObject({ width: 852, height: 480 });
    expect(await h.client.setProcessingFPS(0)).toBeNull();
  });

  it('stops what a start began when the stop comes before the start has answered', async () => {
    const starting = h.client.start(options());
    expect(await h.client.stop()).toBe(true);
    await starting;
    await new Promise((r) => setTimeout(r, 3000));
    expect(h.failures).toEqual([]);
    expect(h.client.stage).toBe(RTSPClientStage.disconnected);
    expect(spawnSync('pgrep', ['-f', secured.url]).stdout.toString()).toBe('');
  });

  it('stops: disconnecting, then disconnected, and the surface is gone', async () => {
    await h.client.start(options());
    await waitFor(() => h.client.lastFrame !== null, CONNECT_MS, 'the live picture');
    const surfaceID = h.client.lastFrame!.surfaceID;
    expect(await h.client.stop()).toBe(true);
    await waitFor(() => h.client.stage === RTSPClientStage.disconnected, 5000, 'disconnected');
    expect(h.stages.slice(-2)).toEqual([RTSPClientStage.disconnecting, RTSPClientStage.disconnected]);
    await expect(firstSurfaceImage(h.module, surfaceID)).rejects.toThrow(/404/);
  });
});

describe('the camera login', () => {
  it.each([
    { scheme: 'Basic', camera: () => secured },
    { scheme: 'Digest', camera: () => digest },
  ])('is answered for a $scheme camera, and no process holds the password in its arguments', async ({ camera }) => {
    expect(await h.client.start(options({ uri: camera().url }))).toBe(true);
    await waitFor(() => h.client.stage === RTSPClientStage.connected, CONNECT_MS, 'connected');
    // This process runs the host; other work on the machine may hold the same test password.
    const processes = await descendants(process.pid);
    // ffmpeg reads the camera through the host's relay.
    expect(processes.filter((p) => p.command.includes(' -rtsp_transport tcp ') && p.command.includes(' -i rtsp://127.0.0.1:'))).toHaveLength(1);
    for (const p of processes) {
      for (const form of PASSWORD_FORMS) expect(p.command).not.toContain(form);
    }
  });

  it('ends in unauthorized for a wrong password of a Digest camera', async () => {
    expect(await h.client.start(options({ uri: digest.url, password: 'wrong-secret' }))).toBe(true);
    await waitFor(() => h.failures.length > 0, CONNECT_MS, 'the failure');
    expect(h.failures[0].slice(0, 2)).toEqual([RTSPClientStage.unauthorized, false]);
  });
});

describe('failures', () => {
  it('reports a refused login as unauthorized and gives up', async () => {
    expect(await h.client.start(options({ password: 'wrong-secret' }))).toBe(true);
    await waitFor(() => h.failures.length > 0, CONNECT_MS, 'the failure');
    const [stage, willReconnect, message] = h.failures[0];
    expect([stage, willReconnect]).toEqual([RTSPClientStage.unauthorized, false]);
    expect(message).toContain('401 Unauthorized');
    expect(message).toContain(`rtsp://${USER}:***@`);
    expect(h.client.started).toBe(false);
    await new Promise((r) => setTimeout(r, 1500));
    expect(h.failures).toHaveLength(1);
  });

  it.each([
    ['http://127.0.0.1/camera'],
    ['file:///etc/passwd'],
    ['-f lavfi -i testsrc'],
    ['concat:rtsp://a|rtsp://b'],
    ['rtsp://'],
    ['rtsp://host/with space'],
  ])('refuses the address %j before any process starts', async (uri) => {
    expect(await h.client.start(options({ uri }))).toBe(false);
    await waitFor(() => h.failures.length > 0, 2000, 'the failure');
    expect(h.failures[0][0]).toBe(RTSPClientStage.failed);
    expect(h.failures[0][2]).toMatch(/^Invalid camera address/);
    expect(h.lines.some((l) => l.includes('ffmpeg'))).toBe(false);
  });

  it('retries a camera that worked for as long as its server is gone, and connects when it is back', async () => {
    const open = await startRtspServer({ frames, fps: CLIP_FPS });
    let server: TestRtspServer | null = open;
    try {
      await h.client.start(options({ uri: open.url, username: '', password: '' }));
      await waitFor(() => h.client.connected, CONNECT_MS, 'connected');
      await open.kill();
      await waitFor(() => h.failures.length >= 3, 30_000, 'three retries');
      expect(h.failures.every(([stage, willReconnect]) => stage === RTSPClientStage.failed && willReconnect)).toBe(true);
      expect(h.client.reconnecting).toBe(true);
      server = await startRtspServer({ frames, fps: CLIP_FPS, port: open.port });
      await waitFor(() => h.client.connected && h.client.stage === RTSPClientStage.connected, 30_000, 'connected again');
      expect(h.client.reconnecting).toBe(false);
    } finally {
      await server?.kill();
    }
  });
  it('reports a camera that stops answering, without closing its connection, and retries it', async () => {
    const open = await startRtspServer({ frames, fps: CLIP_FPS });
    try {
      await h.client.start(options({ uri: open.url, username: '', password: '', savedConnected: true }));
      await waitFor(() => h.client.connected, CONNECT_MS, 'connected');
      open.freeze();
      await waitFor(() => h.failures.length > 0, 30_000, 'the failure');
      expect(h.failures[0].slice(0, 2)).toEqual([RTSPClientStage.failed, true]);
      open.thaw();
      await waitFor(() => h.client.stage === RTSPClientStage.connected, 40_000, 'connected again');
    } finally {
      open.thaw();
      await open.kill();
    }
  });
});

describe('the QR test', () => {
  it('reads a saved image and reports the times and the code', async () => {
    const results: Record<string, unknown>[] = [];
    h.client.addQRDeveloperResultListener((r) => results.push(r));
    expect(await h.client.testQR(new Uint8Array(readFileSync(qrPng)), '/shots/qr.png', false, 'ML')).toBe(true);
    // The result comes before the answer, so a run's progress follows its images while they are sent.
    expect(results.map((r) => r.id)).toEqual(['/shots/qr.png']);
    expect(results[0]).toMatchObject({ id: '/shots/qr.png', haveDetection: true, text: QR_TEXT });
    for (const key of ['correctionBitmapTime', 'processBitmapTime', 'totalTime']) {
      expect(typeof results[0][key]).toBe('number');
    }
  });

  it('reports no detection for an image without a code', async () => {
    const results: Record<string, unknown>[] = [];
    h.client.addQRDeveloperResultListener((r) => results.push(r));
    const blank = readFileSync(path.join(path.dirname(frames), '0001.jpg'));
    await h.client.testQR(new Uint8Array(blank.subarray(0, 100)), 'broken', false, 'unknown mode');
    await waitFor(() => results.length > 0, 10_000, 'the QR test result');
    expect(results[0]).toMatchObject({ id: 'broken', haveDetection: false });
  });
});
