// The developer switches. Their setters act on the global record only: each change is saved at once,
// through the saver the record was made with (the settings store hands in the one that saves the global
// record; a record made without one saves nothing).
import { DebugLog, LogType } from '../logs/debug_log';
import { DictPrefs, type JsonMap } from './dict_prefs';

/** Saves the global record; false when the store refused it. */
export type AppSystemPrefsSaver = () => Promise<boolean>;

export class AppSystemPrefs extends DictPrefs {
  static readonly SUB_VERSION = 1;

  constructor(
    map: JsonMap,
    private readonly saver: AppSystemPrefsSaver | null = null,
  ) {
    super(map);
  }

  protected get classSubVersion(): number {
    return AppSystemPrefs.SUB_VERSION;
  }

  static getEmpty(saver: AppSystemPrefsSaver | null = null): AppSystemPrefs {
    const p = new AppSystemPrefs({}, saver);
    p.updateEditTime();
    return p;
  }

  /** The copy saves through the same saver. */
  clone(): AppSystemPrefs {
    return new AppSystemPrefs(this.toJson(), this.saver);
  }

  /** Saves without waiting; a failed save is logged by the store. */
  private write(key: string, v: boolean): void {
    this.set(key, v);
    this.saver?.().catch((e: unknown) =>
      DebugLog.add('App System Prefs', `Failed save developer switches: ${String(e)}`, LogType.Error),
    );
  }

  /** Debug rows are written to the debug CSV file. */
  get debugMode(): boolean {
    return this.getBool('debugMode', false);
  }
  set debugMode(v: boolean) {
    this.write('debugMode', v);
  }

  get developerOptions(): boolean {
    return this.getBool('developerOptions', false);
  }
  set developerOptions(v: boolean) {
    this.write('developerOptions', v);
  }

  /** The check-in screen keeps the latest IP-camera frame for the developer's image capture. */
  get ipCameraImageShooter(): boolean {
    return this.getBool('ipCameraImageShooter', false);
  }
  set ipCameraImageShooter(v: boolean) {
    this.write('ipCameraImageShooter', v);
  }
}
