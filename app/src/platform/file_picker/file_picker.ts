// One file the operator chooses from the device (a font file), restricted by extension. The extension is
// checked again after the choice: a file chooser's filter is only a suggestion the operator can switch off.
import { DebugLog, LogType } from '../../logs/debug_log';

export interface PickedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

export interface FilePicker {
  /**
   * One file whose name ends in one of `extensions` ("ttf" or ".ttf", any case). null when the operator
   * cancels, and, logged, for a file of another extension or one that cannot be read.
   */
  pickFile(extensions: readonly string[]): Promise<PickedFile | null>;
}

export const FILE_PICKER_TAG = 'File Picker';

/** The extensions in lower case without their dot; throws for an empty list, which could match nothing. */
export function acceptedExtensions(extensions: readonly string[]): string[] {
  const accepted = extensions.map((e) => e.replace(/^\./, '').toLowerCase()).filter((e) => e !== '');
  if (accepted.length === 0) throw new Error('A file pick needs at least one extension');
  return accepted;
}

/** Whether the name ends in "." and one of the accepted extensions; a name that is only the extension does not. */
export function hasExtension(name: string, accepted: readonly string[]): boolean {
  const dot = name.lastIndexOf('.');
  return dot > 0 && accepted.includes(name.slice(dot + 1).toLowerCase());
}

/** Logs a chosen file whose extension is not accepted; true when it is. */
export function admitted(name: string, accepted: readonly string[]): boolean {
  if (hasExtension(name, accepted)) return true;
  DebugLog.add(FILE_PICKER_TAG, `Failed pick file: "${name}" is not a ${accepted.map((e) => '.' + e).join(' or ')} file`, LogType.Error);
  return false;
}

let current: FilePicker | null = null;

export function installFilePicker(picker: FilePicker): void {
  current = picker;
}

export function filePicker(): FilePicker {
  if (!current) throw new Error('No file picker installed');
  return current;
}
