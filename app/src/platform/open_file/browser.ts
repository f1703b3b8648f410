// Opening a file in the page: Chromium's own viewers (PDF, images, text, media) show it in a window of
// its own, opened like a link, without a hold on the kiosk's page. The window opens at an address the
// host hands out for that one file, so that the session token stays out of its address.
// Types without a viewer would only be downloaded, which a kiosk cannot use, so they answer "no app";
// the host serves ".csv" (the event logs) as plain text.
import { DebugLog, LogType } from '../../logs/debug_log';
import { CHANNELS, ChannelError, MethodChannel } from '../channel/channel';
import { files } from '../files/files';
import { linkOpener } from '../link_opener/link_opener';
import { type FileOpener, OpenFileResult } from './open_file';

const TAG = 'Open File';

const VIEWABLE = new Set(['.pdf', '.png', '.jpg', '.jpeg', '.gif', '.webp', '.bmp', '.svg', '.txt', '.csv', '.json', '.mp3', '.wav', '.ogg', '.mp4', '.webm']);

function extension(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot).toLowerCase() : '';
}

export class BrowserFileOpener implements FileOpener {
  private readonly channel = new MethodChannel(CHANNELS.files);

  async open(path: string): Promise<OpenFileResult> {
    try {
      if (!(await files().exists(path))) return OpenFileResult.fileNotFound;
      if (!VIEWABLE.has(extension(path))) return OpenFileResult.noAppToOpen;
      let address: string;
      try {
        address = await this.channel.invokeMethod<string>('viewAddress', { path });
      } catch (e) {
        // The host refuses a file outside the data folder (also by a link) and anything but a file.
        if (e instanceof ChannelError) return OpenFileResult.permissionDenied;
        throw e;
      }
      const url = new URL(address, location.href);
      return (await linkOpener().open(url.href)) ? OpenFileResult.done : OpenFileResult.permissionDenied;
    } catch (e) {
      DebugLog.add(TAG, `Failed open file: ${e instanceof Error ? e.message : String(e)}`, LogType.Error);
      return OpenFileResult.error;
    }
  }
}
