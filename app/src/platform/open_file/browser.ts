// Opening a file in the page: the host serves the data folder at "/data/..." behind the session token,
// and Chromium's own viewers (PDF, images, text, media) show it in a window of its own, opened like a
// link, without a hold on the kiosk's page. Types without a viewer would only be downloaded, which a
// kiosk cannot use, so they answer "no app"; the host serves ".csv" (the event logs) as plain text.
import { DebugLog, LogType } from '../../logs/debug_log';
import { tokenFromLocation } from '../channel/browser';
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

/** The data folder holds the documents folder; paths the page knows are absolute inside it. */
function dataRelative(path: string): string | null {
  const documents = files().documentsDirectory();
  const root = documents.slice(0, documents.lastIndexOf('/'));
  if (root === '' || !path.startsWith(root + '/')) return null;
  return path.slice(root.length + 1);
}

export class BrowserFileOpener implements FileOpener {
  async open(path: string): Promise<OpenFileResult> {
    try {
      if (!(await files().exists(path))) return OpenFileResult.fileNotFound;
      if (!VIEWABLE.has(extension(path))) return OpenFileResult.noAppToOpen;
      const relative = dataRelative(path);
      const token = tokenFromLocation();
      if (relative === null || token === null) return OpenFileResult.permissionDenied;
      const url = new URL(`/data/${relative.split('/').map(encodeURIComponent).join('/')}?token=${encodeURIComponent(token)}`, location.href);
      return (await linkOpener().open(url.href)) ? OpenFileResult.done : OpenFileResult.permissionDenied;
    } catch (e) {
      DebugLog.add(TAG, `Failed open file: ${e instanceof Error ? e.message : String(e)}`, LogType.Error);
      return OpenFileResult.error;
    }
  }
}
