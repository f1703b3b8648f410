/**
 * The kinds of log entry; the string values keep logged kinds readable.
 */
export enum LogType {
  Info = 'Info',
  Warning = 'Warning',
  Error = 'Error',
}
