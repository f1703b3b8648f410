// Links in the page open in a new browser window that has no hold on the kiosk's page: no opener (it
// cannot script or navigate the page) and no referrer. Without an opener the browser hands back no
// window either, so a pop-up it blocks cannot be told from one it opened; the kiosk opens links from a
// tap, which the pop-up blocker lets through.
import { DebugLog, LogType } from '../../logs/debug_log';
import { webAddress, type LinkOpener } from './link_opener';

const TAG = 'Link Opener';

export class BrowserLinkOpener implements LinkOpener {
  async open(address: string): Promise<boolean> {
    const url = webAddress(address);
    if (url === null) return false;
    try {
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    } catch (e) {
      DebugLog.add(TAG, `Failed open link: ${String(e)}`, LogType.Error);
      return false;
    }
  }
}
