// Sharing in the page: the Web Share API where the browser has it, else downloads through an anchor of
// the page and the clipboard.
import { DebugLog, LogType } from '../../logs/debug_log';
import { SharingRule, ShareResult, type ShareContent, type SharedFile, type SheetAnswer } from './share';

const TAG = 'Share';
/** The download reads its blob after the click's turn; a minute is ample before the memory goes back. */
const REVOKE_DELAY_MS = 60_000;

/** Types by extension for the share sheet, which takes only files of types it knows. */
const SHARE_TYPES: Readonly<Record<string, string>> = {
  '.txt': 'text/plain',
  '.log': 'text/plain',
  '.csv': 'text/csv',
  '.json': 'application/json',
  '.pdf': 'application/pdf',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

function typeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? (SHARE_TYPES[name.slice(dot).toLowerCase()] ?? '') : '';
}

function webShareData(content: ShareContent): ShareData {
  if ('text' in content) return { text: content.text };
  return { files: content.files.map((f) => new File([f.bytes as Uint8Array<ArrayBuffer>], f.name, { type: typeOf(f.name) })) };
}

export class BrowserSharing extends SharingRule {
  protected async sheet(content: ShareContent): Promise<SheetAnswer> {
    if (typeof navigator.share !== 'function') return null;
    const data = webShareData(content);
    if (typeof navigator.canShare === 'function' && !navigator.canShare(data)) return null;
    try {
      await navigator.share(data);
      return ShareResult.shared;
    } catch (e) {
      if (e instanceof DOMException && e.name === 'AbortError') return ShareResult.dismissed;
      // A sheet that cannot take it now (no tap before, a type it refuses): the operator still gets it the other way.
      DebugLog.add(TAG, `Failed share through the share sheet: ${String(e)}`, LogType.Error);
      return null;
    }
  }

  protected download(file: SharedFile): void {
    const url = URL.createObjectURL(new Blob([file.bytes as Uint8Array<ArrayBuffer>]));
    const anchor = document.createElement('a');
    anchor.href = url;
    anchor.download = file.name;
    anchor.style.display = 'none';
    document.body.append(anchor);
    anchor.click();
    anchor.remove();
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_DELAY_MS);
  }
}
