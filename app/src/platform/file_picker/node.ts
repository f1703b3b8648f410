// The file picker for Node tests: each pick takes the next choice the test queued, through the same
// extension check as the page.
import { acceptedExtensions, admitted, type FilePicker, type PickedFile } from './file_picker';

export class ScriptedFilePicker implements FilePicker {
  /** The accepted extensions of every pick, in order. */
  readonly requests: string[][] = [];
  private readonly choices: (PickedFile | null)[] = [];

  /** The next pick chooses this file; null closes its chooser. A pick with nothing queued is cancelled. */
  willChoose(file: PickedFile | null): void {
    this.choices.push(file);
  }

  async pickFile(extensions: readonly string[]): Promise<PickedFile | null> {
    const accepted = acceptedExtensions(extensions);
    this.requests.push(accepted);
    const file = this.choices.shift() ?? null;
    return file !== null && admitted(file.name, accepted) ? file : null;
  }
}
