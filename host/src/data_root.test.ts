/*
 * Starts real hosts on temporary data folders and then looks at the file system: once for
 * permission bits, once for leftover temporary files. Each test prepares its folder before
 * startTestHost, because closing the folder and sweeping it both happen during start. The host
 * sits in `running`, shared with the cleanup hook, so it is closed even when an expectation fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { chmodSync, existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { startTestHost, tempDataRoot, type TestHost } from './testing';
import { STORE_FILE } from './store';

let running: TestHost | null = null;
afterEach(async () => {
  await running?.close();
  running = null;
});

/**
 * Keeps the nine permission bits and drops the file type, so a private file's 0o100600 compares as
 * 0o600.
 */
const mode = (p: string): number => statSync(p).mode & 0o777;

describe('the data folder', () => {
  it('is closed to other users at start, and every file the host writes is private', async () => {
    const dataRoot = tempDataRoot();
    // Opened first, so that the 0o700 below can only come from the host's start.
    chmodSync(dataRoot, 0o755);
    running = await startTestHost({ dataRoot });
    expect(mode(dataRoot)).toBe(0o700);
    const call = (method: string, args: Record<string, unknown>) => running!.transport.invoke('files', method, args);
    const docs = (name: string) => path.join(dataRoot, 'documents', name);
    const writes: Array<[string, () => Promise<unknown>]> = [
      [path.join(dataRoot, STORE_FILE), () => running!.transport.invoke('store', 'set', { key: 'webRelayPassword', value: 'secret' })],
      [docs('written.txt'), () => call('write', { path: docs('written.txt'), data: new Uint8Array([1]) })],
      [docs('appended.txt'), () => call('append', { path: docs('appended.txt'), data: new Uint8Array([1]) })],
      [docs('copied.txt'), () => call('copy', { from: docs('written.txt'), to: docs('copied.txt') })],
    ];
    // One at a time and in this order, because the copy needs the written.txt made before it. The
    // name is compared along with the mode so that a failure tells which file it was.
    for (const [file, write] of writes) {
      await write();
      expect([file, mode(file)]).toEqual([file, 0o600]);
    }
  });

  it('loses the temporary files of writes that a killed host left, and nothing else', async () => {
    const dataRoot = tempDataRoot();
    const left = [`.${STORE_FILE}.0123456789ab.part`, 'documents/log/.debug_log.csv.a1b2c3d4e5f6.part'];
    // These probe the limits of the sweep: a real log, a ".part" name without the leading dot and
    // the hex piece, and a name of the right form inside the browser's profile, which is not
    // searched.
    const kept = ['documents/log/debug_log.csv', 'documents/notes.part', 'browser_profile/.Local State.0123456789ab.part'];
    for (const rel of [...left, ...kept]) {
      mkdirSync(path.dirname(path.join(dataRoot, rel)), { recursive: true });
      writeFileSync(path.join(dataRoot, rel), 'x');
    }
    running = await startTestHost({ dataRoot });
    expect(left.filter((rel) => existsSync(path.join(dataRoot, rel)))).toEqual([]);
    expect(kept.filter((rel) => existsSync(path.join(dataRoot, rel)))).toEqual(kept);
    await running.transport.invoke('store', 'set', { key: 'k', value: 1 });
    expect(readdirSync(dataRoot).filter((n) => n.endsWith('.part'))).toEqual([]);
  });
});
