// Opening a file with the app the device has for its type (a log, a report): the outcome comes back as
// a value, never as an exception.

export enum OpenFileResult {
  done = 'done',
  fileNotFound = 'fileNotFound',
  noAppToOpen = 'noAppToOpen',
  permissionDenied = 'permissionDenied',
  error = 'error',
}

export interface FileOpener {
  open(path: string): Promise<OpenFileResult>;
}

/** Records the paths and answers as set; for tests in Node, and where no opener is installed. */
export class RecordingFileOpener implements FileOpener {
  readonly opened: string[] = [];
  answer: OpenFileResult = OpenFileResult.noAppToOpen;

  async open(path: string): Promise<OpenFileResult> {
    this.opened.push(path);
    return this.answer;
  }
}

let current: FileOpener = new RecordingFileOpener();

export function installFileOpener(opener: FileOpener): void {
  current = opener;
}

export function fileOpener(): FileOpener {
  return current;
}
