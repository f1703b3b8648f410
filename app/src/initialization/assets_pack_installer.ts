// The app's side of the asset-pack exchange with the device host: asks for the packs and turns the
// host's "updateDownload" reports into a status for the start-up sequence and the download screen.
import { DebugLog, LogType } from '../logs/debug_log';
import { deviceHostChannel } from '../platform/device_host/device_host';
import { DownloadState, DownloadStatus, ErrorCodes, errorCodeOf, type PackStates } from './download_state';

const TAG = 'Assets Pack Installer';

/**
 * packs is null when the report carried no pack data or could not be read. That differs from an
 * empty map, which means data came but held no complete pack entry.
 */
export type PackListener = (success: boolean, code: ErrorCodes, packs: PackStates | null) => void;

export interface PackReport {
  success: boolean;
  code: ErrorCodes;
  packs: PackStates | null;
}

class ParseError extends Error {}

/**
 * typeof gives 'object' for null, arrays and byte arrays too, so each is ruled out before the
 * value is read by key.
 */
function isMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Uint8Array);
}

export class AssetsPackInstaller {
  private static readonly listeners: PackListener[] = [];
  /**
   * Outlives the callbacks, so a screen built later can start from it: LoadAssets reads it in its
   * constructor. Null until the first report.
   */
  static lastReport: PackReport | null = null;

  /**
   * Routes host calls into handleCall. A malformed updateDownload is still answered with 0,
   * because handleCall turns parse errors into a failed report instead of throwing.
   */
  static initialize(): void {
    deviceHostChannel.setMethodCallHandler(async (method, args) => {
      AssetsPackInstaller.handleCall(method, args);
      return 0;
    });
  }

  static addListener(cb: PackListener): void {
    if (!AssetsPackInstaller.listeners.includes(cb)) AssetsPackInstaller.listeners.push(cb);
  }

  static removeListener(cb: PackListener): void {
    const i = AssetsPackInstaller.listeners.indexOf(cb);
    if (i >= 0) AssetsPackInstaller.listeners.splice(i, 1);
  }

  /**
   * Resolves when the host has answered the call, and the answer itself is dropped. Pack states
   * arrive separately through handleCall.
   */
  static async updatePackStates(directory: string): Promise<void> {
    await deviceHostChannel.invokeMethod('updatePackStates', { storageAssetsDir: directory });
  }

  static handleCall(method: string, args: unknown): void {
    console.log(`${method} -> ${JSON.stringify(args)}`);
    if (method !== 'updateDownload') return;
    try {
      if (!isMap(args)) throw new ParseError('arguments are not a map');
      const success = args.success;
      const errorNumber = args.errorCode;
      if (success === undefined || success === null || errorNumber === undefined || errorNumber === null) {
        AssetsPackInstaller.report(false, ErrorCodes.INTERNAL_ERROR, null);
        return;
      }
      if (typeof success !== 'boolean' || typeof errorNumber !== 'number' || !Number.isInteger(errorNumber)) {
        throw new ParseError('success or errorCode has another type');
      }
      const code = errorCodeOf(errorNumber);
      const data = args.assetsStatusData;
      if (data === undefined || data === null) {
        AssetsPackInstaller.report(success, code, null);
        return;
      }
      if (!isMap(data)) throw new ParseError('assetsStatusData is not a map');
      const packs: PackStates = new Map();
      for (const [name, value] of Object.entries(data)) {
        if (!isMap(value)) throw new ParseError(`pack ${name} is not a map`);
        const { percent, status, errorCode, finished } = value;
        // An entry with a missing field is left out and the other packs still count, whereas a
        // field of the wrong type throws below and discards the whole report.
        if ([percent, status, errorCode, finished].some((v) => v === undefined || v === null)) continue;
        if (typeof percent !== 'number' || typeof status !== 'number' || typeof errorCode !== 'number' || typeof finished !== 'boolean') {
          throw new ParseError(`pack ${name} has a value of another type`);
        }
        // The bounds match the numbers of DownloadStatus, which makes the cast below valid; a 9
        // would otherwise reach packRowView, whose switch has no case for it.
        if (!Number.isInteger(status) || status < 0 || status > 8) throw new ParseError(`pack ${name} status ${status}`);
        packs.set(name, new DownloadState(percent, status as DownloadStatus, errorCode, finished));
      }
      console.log(`***********>> ${[...packs].map(([n, s]) => `${n}: ${s.toString()}`).join(', ')}`);
      AssetsPackInstaller.report(success, code, packs);
    } catch (e) {
      DebugLog.add(TAG, `Failed parse in updateDownload method: ${e instanceof Error ? e.message : String(e)}`, LogType.Error);
      AssetsPackInstaller.report(false, ErrorCodes.INTERNAL_ERROR, null);
    }
  }

  private static report(success: boolean, code: ErrorCodes, packs: PackStates | null): void {
    // Stored before the callbacks run, so a listener that reads lastReport sees the report it is
    // being told about.
    AssetsPackInstaller.lastReport = { success, code, packs };
    // Loops over a copy because a callback may remove itself: splicing the live array would move
    // the next listener into the freed place and skip it.
    for (const cb of [...AssetsPackInstaller.listeners]) {
      try {
        cb(success, code, packs);
      } catch (e) {
        DebugLog.add(TAG, `Failed on start callback: ${String(e)}`, LogType.Error);
      }
    }
  }
}
