// The browser's clipboard. Chromium writes only for a focused page of a secure origin (127.0.0.1 is one).
import { DebugLog, LogType } from '../../logs/debug_log';
import { CLIPBOARD_TAG, type Clipboard } from './clipboard';

export class BrowserClipboard implements Clipboard {
  async writeText(text: string): Promise<boolean> {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch (e) {
      DebugLog.add(CLIPBOARD_TAG, `Failed copy to the clipboard: ${String(e)}`, LogType.Error);
      return false;
    }
  }
}
