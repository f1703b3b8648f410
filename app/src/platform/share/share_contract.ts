// What sharing promises where there is no share sheet (Chromium on Linux), stated once (see ../contract.ts):
// Vitest runs it on the recording implementation, the browser tests inside the page, where downloads are
// the browser's download events.
import { checkEqual, type ContractCase } from '../contract';
import { files, joinPath } from '../files/files';
import { ShareResult, type SharedFile, type Sharing } from './share';

export interface SharingSubject {
  sharing: Sharing;
  /** An empty folder for the files to share. */
  dir: string;
  /** The files saved as downloads since the case began, once there are at least `count` of them. */
  downloads(count: number): Promise<SharedFile[]>;
  clipboardText(): Promise<string | null>;
}

async function written(dir: string, name: string, text: string): Promise<string> {
  const path = joinPath(dir, name);
  await files().writeText(path, text);
  return path;
}

function shown(list: SharedFile[]): string[] {
  return list.map((f) => `${f.name}: ${new TextDecoder().decode(f.bytes)}`);
}

export const SHARING_CONTRACT: ContractCase<SharingSubject>[] = [
  {
    name: 'files arrive as downloads, one each, under their names',
    async run({ sharing, dir, downloads }) {
      const paths = [await written(dir, 'crash_1.txt', 'first crash'), await written(dir, 'event_log.csv', 'Date;Event')];
      checkEqual(await sharing.shareFiles(paths), ShareResult.downloaded, 'the share');
      checkEqual(shown(await downloads(2)), ['crash_1.txt: first crash', 'event_log.csv: Date;Event'], 'the downloads');
    },
  },
  {
    name: 'a file that cannot be read fails the whole share, and no files fail it too',
    async run({ sharing, dir, downloads }) {
      const kept = await written(dir, 'kept.txt', 'kept');
      checkEqual(await sharing.shareFiles([kept, joinPath(dir, 'missing.txt')]), ShareResult.failed, 'the share with a missing file');
      checkEqual(await sharing.shareFiles([]), ShareResult.failed, 'the share of nothing');
      // A file that left before the failure would arrive before this one.
      const after = await written(dir, 'after.txt', 'after');
      checkEqual(await sharing.shareFiles([after]), ShareResult.downloaded, 'the share after them');
      checkEqual(shown(await downloads(1)), ['after.txt: after'], 'the downloads');
    },
  },
  {
    name: 'a text goes on the clipboard',
    async run({ sharing, clipboardText }) {
      const text = 'https://manual.example/kiosk mode';
      checkEqual(await sharing.shareText(text), ShareResult.copied, 'the share');
      checkEqual(await clipboardText(), text, 'the clipboard');
    },
  },
];
