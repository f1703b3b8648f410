// The clipboard for Node tests: holds the last text; a test can make it refuse.
import { DebugLog, LogType } from '../../logs/debug_log';
import { CLIPBOARD_TAG, type Clipboard } from './clipboard';

export class MemoryClipboard implements Clipboard {
  text: string | null = null;
  refuse = false;

  async writeText(text: string): Promise<boolean> {
    if (this.refuse) {
      DebugLog.add(CLIPBOARD_TAG, 'Failed copy to the clipboard: refused', LogType.Error);
      return false;
    }
    this.text = text;
    return true;
  }
}
