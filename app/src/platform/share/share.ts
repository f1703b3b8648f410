// Sharing a text or files with another app: the system's share sheet where the device has one; else the
// files are saved as downloads and a text goes on the clipboard (Chromium on Linux has no share sheet).
import { DebugLog, LogType } from '../../logs/debug_log';
import { clipboard } from '../clipboard/clipboard';
import { baseName, files } from '../files/files';

export enum ShareResult {
  /** The share sheet took it. */
  shared = 'shared',
  /** The operator closed the share sheet. */
  dismissed = 'dismissed',
  /** No share sheet: the files were saved as downloads. */
  downloaded = 'downloaded',
  /** No share sheet: the text is on the clipboard. */
  copied = 'copied',
  /** Nothing was shared (a file could not be read, the clipboard refused); logged. */
  failed = 'failed',
}

export interface Sharing {
  shareText(text: string): Promise<ShareResult>;
  /** The files at these paths, under their own names; a file that cannot be read fails the whole share. */
  shareFiles(paths: readonly string[]): Promise<ShareResult>;
}

export interface SharedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

export type ShareContent = { readonly text: string } | { readonly files: readonly SharedFile[] };

export type SheetAnswer = ShareResult.shared | ShareResult.dismissed | null;

const TAG = 'Share';

/** The order both places follow; each gives its share sheet and its downloads. */
export abstract class SharingRule implements Sharing {
  /** The sheet's answer, or null when there is no sheet that takes the content. */
  protected abstract sheet(content: ShareContent): Promise<SheetAnswer>;
  protected abstract download(file: SharedFile): void;

  async shareText(text: string): Promise<ShareResult> {
    try {
      const answer = await this.sheet({ text });
      if (answer !== null) return answer;
      return (await clipboard().writeText(text)) ? ShareResult.copied : ShareResult.failed;
    } catch (e) {
      DebugLog.add(TAG, `Failed share text: ${String(e)}`, LogType.Error);
      return ShareResult.failed;
    }
  }

  async shareFiles(paths: readonly string[]): Promise<ShareResult> {
    try {
      if (paths.length === 0) throw new Error('no files to share');
      // Every file is read before any leaves, so a share is whole or nothing.
      const shared = await Promise.all(paths.map(async (path) => ({ name: baseName(path), bytes: await files().readBytes(path) })));
      const answer = await this.sheet({ files: shared });
      if (answer !== null) return answer;
      for (const file of shared) this.download(file);
      return ShareResult.downloaded;
    } catch (e) {
      DebugLog.add(TAG, `Failed share files: ${String(e)}`, LogType.Error);
      return ShareResult.failed;
    }
  }
}

let current: Sharing | null = null;

export function installSharing(sharing: Sharing): void {
  current = sharing;
}

export function sharing(): Sharing {
  if (!current) throw new Error('No share facility installed');
  return current;
}
