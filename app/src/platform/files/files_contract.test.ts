/*
 * Holds two Files implementations to one contract: NodeFiles directly on a new temporary folder,
 * and BrowserFiles through a host started for its suite. Each case works in its own folder, named
 * by its index (case0, case1), so files left by one cannot disturb another.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { FILES_CONTRACT } from './files_contract';
import { NodeFiles } from './node';
import { BrowserFiles } from './browser';
import { joinPath, type Files } from './files';
import { installChannelTransport } from '../channel/channel';
import { startTestHost, type TestHost } from '../../../../host/src/testing';

describe('NodeFiles', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'kiosk-files-'));
  const files = new NodeFiles(root);
  it.each(FILES_CONTRACT.map((c, i) => ({ ...c, i })))('$name', async (c) => {
    const dir = joinPath(root, `case${c.i}`);
    await files.mkdir(dir);
    await c.run({ files, dir });
  });
});

describe('BrowserFiles through a real host', () => {
  let t: TestHost;
  let files: Files;
  beforeAll(async () => {
    t = await startTestHost();
    // Must come before create(), which already asks the host for its folders over the channel.
    installChannelTransport(t.transport);
    files = await BrowserFiles.create();
  });
  afterAll(() => t.close());
  it.each(FILES_CONTRACT.map((c, i) => ({ ...c, i })))('$name', async (c) => {
    const dir = joinPath(files.documentsDirectory(), `case${c.i}`);
    await files.mkdir(dir);
    await c.run({ files, dir });
  });
});
