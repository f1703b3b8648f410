// Sharing for Node tests: no share sheet unless the test gives its answer; downloads are recorded and a
// text goes to the installed clipboard, as in the page.
import { SharingRule, type ShareContent, type SharedFile, type SheetAnswer } from './share';

export class RecordingSharing extends SharingRule {
  /** What the share sheet answers; null: there is none, as in Chromium on Linux. */
  sheetAnswer: SheetAnswer = null;
  /** What reached the share sheet, in order. */
  readonly sheetContents: ShareContent[] = [];
  readonly downloads: SharedFile[] = [];

  protected async sheet(content: ShareContent): Promise<SheetAnswer> {
    if (this.sheetAnswer === null) return null;
    this.sheetContents.push(content);
    return this.sheetAnswer;
  }

  protected download(file: SharedFile): void {
    this.downloads.push(file);
  }
}
