// What the debug log reads of the rest of the app, behind late-bound functions so the log has no import
// cycle with the settings store (which logs through it). Start-up installs the real readers.
export class DebugLogContext {
  static storagePath: () => string = () => '';
  static debugMode: () => boolean = () => false;
  static genericAppInfo: () => string = () => '';
  static accessPoint: () => string = () => '';
  static facility: () => string = () => '';
}
