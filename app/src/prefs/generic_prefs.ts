// The device settings record: video source and cameras, access controller, recognition levels, guests,
// synchronisation, kiosk behaviour, screen saver, facility and access point.
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { DebugLog, LogType } from '../logs/debug_log';
import { LimitRange } from '../limit_range';
import { CameraLensDirection, ResolutionPreset } from '../platform/camera/camera';
import { IpCameraResolutionPreset } from '../rtsp_camera_plugin/rtsp_types';
import { ACType } from '../server_api/ac/ac_type';
import { AccountType } from '../server_api/cloud/user_account/account_type';
import { DictPrefs, type JsonMap } from './dict_prefs';

const TAG = 'Generic Prefs';

/**
 * The number itself is what the record stores, so the order of members must not change. The getter
 * accepts 0 and 1 only; a third member would read as Device until the count passed to getIndex
 * there is raised too.
 */
export enum CameraSourceType {
  Device = 0,
  Ip = 1,
}

export enum PeriodicSync {
  Hourly = 0,
  Daily = 1,
}

/**
 * A face farther away has its eyes fewer pixels apart, so the level "max" holds the smallest
 * number, 20, and "min" the largest, 120.
 */
const DISTANCE: Record<string, number> = { max: 20, med: 70, min: 120 };
/**
 * Unlike the liveness and quality tables there is no "off" here, so a stored "off" is an unknown
 * text and intSimilarity answers 85 for it.
 */
const SIMILARITY: Record<string, number> = { max: 95, med: 85, min: 80 };
const LIVENESS: Record<string, number> = { max: 95, med: 50, min: 15, off: 0 };
const QUALITY: Record<string, number> = { max: 95, med: 50, min: 15, off: 0 };
/**
 * "max" means the most frequent runs and therefore the shortest interval, 15 seconds.
 */
const PING: Record<string, number> = { max: 15, med: 30, min: 60, off: -1 };
/**
 * The keys are the very texts kept in the record. Rewording one would make records that hold the
 * old text resolve to -1, the fallback used by screenSaverTimeVal.
 */
const SCREEN_SAVER: Record<string, number> = {
  '5 min': 300,
  '2 min': 120,
  '1 min': 60,
  '30 sec': 30,
  '15 sec': 15,
  off: -1,
};

/**
 * Only the table's own keys count. A plain index would also find what every object inherits, so a
 * stored "toString" would give a function instead of a number. With PING and fallback 30, "min"
 * gives 60 and "toString" gives 30.
 */
function lookup(table: Record<string, number>, level: string, fallback: number): number {
  return Object.prototype.hasOwnProperty.call(table, level) ? table[level] : fallback;
}

/** One "*" per character: the report shows that a secret is set, never the secret. */
function mask(secret: string): string {
  // An empty secret gives an empty text, so its report line ends right after the colon and space.
  // The length counts UTF-16 units, so a character outside the basic plane adds two stars.
  return '*'.repeat(secret.length);
}

/**
 * Typed accessors over the key-value data held by DictPrefs. Defaults are supplied when a value is
 * read, so a record with few keys, or none, is still usable. The setters store what they are given
 * without checking it; where a bad value matters, the getter corrects it. The "WithOptions"
 * methods combine several stored switches into the behaviour that really applies.
 */
export class GenericPrefs extends DictPrefs {
  /**
   * The tests expect a stored record with any other sub-version, even a higher one such as 2, to
   * be saved again at start with this number.
   */
  static readonly SUB_VERSION = 0;
  static readonly _defaultDeviceCameraSourceType = CameraSourceType.Device;
  static readonly _defaultDeviceCameraPreset = ResolutionPreset.veryHigh;
  static readonly _defaultIPCameraPreset = IpCameraResolutionPreset.high;

  /**
   * No setter in this class consults these ranges, so a number outside them is stored as given.
   * Two ranges exist for the door-open time: one admits 0, the other starts at 1.
   */
  static readonly sfRange = new LimitRange(0, 10);
  static readonly sfAcRange = new LimitRange(1, 10);
  static readonly webRelayNumberRange = new LimitRange(1, 1024);
  static readonly expositionRange = new LimitRange(5, 120);
  static readonly guestRange = new LimitRange(1, 10000);

  /**
   * The lens direction of the device camera at an index. The global application object points this at
   * its camera controller (a static import of it would tie every settings reader to the whole app);
   * until then no camera is known.
   */
  static lensDirectionOf: (cameraIndex: number) => CameraLensDirection | undefined = () => undefined;
  /** Whether an account of the type is signed in, for the app information; the account wires it in. */
  static isAuthorizedOf: (accountType: AccountType) => boolean = () => false;

  /**
   * Being an accessor on the prototype, it already answers while the base constructor runs, when
   * an instance field of this class would not be set yet.
   */
  protected get classSubVersion(): number {
    return GenericPrefs.SUB_VERSION;
  }

  /**
   * The map may be the whole saved envelope, with its version and edit time, and not just the
   * inner data: clone passes the result of toJson the same way.
   */
  static fromJson(map: JsonMap): GenericPrefs {
    return new GenericPrefs(map);
  }

  /**
   * Each value written here equals the fallback in the matching getter. Change both together, or a
   * fresh record and one that lacks the key would behave differently. Addresses, the relay login,
   * the pulse, the facility and the access point are left unset on purpose of the isDefault
   * getters, which answer true only while the key is absent.
   */
  static getEmpty(): GenericPrefs {
    const p = new GenericPrefs({});
    p.cameraSourceType = CameraSourceType.Device;
    p.acEnable = false;
    p.acType = 'Webrelay';
    p.cctvMode = false;
    p.distance = 'max';
    p.similarity = 'med';
    p.liveness = 'off';
    p.quality = 'off';
    p.punchClock = false;
    p.enableGuest = false;
    p.guestLimit = 30;
    p.expositionTime = 30;
    p.enableQR = true;
    p.enableAutoEmailQR = true;
    p.requiredInvitationAccepted = false;
    p.periodicSync = PeriodicSync.Daily;
    p.ping = 'med';
    p.autoLaunchSystem = false;
    p.manual = false;
    p.kioskMode = false;
    p.cameraPreview = true;
    p.uiJitter = true;
    p.screenSaverTime = '30 sec';
    p.screenSaverBrightnessReduction = true;
    p.ipCameraConnected = false;
    p.updateEditTime();
    return p;
  }

  /** An independent copy: same data and edit time, nothing shared. */
  clone(): GenericPrefs {
    // The copy passes through the JSON form, so a new instance field that toJson leaves out would
    // be back at its initial value in the clone.
    return new GenericPrefs(this.toJson());
  }

  /**
   * Guards enum values read from storage. It suits enums numbered from 0 without gaps, where count
   * is the number of members: with count 2 a stored 1 is returned, while 2 or -1 gives the
   * fallback. The fallback itself is not checked.
   */
  private getIndex(key: string, count: number, fallback: number): number {
    const v = this.getInt(key, fallback);
    return v >= 0 && v < count ? v : fallback;
  }

  /** A frame rate below 1 would stop the frame throttle, which divides by it. */
  private getFps(key: string): number {
    // The correction happens on reading, so the record may still hold the bad number: a stored 0
    // or -5 reads as 1, and 10 is the fallback rate.
    return Math.max(1, this.getInt(key, 10));
  }

  // Video source and cameras

  get cameraSourceType(): CameraSourceType {
    return this.getIndex('cameraSourceType', 2, GenericPrefs._defaultDeviceCameraSourceType) as CameraSourceType;
  }
  set cameraSourceType(v: CameraSourceType) {
    this.set('cameraSourceType', v);
  }

  get cameraIndex(): number {
    // With nothing stored this is -1, and punchClockWithOptions passes it to lensDirectionOf like
    // any other index, so that hook has to cope with an index that matches no camera.
    return this.getInt('cameraIndex', -1);
  }
  set cameraIndex(v: number) {
    this.set('cameraIndex', v);
  }

  get deviceCameraPreset(): ResolutionPreset {
    // The accepted values are 0 to 5. A new preset numbered 6 would read as veryHigh until this
    // count is raised.
    return this.getIndex('deviceCameraPreset', 6, GenericPrefs._defaultDeviceCameraPreset) as ResolutionPreset;
  }
  set deviceCameraPreset(v: ResolutionPreset) {
    this.set('deviceCameraPreset', v);
  }

  get deviceCameraFPS(): number {
    return this.getFps('deviceCameraFPS');
  }
  set deviceCameraFPS(v: number) {
    this.set('deviceCameraFPS', v);
  }

  get ipCameraPreset(): IpCameraResolutionPreset {
    return this.getIndex('ipCameraPreset', 6, GenericPrefs._defaultIPCameraPreset) as IpCameraResolutionPreset;
  }
  set ipCameraPreset(v: IpCameraResolutionPreset) {
    this.set('ipCameraPreset', v);
  }

  get ipCameraFPS(): number {
    return this.getFps('ipCameraFPS');
  }
  set ipCameraFPS(v: number) {
    this.set('ipCameraFPS', v);
  }

  get ipCameraAddress(): string {
    return this.getString('ipCameraAddress', 'rtsp://0.0.0.0');
  }
  set ipCameraAddress(v: string) {
    this.set('ipCameraAddress', v);
  }
  get isDefaultIPCameraAddress(): boolean {
    return !this.has('ipCameraAddress');
  }

  get ipCameraLogin(): string {
    return this.getString('ipCameraLogin', '');
  }
  set ipCameraLogin(v: string) {
    this.set('ipCameraLogin', v);
  }

  get ipCameraPassword(): string {
    return this.getString('ipCameraPassword', '');
  }
  set ipCameraPassword(v: string) {
    this.set('ipCameraPassword', v);
  }

  get ipCameraConnected(): boolean {
    return this.getBool('ipCameraConnected', false);
  }
  set ipCameraConnected(v: boolean) {
    this.set('ipCameraConnected', v);
  }

  /** "cameraPreview" as stored; `enableCameraPreview` is what the screens obey. */
  get confCameraPreview(): boolean {
    return this.getBool('cameraPreview', true);
  }
  /**
   * Gives the stored switch and not the effective one: with an IP camera as the source this can be
   * false while enableCameraPreview is true.
   */
  get cameraPreview(): boolean {
    return this.confCameraPreview;
  }
  set cameraPreview(v: boolean) {
    this.set('cameraPreview', v);
  }

  get cropFrameFromView(): boolean {
    return this.getBool('cropFrameFromView', true);
  }

  // Access controller

  get acEnable(): boolean {
    return this.getBool('acEnable', false);
  }
  set acEnable(v: boolean) {
    this.set('acEnable', v);
  }

  get acType(): string {
    return this.getString('acType', 'Webrelay');
  }
  set acType(v: string) {
    this.set('acType', v);
  }

  /** "acType" as the controller kind; any other stored text counts as the web relay. */
  get acTypeTyped(): ACType {
    // The match is exact, so "switchbot" in lower case also gives WebRelay, while the settings
    // report goes on printing the stored text.
    return this.acType === 'SwitchBot' ? ACType.SwitchBot : ACType.WebRelay;
  }

  /**
   * The stored key is "acIPAddress", not the property name, and the login, password and relay
   * number use "ac" keys as well. Renaming a key would leave values that are already saved unread.
   */
  get webRelayIPAddress(): string {
    return this.getString('acIPAddress', '192.168.1.2:80');
  }
  set webRelayIPAddress(v: string) {
    this.set('acIPAddress', v);
  }
  get isDefaultWebRelayIPAddress(): boolean {
    return !this.has('acIPAddress');
  }

  get webRelayLogin(): string {
    return this.getString('acLogin', 'admin');
  }
  set webRelayLogin(v: string) {
    this.set('acLogin', v);
  }
  get isDefaultWebRelayLogin(): boolean {
    return !this.has('acLogin');
  }

  get webRelayPassword(): string {
    return this.getString('acPassword', '');
  }
  set webRelayPassword(v: string) {
    this.set('acPassword', v);
  }

  /** The relay number on a board with several relays, or null for a single-relay board. */
  get webRelayNumber(): number | null {
    // Reads the raw data because the absence of a number is an answer of its own here, not a case
    // for a default. A stored 2.5 or "3" counts as no number.
    const v = this.data['acNumber'];
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }
  set webRelayNumber(v: number | null) {
    // Removing the key brings the record back to the shape getEmpty gives it, in which no relay
    // number is present.
    if (v === null) this.remove('acNumber');
    else this.set('acNumber', v);
  }

  get acPulse(): number {
    return this.getInt('acPulse', 5);
  }
  set acPulse(v: number) {
    this.set('acPulse', v);
  }
  get isDefaultACPulse(): boolean {
    return !this.has('acPulse');
  }

  /** Door-open time in seconds: the pulse while a controller is in use, else 3. */
  get sf(): number {
    return this.acEnable ? this.acPulse : 3;
  }
  /**
   * Writes the pulse even while no controller is enabled. Setting 8 with acEnable false still
   * reads back as 3; the 8 shows once acEnable is true.
   */
  set sf(v: number) {
    this.set('acPulse', v);
  }

  get switchBotToken(): string {
    return this.getString('switchBotToken', '');
  }
  set switchBotToken(v: string) {
    this.set('switchBotToken', v);
  }

  get switchBotSecret(): string {
    return this.getString('switchBotSecret', '');
  }
  set switchBotSecret(v: string) {
    this.set('switchBotSecret', v);
  }

  get switchBotID(): string {
    return this.getString('switchBotID', '');
  }
  set switchBotID(v: string) {
    this.set('switchBotID', v);
  }

  /** The locks last listed by the lock form, or null when none are stored or the text is unreadable. */
  get switchBotDevices(): Record<string, string> | null {
    const text = this.data['switchBotDevices'];
    // Having nothing stored is a normal state, so it returns before the try block and leaves no
    // error in the log.
    if (text === undefined || text === null) return null;
    try {
      if (typeof text !== 'string') throw new Error('the stored value is not a text');
      const map: unknown = JSON.parse(text);
      // The typeof test alone would let null and arrays through, since both report "object".
      if (typeof map !== 'object' || map === null || Array.isArray(map)) {
        throw new Error('the stored text is not a JSON object');
      }
      const out: Record<string, string> = {};
      for (const [k, v] of Object.entries(map)) {
        // One bad entry rejects the whole list. For {"A":"x","B":3} the caller gets null, not a
        // map with A alone, and the log names B.
        if (typeof v !== 'string') throw new Error(`the device "${k}" is not a text`);
        out[k] = v;
      }
      return out;
    } catch (e) {
      DebugLog.add(TAG, `Failed get last devices, ex: ${e instanceof Error ? e.message : String(e)}`, LogType.Error);
      return null;
    }
  }
  set switchBotDevices(v: Record<string, string> | null) {
    // Null removes the key, but an empty map is stored as "{}" and reads back as an empty map, so
    // "listed, none found" stays distinct from "never listed".
    if (v === null) this.remove('switchBotDevices');
    else this.set('switchBotDevices', JSON.stringify(v));
  }

  // Recognition levels

  get distance(): string {
    return this.getString('distance', 'max');
  }
  set distance(v: string) {
    this.set('distance', v);
  }
  /** Minimum eye distance in pixels; a text outside the table reads as the default level. */
  get intDistance(): number {
    // Two fallbacks work in turn: a missing key first becomes the text "max" in the distance
    // getter, and a text the table lacks is then replaced by the number 20 here.
    return lookup(DISTANCE, this.distance, DISTANCE.max);
  }

  get similarity(): string {
    return this.getString('similarity', 'med');
  }
  set similarity(v: string) {
    this.set('similarity', v);
  }
  get intSimilarity(): number {
    return lookup(SIMILARITY, this.similarity, SIMILARITY.med);
  }

  get liveness(): string {
    return this.getString('liveness', 'off');
  }
  set liveness(v: string) {
    this.set('liveness', v);
  }
  get intLiveness(): number {
    return lookup(LIVENESS, this.liveness, 0);
  }
  get enableLiveness(): boolean {
    return this.liveness !== 'off';
  }

  get quality(): string {
    return this.getString('quality', 'off');
  }
  set quality(v: string) {
    this.set('quality', v);
  }
  get intQuality(): number {
    return lookup(QUALITY, this.quality, 0);
  }
  get enableQaa(): boolean {
    return this.quality !== 'off';
  }

  // Modes

  get cctvMode(): boolean {
    return this.getBool('CCTVMode', false);
  }
  set cctvMode(v: boolean) {
    this.set('CCTVMode', v);
  }

  get punchClock(): boolean {
    return this.getBool('punchClock', false);
  }
  set punchClock(v: boolean) {
    this.set('punchClock', v);
  }

  get manual(): boolean {
    return this.getBool('manual', false);
  }
  set manual(v: boolean) {
    this.set('manual', v);
  }

  /**
   * The stored CCTV switch takes effect only with an IP camera and an enabled access controller.
   * Switching either of those off suspends the mode without losing the stored choice.
   */
  get cctvModeWithOptions(): boolean {
    return this.cameraSourceType === CameraSourceType.Ip && this.acEnable && this.cctvMode;
  }

  /**
   * While CCTV mode is in effect, manual mode is held off unless an account is signed in and
   * guests are enabled. With CCTV in effect and authorized false the answer is false even if
   * manual is stored as true. The caller supplies the sign-in state; isAuthorizedOf is not asked.
   */
  getManualWithOptions(authorized: boolean): boolean {
    if (this.cctvModeWithOptions && !(authorized && this.enableGuest)) return false;
    return this.manual;
  }

  /**
   * Needs all five conditions. Until lensDirectionOf is wired up it returns undefined, which is
   * not the front lens, so the answer is false. Because the source must be the device camera, CCTV
   * mode cannot be in effect here, and the last call comes down to the stored manual switch.
   */
  punchClockWithOptions(authorized: boolean): boolean {
    return (
      this.punchClock &&
      this.cameraSourceType === CameraSourceType.Device &&
      GenericPrefs.lensDirectionOf(this.cameraIndex) === CameraLensDirection.front &&
      !(authorized && this.enableGuest) &&
      this.getManualWithOptions(authorized)
    );
  }

  /** The RTSP picture is always shown, whatever "cameraPreview" says. */
  get enableCameraPreview(): boolean {
    return this.confCameraPreview || this.cameraSourceType === CameraSourceType.Ip;
  }

  // Guests and QR-code keys

  get enableGuest(): boolean {
    return this.getBool('enableGuest', false);
  }
  set enableGuest(v: boolean) {
    this.set('enableGuest', v);
  }

  /** Most new guests a running event admits; null, stored as such, means no limit. */
  get guestLimit(): number | null {
    // Absence is tested apart from null because the two differ: a missing key means 30, a stored
    // null means no limit. A stored "12" or 2.5 is neither and reads as 30.
    if (!Object.prototype.hasOwnProperty.call(this.data, 'guestLimit')) return 30;
    const v = this.data['guestLimit'];
    if (v === null) return null;
    return typeof v === 'number' && Number.isInteger(v) ? v : 30;
  }
  set guestLimit(v: number | null) {
    // Null has to be stored here, not turned into a removal as in webRelayNumber; with the key
    // gone the getter would answer 30 instead of no limit.
    this.set('guestLimit', v);
  }

  get expositionTime(): number {
    return this.getInt('expositionTime', 30);
  }
  set expositionTime(v: number) {
    this.set('expositionTime', v);
  }

  get enableQR(): boolean {
    return this.getBool('enableQR', true);
  }
  set enableQR(v: boolean) {
    this.set('enableQR', v);
  }

  get enableAutoEmailQR(): boolean {
    return this.getBool('enableAutoEmailQR', true);
  }
  set enableAutoEmailQR(v: boolean) {
    this.set('enableAutoEmailQR', v);
  }

  get requiredInvitationAccepted(): boolean {
    return this.getBool('requiredInvitationAccepted', false);
  }
  set requiredInvitationAccepted(v: boolean) {
    this.set('requiredInvitationAccepted', v);
  }

  // Synchronisation and reports

  get periodicSync(): PeriodicSync {
    return this.getIndex('periodicSync', 2, PeriodicSync.Daily) as PeriodicSync;
  }
  set periodicSync(v: PeriodicSync) {
    this.set('periodicSync', v);
  }

  get ping(): string {
    return this.getString('ping', 'med');
  }
  set ping(v: string) {
    this.set('ping', v);
  }
  /** Seconds between synchronisation runs and controller health checks; -1 when off. */
  get intPing(): number {
    // Check enablePing before using this as a delay, since timers treat a negative delay as almost
    // none and would fire at once.
    return lookup(PING, this.ping, PING.med);
  }
  get enablePing(): boolean {
    return this.ping !== 'off';
  }

  get hostEmail(): string {
    return this.getString('hostEmail', '');
  }
  set hostEmail(v: string) {
    this.set('hostEmail', v);
  }

  /**
   * This class offers no setter for it, so the type comes from the loaded data. A number other
   * than 0 or 1 reads as Google.
   */
  get accountType(): AccountType {
    return this.getIndex('accountType', 2, AccountType.Google) as AccountType;
  }

  // Kiosk and screen saver

  get autoLaunchSystem(): boolean {
    return this.getBool('autoLaunchSystem', false);
  }
  set autoLaunchSystem(v: boolean) {
    this.set('autoLaunchSystem', v);
  }

  get kioskMode(): boolean {
    return this.getBool('kioskMode', false);
  }
  set kioskMode(v: boolean) {
    this.set('kioskMode', v);
  }

  get uiJitter(): boolean {
    return this.getBool('uiJitter', true);
  }
  set uiJitter(v: boolean) {
    this.set('uiJitter', v);
  }

  get screenSaverTime(): string {
    return this.getString('screenSaverTime', '30 sec');
  }
  set screenSaverTime(v: string) {
    this.set('screenSaverTime', v);
  }
  /** Idle seconds before the screen saver; -1 (none) for "off" and any text outside the table. */
  get screenSaverTimeVal(): number {
    // An absent key and an unknown text part ways here: the first reads as "30 sec" and gives 30,
    // the second gives -1, so no screen saver starts.
    return lookup(SCREEN_SAVER, this.screenSaverTime, -1);
  }

  get screenSaverBrightnessReduction(): boolean {
    return this.getBool('screenSaverBrightnessReduction', true);
  }
  set screenSaverBrightnessReduction(v: boolean) {
    this.set('screenSaverBrightnessReduction', v);
  }

  // Identity of the device

  get facility(): string {
    return this.getString('facility', 'Home');
  }
  set facility(v: string) {
    this.set('facility', v);
  }
  get isDefaultFacility(): boolean {
    return !this.has('facility');
  }

  get accessPoint(): string {
    return this.getString('accessPoint', 'Gatepost');
  }
  set accessPoint(v: string) {
    this.set('accessPoint', v);
  }
  get isDefaultAccessPoint(): boolean {
    return !this.has('accessPoint');
  }

  /** The settings report; passwords, token and secret show only as one "*" per character. */
  override toString(): string {
    // Each inner list becomes one block of the report. Indexing an enum by its number gives the
    // member's name, and the range check in the enum getters keeps stray stored numbers from
    // reaching that step. The controller blocks are printed whether or not a controller is
    // enabled. The ?? on the guest limit replaces null only, so a limit of 0 prints as 0 and not
    // as "disable".
    const groups: string[][] = [
      [
        `Account type: ${AccountType[this.accountType]}`,
        `Account auth: ${GenericPrefs.isAuthorizedOf(this.accountType)}`,
        `Facility: ${this.facility}`,
        `Access point: ${this.accessPoint}`,
      ],
      [
        `Distance: ${this.distance}`,
        `Similarity: ${this.similarity}`,
        `Liveness: ${this.liveness}`,
        `Quality: ${this.quality}`,
      ],
      [
        `CCTV mode: ${this.cctvMode}`,
        `Camera preview: ${this.confCameraPreview}`,
        `Camera source type: CameraSourceType.${CameraSourceType[this.cameraSourceType]}`,
        `Device camera preset: ${ResolutionPreset[this.deviceCameraPreset]}`,
        `Device camera FPS: ${this.deviceCameraFPS}`,
        `Camera index: ${this.cameraIndex}`,
      ],
      [
        `IP camera connected: ${this.ipCameraConnected}`,
        `IP camera address: ${this.ipCameraAddress}`,
        `IP camera login: ${this.ipCameraLogin}`,
        `IP camera password: ${mask(this.ipCameraPassword)}`,
        `IP camera preset: IpCameraResolutionPreset.${IpCameraResolutionPreset[this.ipCameraPreset]}`,
        `IP camera FPS: ${this.ipCameraFPS}`,
      ],
      [
        `Auto launch system: ${this.autoLaunchSystem}`,
        `Sync period: ${PeriodicSync[this.periodicSync]}`,
        `Host e-mail: ${this.hostEmail}`,
        `Ping: ${this.ping}`,
        `Manual mode: ${this.manual}`,
      ],
      [
        `Guest check-in enable: ${this.enableGuest}`,
        `Guest limit: ${this.guestLimit ?? 'disable'}`,
        `Check exp: ${this.expositionTime}`,
      ],
      [`AC enable: ${this.acEnable}`],
      [
        `AC type: ${this.acType}`,
        `Web-relay IP address: ${this.webRelayIPAddress}`,
        `Web-relay login: ${this.webRelayLogin}`,
        `Web-relay password: ${mask(this.webRelayPassword)}`,
        `Web-relay pulse: ${this.acPulse}`,
        `Web-relay enableNumber: ${this.webRelayNumber !== null}`,
        `Web-relay number: ${this.webRelayNumber ?? 'null'}`,
      ],
      [
        `Switch-bot token: ${mask(this.switchBotToken)}`,
        `Switch-bot secret: ${mask(this.switchBotSecret)}`,
        `Switch-bot ID: ${this.switchBotID}`,
      ],
      [`Last edit time: ${format(this.lastEditTime, 'yyyy-MM-dd HH:mm:ss.SSS', { locale: enUS })}`],
    ];
    // Lines are joined by one line break and blocks by two, which leaves an empty line between
    // blocks, and the text ends with a line break. Blocks [a, b] and [c] give a, b, an empty line,
    // then c.
    return groups.map((g) => g.join('\n')).join('\n\n') + '\n';
  }
}
