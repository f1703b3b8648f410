// The device's clipboard, for texts the operator copies (the application ID, an address).

export interface Clipboard {
  /** Puts the text on the clipboard; false, logged, when the device refuses. */
  writeText(text: string): Promise<boolean>;
}

export const CLIPBOARD_TAG = 'Clipboard';

let current: Clipboard | null = null;

export function installClipboard(clipboard: Clipboard): void {
  current = clipboard;
}

export function clipboard(): Clipboard {
  if (!current) throw new Error('No clipboard installed');
  return current;
}
