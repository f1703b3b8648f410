/*
 * Runs the relay between a local TCP server that plays the camera and clients that play ffmpeg,
 * one of them in a child process under another uid. A request travels from client to relay to
 * camera and its answer comes back the same way, while the camera records what reached it. The
 * relay and camera stand in module variables so that they are closed even when an expectation
 * fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import * as net from 'node:net';
import type { AddressInfo } from 'node:net';
import { startRtspRelay, type RtspRelay } from './rtsp_relay';

let relay: RtspRelay | null = null;
let camera: net.Server | null = null;
afterEach(() => {
  relay?.close();
  relay = null;
  camera?.close();
  camera = null;
});

/** A camera that counts its connections and answers every request 200, with what it was sent. */
async function countingCamera(): Promise<{ port: number; connections: () => number; requests: string[] }> {
  let connections = 0;
  const requests: string[] = [];
  camera = net.createServer((s) => {
    connections++;
    s.on('data', (d: Buffer) => {
      const head = d.toString('latin1');
      requests.push(head.split('\r\n')[0]);
      // The answer repeats the request's CSeq, since the relay matches answers to its pending
      // requests by that number.
      const cseq = /CSeq: (\d+)/.exec(head)?.[1] ?? '0';
      s.write(`RTSP/1.0 200 OK\r\nCSeq: ${cseq}\r\n\r\n`);
    });
  });
  await new Promise<void>((r) => camera!.listen(0, '127.0.0.1', r));
  return { port: (camera.address() as AddressInfo).port, connections: () => connections, requests };
}

/** Connects to the relay from a process of another user; resolves with what it read before the end. */
function connectAs(uid: number, port: number): Promise<string> {
  const script = `const s=require('net').connect(${port},'127.0.0.1',()=>s.write('OPTIONS rtsp://127.0.0.1:${port}/c RTSP/1.0\\r\\nCSeq: 1\\r\\n\\r\\n'));let t='';s.on('data',d=>t+=d);s.on('close',()=>{process.stdout.write(JSON.stringify(t))});s.on('error',()=>{});`;
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['-e', script], { uid, gid: uid, stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.once('error', reject);
    // The child prints its text as JSON, so a refused connection gives `""`; the fallback covers a
    // child that printed nothing.
    child.once('close', () => resolve(JSON.parse(out || '""') as string));
  });
}

function request(port: number, uri: string): Promise<string> {
  return new Promise((resolve) => {
    const s = net.connect(port, '127.0.0.1', () => s.write(`OPTIONS ${uri} RTSP/1.0\r\nCSeq: 2\r\n\r\n`));
    let text = '';
    s.on('data', (d: Buffer) => {
      text += d.toString('latin1');
      // Ending after the first whole answer head lets 'close' resolve the promise; the relay would
      // otherwise hold the connection open.
      if (text.includes('\r\n\r\n')) s.end();
    });
    s.on('error', () => undefined);
    s.on('close', () => resolve(text));
  });
}

describe('the camera relay', () => {
  // Only root may start a process under another uid, so the test is skipped for other users.
  it.runIf(process.getuid?.() === 0)('lets no other user watch the camera, and takes one connection of its own user', async () => {
    const cam = await countingCamera();
    relay = await startRtspRelay({ camera: new URL(`rtsp://127.0.0.1:${cam.port}/c`), login: null, log: () => undefined });
    const port = Number(new URL(relay.address).port);
    // The refusal must come first: it leaves the relay's single place free for the request below.
    expect(await connectAs(65534, port)).toBe('');
    expect(cam.connections()).toBe(0);
    const answer = await request(port, `rtsp://127.0.0.1:${port}/c`);
    expect(answer).toMatch(/^RTSP\/1\.0 200 OK/);
    // The camera is asked for its own address, not the relay's.
    expect(cam.requests).toEqual([`OPTIONS rtsp://127.0.0.1:${cam.port}/c RTSP/1.0`]);
    // The relay stopped listening once it admitted a client, so this connect fails and the text
    // stays empty.
    expect(await request(port, `rtsp://127.0.0.1:${port}/c`)).toBe('');
    expect(cam.connections()).toBe(1);
  });
});
