/*
 * Runs the shared sharing contract on the recording implementation, then adds cases for a refusing
 * clipboard and for a share sheet that answers. Each test starts with a newly installed clipboard
 * and its own temporary folder, so texts and files don't carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { SHARING_CONTRACT } from './share_contract';
import { RecordingSharing } from './node';
import { ShareResult } from './share';
import { MemoryClipboard } from '../clipboard/node';
import { installClipboard } from '../clipboard/clipboard';
import { files, joinPath } from '../files/files';

let clip: MemoryClipboard;
let dir = '';

beforeEach(() => {
  clip = new MemoryClipboard();
  installClipboard(clip);
  dir = mkdtempSync(path.join(tmpdir(), 'kiosk-share-'));
});

describe('sharing without a share sheet', () => {
  it.each(SHARING_CONTRACT)('$name', async (c) => {
    const sharing = new RecordingSharing();
    // The count is ignored: downloads are recorded before shareFiles resolves, so there is nothing
    // to wait for.
    await c.run({ sharing, dir, downloads: async () => [...sharing.downloads], clipboardText: async () => clip.text });
  });

  it('a clipboard that refuses fails a text', async () => {
    clip.refuse = true;
    expect(await new RecordingSharing().shareText('x')).toBe(ShareResult.failed);
  });
});

describe('sharing through a share sheet', () => {
  it.each([ShareResult.shared, ShareResult.dismissed] as const)('the sheet\'s answer "%s" is the share\'s, and nothing else leaves', async (answer) => {
    const sharing = new RecordingSharing();
    sharing.sheetAnswer = answer;
    const file = joinPath(dir, 'shot.png');
    await files().writeBytes(file, new Uint8Array([1, 2, 3]));
    // The array awaits the file share before the text share starts, which fixes the order expected
    // in sheetContents.
    expect([await sharing.shareFiles([file]), await sharing.shareText('the address')]).toEqual([answer, answer]);
    expect(sharing.sheetContents).toEqual([{ files: [{ name: 'shot.png', bytes: new Uint8Array([1, 2, 3]) }] }, { text: 'the address' }]);
    // An answer from the sheet, dismissal included, ends the share before the download or
    // clipboard fallback.
    expect([sharing.downloads, clip.text]).toEqual([[], null]);
  });
});
