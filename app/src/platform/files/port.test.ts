/*
 * Runs the shared file contract on PortFiles with both ends of one MessageChannel in the same
 * process. Calls enter at port2, and serveFiles answers them at port1 from a NodeFiles on a fresh
 * temporary directory.
 */
import { afterAll, describe, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { FILES_CONTRACT } from './files_contract';
import { NodeFiles } from './node';
import { joinPath } from './files';
import { filesRoots, PortFiles, serveFiles } from './port';

describe('PortFiles over a message port', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'kiosk-port-files-'));
  const target = new NodeFiles(root);
  const channel = new MessageChannel();
  const stop = serveFiles(channel.port1, target);
  const files = new PortFiles(channel.port2, filesRoots(target));
  afterAll(() => {
    stop();
    channel.port2.close();
  });
  it.each(FILES_CONTRACT.map((c, i) => ({ ...c, i })))('$name', async (c) => {
    // The index gives each case its own directory (case0, case1), so no case sees another's files.
    const dir = joinPath(root, `case${c.i}`);
    await files.mkdir(dir);
    await c.run({ files, dir });
  });
});
