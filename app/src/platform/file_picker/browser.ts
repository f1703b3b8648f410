// The file picker in the page: the browser's file chooser, filtered by the extensions.
import { DebugLog, LogType } from '../../logs/debug_log';
import { acceptedExtensions, admitted, FILE_PICKER_TAG, type FilePicker, type PickedFile } from './file_picker';
import { chooseFile } from './file_chooser';

export class BrowserFilePicker implements FilePicker {
  async pickFile(extensions: readonly string[]): Promise<PickedFile | null> {
    // Outside the try on purpose of effect: an empty extension list rejects the pick instead of
    // being logged and answered with null.
    const accepted = acceptedExtensions(extensions);
    try {
      // ['ttf', 'otf'] becomes the filter '.ttf,.otf'.
      const file = await chooseFile(accepted.map((e) => '.' + e).join(','));
      // The name is checked before the bytes are read; admitted() logs a refusal, while a cancel
      // stays silent.
      if (file === null || !admitted(file.name, accepted)) return null;
      return { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) };
    } catch (e) {
      DebugLog.add(FILE_PICKER_TAG, `Failed pick file: ${e instanceof Error ? e.message : String(e)}`, LogType.Error);
      return null;
    }
  }
}
