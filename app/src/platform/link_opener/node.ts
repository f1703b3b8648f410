// The link opener for Node tests: records the addresses it opens, by the page's rule, and answers as set.
import { webAddress, type LinkOpener } from './link_opener';

export class RecordingLinkOpener implements LinkOpener {
  readonly opened: string[] = [];
  /** What an address that may open answers (false: as if the browser refused). */
  answer = true;

  async open(address: string): Promise<boolean> {
    const url = webAddress(address);
    if (url === null) return false;
    if (this.answer) this.opened.push(url);
    return this.answer;
  }
}
