// The screen style record: colours, logo, fonts, text scale, the kiosk's editable texts, notification
// sound, QR-code colour mode and the user-manual link. Kept in the file "/app/current.style".
import { DebugLog, LogType } from '../logs/debug_log';
import { baseName, dirName, files } from '../platform/files/files';
import { fonts } from '../platform/fonts/fonts';
import { Utils } from '../utils';
import { base64ToBytes, bytesToBase64 } from './base64';
import { DictPrefs, type JsonMap } from './dict_prefs';
import { isJsonMap } from './json_value';

const TAG = 'Custom Style Prefs';

export const STYLE_FILE = '/app/current.style';
export const DEFAULT_LOGO_ASSET = 'assets/images/default_qorv_logo.png';

/** Built-in font families, in the order the style editor offers them. */
export enum FontType {
  Outfit = 'Outfit',
  Roboto = 'Roboto',
  ComicSans = 'ComicSans',
  Calibri = 'Calibri',
}

/** The kiosk's editable screen texts by their keys, with the text each shows while it is not set. */
export const SCREEN_TEXTS = {
  welcomeText: 'WELCOME',
  accessDeniedText: 'ACCESS DENIED',
  declinedText: 'DECLINED',
  identificationText: 'IDENTIFICATION',
  clickText: 'CLICK',
  toCheckInText: 'to check-in',
  welcomeWelcomeText: 'Welcome',
  welcomeToText: 'to',
  welcomeCheckInText: 'Check-In',
  checkInStartsText: 'Check-In starts',
  allMembersText: 'All members',
  hrsText: 'hrs',
  minText: 'min',
  secText: 'sec',
  seeYouSoonText: 'See you soon!',
  checkInOverText: 'Check-In is over for today.',
  noScheduleForTodayText: 'No schedule for today',
  joinedText: 'joined',
  allDayText: 'All day',
  clickForKeylessPass: 'click for keyless pass',
  unlock: 'UNLOCK',
  unlocking: 'UNLOCKING',
} as const;

export type ScreenTextKey = keyof typeof SCREEN_TEXTS;

const OPAQUE_BLACK = 0xff000000;
const OPAQUE_WHITE = 0xffffffff;
const INACTIVE_ON_DARK = 0xb4cecece;

const IMAGE_SIGNATURES: { mime: string; bytes: number[]; offset?: number }[] = [
  { mime: 'image/png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { mime: 'image/jpeg', bytes: [0xff, 0xd8, 0xff] },
  { mime: 'image/gif', bytes: [0x47, 0x49, 0x46, 0x38] },
  { mime: 'image/webp', bytes: [0x57, 0x45, 0x42, 0x50], offset: 8 },
  { mime: 'image/bmp', bytes: [0x42, 0x4d] },
];

/** A data URL of image bytes; throws when the bytes are of no image format a screen can draw. */
export function imageUrlOf(bytes: Uint8Array): string {
  const kind = IMAGE_SIGNATURES.find((s) => s.bytes.every((b, i) => bytes[(s.offset ?? 0) + i] === b));
  if (!kind) throw new Error('the data is not a PNG, JPEG, GIF, WebP or BMP image');
  return `data:${kind.mime};base64,${bytesToBase64(bytes)}`;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class CustomStylePrefs extends DictPrefs {
  static readonly SUB_VERSION = 0;

  /** The logo ready to draw: the built-in asset's path or a data URL of the operator's image. */
  private _logoImage: string = DEFAULT_LOGO_ASSET;

  constructor(map: JsonMap) {
    super(map);
    const raw = this.getStringOrNull('logoData');
    if (raw !== null) {
      try {
        this._logoImage = imageUrlOf(base64ToBytes(raw));
      } catch (e) {
        DebugLog.add(TAG, `Failed open image: ${errorText(e)}`, LogType.Error);
      }
    }
  }

  protected get classSubVersion(): number {
    return CustomStylePrefs.SUB_VERSION;
  }

  static getEmpty(): CustomStylePrefs {
    const p = new CustomStylePrefs({});
    p.updateEditTime();
    p.enable = false;
    return p.withDerivedColors();
  }

  /**
   * Stores the derived colours that are absent, as the first read of each does. A record that is drawn
   * then compares equal to a copy of it that was drawn too.
   */
  withDerivedColors(): this {
    void this.isLightTheme;
    void this.textMainColor;
    void this.textInactiveColor;
    void this.mainAccentColor;
    return this;
  }

  /** An independent copy: the font collection and every other value belong to the copy alone. */
  clone(): CustomStylePrefs {
    return new CustomStylePrefs(this.toJson());
  }

  /**
   * Reads a style file (an envelope, or a flat map such as "{}") and registers its own fonts. Null after
   * a logged failure; the file is left as it is.
   */
  static async fromFile(path: string): Promise<CustomStylePrefs | null> {
    try {
      const json: unknown = JSON.parse(await files().readText(path));
      if (!isJsonMap(json)) throw new Error('the style file does not hold a JSON object');
      return await CustomStylePrefs.withFonts(json);
    } catch (e) {
      DebugLog.add(TAG, `Failed load from file: ${errorText(e)}`, LogType.Error);
      return null;
    }
  }

  /**
   * A record of a style map whose own fonts are registered, in the collection's order, so that a style
   * taken while the app runs draws its fonts at once. Throws when a font cannot be decoded or loaded.
   */
  static async withFonts(json: JsonMap): Promise<CustomStylePrefs> {
    const record = new CustomStylePrefs(json);
    const collection = record.fontCollection();
    for (const family of Object.keys(collection)) {
      const data = collection[family];
      if (typeof data !== 'string') throw new Error(`the font "${family}" is not a Base64 text`);
      await fonts().load(family, base64ToBytes(data));
    }
    return record;
  }

  /** Writes the whole file at once (write, then rename), making its folders first. */
  async save(path: string): Promise<boolean> {
    try {
      const folder = dirName(path);
      if (!(await files().exists(folder))) await files().mkdir(folder, true);
      await files().writeText(path, this.toJsonString());
      return true;
    } catch (e) {
      DebugLog.add(TAG, `Failed save custom style: ${errorText(e)}`, LogType.Error);
      return false;
    }
  }

  toJsonString(): string {
    return JSON.stringify(this.toJson(), null, 4);
  }

  // Colours

  /** An opaque colour when all three components are stored, else null. */
  _getMapColor(name: string): number | null {
    const r = this.data[`${name}_R`];
    const g = this.data[`${name}_G`];
    const b = this.data[`${name}_B`];
    if (typeof r !== 'number' || typeof g !== 'number' || typeof b !== 'number') return null;
    return (OPAQUE_BLACK | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0;
  }

  /** Stores red, green and blue (alpha is dropped); null removes the colour. */
  _setMapColor(color: number | null, name: string): void {
    if (color === null) {
      this.remove(`${name}_R`);
      this.remove(`${name}_G`);
      this.remove(`${name}_B`);
      return;
    }
    this.set(`${name}_R`, (color >>> 16) & 0xff);
    this.set(`${name}_G`, (color >>> 8) & 0xff);
    this.set(`${name}_B`, color & 0xff);
  }

  get backgroundColor(): number {
    return this._getMapColor('backgroundColor') ?? OPAQUE_BLACK;
  }

  /** The text and accent colours follow the background: they are computed again and stored. */
  set backgroundColor(color: number | null) {
    this._setMapColor(color, 'backgroundColor');
    this.set('isLightTheme', this.computeLightTheme());
    this._setMapColor(this.computedMainColor(), 'textMainColor');
    this._setMapColor(this.computedInactiveColor(), 'textInactiveColor');
    this._setMapColor(this.computedMainColor(), 'mainAccentColor');
  }

  private computeLightTheme(): boolean {
    const bg = this._getMapColor('backgroundColor');
    if (bg === null) return false;
    const sum = ((bg >>> 16) & 0xff) + ((bg >>> 8) & 0xff) + (bg & 0xff);
    return sum / 3 > 128;
  }

  private computedMainColor(): number {
    return this.isLightTheme ? Utils.inverse(OPAQUE_WHITE) : OPAQUE_WHITE;
  }

  private computedInactiveColor(): number {
    return this.isLightTheme ? Utils.inverse(INACTIVE_ON_DARK) : INACTIVE_ON_DARK;
  }

  get isLightTheme(): boolean {
    const v = this.data['isLightTheme'];
    if (typeof v === 'boolean') return v;
    const light = this.computeLightTheme();
    this.set('isLightTheme', light);
    return light;
  }

  /** The stored colour, or the computed one, stored (opaque) for every later read. */
  private storedOrComputed(name: string, compute: () => number): number {
    const stored = this._getMapColor(name);
    if (stored !== null) return stored;
    const color = compute();
    this._setMapColor(color, name);
    return color;
  }

  get textMainColor(): number {
    return this.storedOrComputed('textMainColor', () => this.computedMainColor());
  }

  get textInactiveColor(): number {
    return this.storedOrComputed('textInactiveColor', () => this.computedInactiveColor());
  }

  get mainAccentColor(): number {
    return this.storedOrComputed('mainAccentColor', () => this.computedMainColor());
  }

  // Logo

  get logo(): string {
    return this._logoImage;
  }

  /** The operator's logo bytes, or null for the built-in logo (or a text that is not Base64). */
  get rawLogoData(): Uint8Array | null {
    const raw = this.getStringOrNull('logoData');
    if (raw === null) return null;
    try {
      return base64ToBytes(raw);
    } catch {
      return null;
    }
  }

  get isDefaultLogo(): boolean {
    return !this.has('logoData');
  }

  /** Null brings back the built-in logo. Bytes that are no image are refused and change nothing. */
  async setLogo(bytes: Uint8Array | null): Promise<void> {
    try {
      if (bytes === null) {
        this.remove('logoData');
        this._logoImage = DEFAULT_LOGO_ASSET;
        return;
      }
      const url = imageUrlOf(bytes);
      this.set('logoData', bytesToBase64(bytes));
      this._logoImage = url;
    } catch (e) {
      DebugLog.add(TAG, `Failed set logo: ${errorText(e)}`, LogType.Error);
    }
  }

  // Fonts

  private fontCollection(): JsonMap {
    const v = this.data['fontCollection'];
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? v : {};
  }

  /** Family names of the operator's own fonts, in the order they were added. */
  get collection(): string[] {
    return Object.keys(this.fontCollection());
  }

  /** Adds a font file under its base name; false when the family is known already or the file fails. */
  async addFontToCollection(path: string): Promise<boolean> {
    try {
      const name = baseName(path);
      const dot = name.lastIndexOf('.');
      const family = dot > 0 ? name.slice(0, dot) : name;
      if (!isJsonMap(this.data['fontCollection'])) this.set('fontCollection', {});
      const collection = this.data['fontCollection'] as JsonMap;
      if (Object.prototype.hasOwnProperty.call(collection, family)) return false;
      const bytes = await files().readBytes(path);
      await fonts().load(family, bytes);
      collection[family] = bytesToBase64(bytes);
      return true;
    } catch (e) {
      DebugLog.add(TAG, `Failed add font to collection: ${errorText(e)}`, LogType.Info);
      return false;
    }
  }

  /** The family stays registered with the page until the app ends; only the record forgets it. */
  deleteFont(family: string): void {
    const collection = this.data['fontCollection'];
    if (isJsonMap(collection)) delete collection[family];
    if (this.data['mainFontName'] === family) this.remove('mainFontName');
    if (this.data['altFontName'] === family) this.remove('altFontName');
  }

  setMainFromCollection(name: string | null): void {
    if (name === null) this.remove('mainFontName');
    else this.set('mainFontName', name);
  }

  setAltFromCollection(name: string | null): void {
    if (name === null) this.remove('altFontName');
    else this.set('altFontName', name);
  }

  get mainFontName(): string {
    return this.getString('mainFontName', FontType.ComicSans);
  }

  get altFontName(): string {
    return this.getString('altFontName', FontType.Roboto);
  }

  get isDefaultMainFont(): boolean {
    return !this.has('mainFontName');
  }

  get isDefaultAltFont(): boolean {
    return !this.has('altFontName');
  }

  // Text scale

  /** Text scale in percent. */
  get sizeK(): number {
    return this.getDouble('sizeK', 100.0);
  }
  set sizeK(v: number) {
    this.set('sizeK', v);
  }

  get isDefaultScale(): boolean {
    return !this.has('sizeK');
  }

  resetTextScale(): void {
    this.remove('sizeK');
  }

  get fromScreenSize(): boolean {
    return this.getBool('fromScreenSize', true);
  }
  set fromScreenSize(v: boolean) {
    this.set('fromScreenSize', v);
  }

  // Switches

  get enable(): boolean {
    return this.getBool('enable', false);
  }
  set enable(v: boolean) {
    this.set('enable', v);
  }

  get indexSoundNotification(): number {
    return this.getInt('indexSoundNotification', 0);
  }
  set indexSoundNotification(v: number) {
    this.set('indexSoundNotification', v);
  }

  get inverseQRMode(): boolean {
    return this.getBool('inverseQRMode', false);
  }
  set inverseQRMode(v: boolean) {
    this.set('inverseQRMode', v);
  }

  get useCustomUserManual(): boolean {
    return this.getBool('useCustomUserManual', false);
  }
  set useCustomUserManual(v: boolean) {
    this.set('useCustomUserManual', v);
  }

  get customUserManualLink(): string {
    return this.getString('customUserManualLink', '');
  }
  set customUserManualLink(v: string) {
    this.set('customUserManualLink', v);
  }

  // The kiosk's editable texts

  /** One of the kiosk's texts by its key: the stored text as it was entered (even empty), else its default. */
  screenText(key: ScreenTextKey): string {
    return this.getString(key, SCREEN_TEXTS[key]);
  }

  /** Stores the text unchanged: no trimming, and an empty text stays empty. */
  setScreenText(key: ScreenTextKey, text: string): void {
    this.set(key, text);
  }

  get welcomeText(): string {
    return this.screenText('welcomeText');
  }
  set welcomeText(v: string) {
    this.setScreenText('welcomeText', v);
  }

  get accessDeniedText(): string {
    return this.screenText('accessDeniedText');
  }
  set accessDeniedText(v: string) {
    this.setScreenText('accessDeniedText', v);
  }

  get declinedText(): string {
    return this.screenText('declinedText');
  }
  set declinedText(v: string) {
    this.setScreenText('declinedText', v);
  }

  get identificationText(): string {
    return this.screenText('identificationText');
  }
  set identificationText(v: string) {
    this.setScreenText('identificationText', v);
  }

  get clickTextText(): string {
    return this.screenText('clickText');
  }
  set clickTextText(v: string) {
    this.setScreenText('clickText', v);
  }

  get toCheckInText(): string {
    return this.screenText('toCheckInText');
  }
  set toCheckInText(v: string) {
    this.setScreenText('toCheckInText', v);
  }

  get welcomeWelcomeText(): string {
    return this.screenText('welcomeWelcomeText');
  }
  set welcomeWelcomeText(v: string) {
    this.setScreenText('welcomeWelcomeText', v);
  }

  get welcomeToText(): string {
    return this.screenText('welcomeToText');
  }
  set welcomeToText(v: string) {
    this.setScreenText('welcomeToText', v);
  }

  get welcomeCheckInText(): string {
    return this.screenText('welcomeCheckInText');
  }
  set welcomeCheckInText(v: string) {
    this.setScreenText('welcomeCheckInText', v);
  }

  get checkInStartsText(): string {
    return this.screenText('checkInStartsText');
  }
  set checkInStartsText(v: string) {
    this.setScreenText('checkInStartsText', v);
  }

  get allMembersText(): string {
    return this.screenText('allMembersText');
  }
  set allMembersText(v: string) {
    this.setScreenText('allMembersText', v);
  }

  get hrsText(): string {
    return this.screenText('hrsText');
  }
  set hrsText(v: string) {
    this.setScreenText('hrsText', v);
  }

  get minText(): string {
    return this.screenText('minText');
  }
  set minText(v: string) {
    this.setScreenText('minText', v);
  }

  get secText(): string {
    return this.screenText('secText');
  }
  set secText(v: string) {
    this.setScreenText('secText', v);
  }

  get seeYouSoonText(): string {
    return this.screenText('seeYouSoonText');
  }
  set seeYouSoonText(v: string) {
    this.setScreenText('seeYouSoonText', v);
  }

  get checkInOverText(): string {
    return this.screenText('checkInOverText');
  }
  set checkInOverText(v: string) {
    this.setScreenText('checkInOverText', v);
  }

  get noScheduleForTodayText(): string {
    return this.screenText('noScheduleForTodayText');
  }
  set noScheduleForTodayText(v: string) {
    this.setScreenText('noScheduleForTodayText', v);
  }

  get joinedText(): string {
    return this.screenText('joinedText');
  }
  set joinedText(v: string) {
    this.setScreenText('joinedText', v);
  }

  get allDayText(): string {
    return this.screenText('allDayText');
  }
  set allDayText(v: string) {
    this.setScreenText('allDayText', v);
  }

  get clickForKeylessPass(): string {
    return this.screenText('clickForKeylessPass');
  }
  set clickForKeylessPass(v: string) {
    this.setScreenText('clickForKeylessPass', v);
  }

  get unlock(): string {
    return this.screenText('unlock');
  }
  set unlock(v: string) {
    this.setScreenText('unlock', v);
  }

  get unlocking(): string {
    return this.screenText('unlocking');
  }
  set unlocking(v: string) {
    this.setScreenText('unlocking', v);
  }
}
