/*
 * Exercises the screen style record: its defaults, the colours derived from the background, the
 * logo, the font collection and the style file. Before each test a new font registry and a
 * randomly named folder are set up, so loaded fonts and written files belong to one test. Failures
 * are expected as a return value or an unchanged record plus a log line, not as an exception,
 * which is why many tests spy on DebugLog.add and pick their lines out with errorsOf.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DebugLog, LogType } from '../logs/debug_log';
import { files, joinPath } from '../platform/files/files';
import { installFonts, MemoryFonts } from '../platform/fonts/fonts';
import { bytesToBase64 } from './base64';
import { CustomStylePrefs, DEFAULT_LOGO_ASSET } from './custom_style_prefs';
import type { JsonMap } from './dict_prefs';

/**
 * The first eight bytes are the PNG signature, the part imageUrlOf compares; the four after it are
 * not looked at, so this passes as an image without being a complete one.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const FONT = Uint8Array.from([0, 1, 0, 0, 0, 4, 0x80, 0]);

let fonts: MemoryFonts;
let dir: string;

beforeEach(async () => {
  fonts = new MemoryFonts();
  installFonts(fonts);
  dir = joinPath(files().documentsDirectory(), `style-${Math.random().toString(36).slice(2)}`);
  await files().mkdir(dir, true);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Answers the argument lists of the matching DebugLog.add calls, so index 2 of an entry is its log
 * level. Matching by prefix leaves out the error message that follows it, and lines logged under
 * another tag are not counted.
 */
function errorsOf(log: ReturnType<typeof vi.spyOn>, prefix: string): unknown[][] {
  return log.mock.calls.filter(
    (c: unknown[]) => c[0] === 'Custom Style Prefs' && String(c[1]).startsWith(prefix),
  );
}

describe('a fresh style', () => {
  it('is dark with white texts and the built-in look', () => {
    const p = CustomStylePrefs.getEmpty();
    expect(p.enable).toBe(false);
    expect(p.isLightTheme).toBe(false);
    expect(p.backgroundColor).toBe(0xff000000);
    expect(p.textMainColor).toBe(0xffffffff);
    expect(p.mainAccentColor).toBe(0xffffffff);
    // Opaque already on this read, because getEmpty derives and stores the colours; a record made
    // from a bare map answers differently the first time.
    expect(p.textInactiveColor).toBe(0xffcecece);
    // Looks into the raw data to show that the derived colours are stored, not merely computed:
    // 0xce is 206.
    expect(p.data).toMatchObject({ isLightTheme: false, textInactiveColor_R: 206, textInactiveColor_G: 206 });
    expect(p.logo).toBe(DEFAULT_LOGO_ASSET);
    expect(p.isDefaultLogo).toBe(true);
    expect(p.rawLogoData).toBeNull();
    expect(p.collection).toEqual([]);
    expect([p.mainFontName, p.altFontName, p.isDefaultMainFont, p.isDefaultAltFont]).toEqual([
      'ComicSans', 'Roboto', true, true,
    ]);
    expect([p.sizeK, p.isDefaultScale, p.fromScreenSize]).toEqual([100, true, true]);
    expect([p.indexSoundNotification, p.inverseQRMode, p.useCustomUserManual, p.customUserManualLink]).toEqual([
      0, false, false, '',
    ]);
  });

  it('answers the default texts', () => {
    const p = CustomStylePrefs.getEmpty();
    expect([
      p.welcomeText, p.accessDeniedText, p.declinedText, p.identificationText, p.clickTextText, p.toCheckInText,
      p.welcomeWelcomeText, p.welcomeToText, p.welcomeCheckInText, p.checkInStartsText, p.allMembersText,
      p.hrsText, p.minText, p.secText, p.seeYouSoonText, p.checkInOverText, p.noScheduleForTodayText,
      p.joinedText, p.allDayText, p.clickForKeylessPass, p.unlock, p.unlocking,
    ]).toEqual([
      'WELCOME', 'ACCESS DENIED', 'DECLINED', 'IDENTIFICATION', 'CLICK', 'to check-in', 'Welcome', 'to',
      'Check-In', 'Check-In starts', 'All members', 'hrs', 'min', 'sec', 'See you soon!',
      'Check-In is over for today.', 'No schedule for today', 'joined', 'All day', 'click for keyless pass',
      'UNLOCK', 'UNLOCKING',
    ]);
    // The accessor is clickTextText but the stored key is clickText; existing records depend on
    // the key.
    p.clickTextText = 'TAP';
    expect(p.data.clickText).toBe('TAP');
  });
});

describe('colours', () => {
  // A background is light when the mean of its components is above 128. 0x808080 gives 384 / 3 =
  // 128 and stays dark; 0x818080 gives 385 / 3, about 128.3, and is light.
  it.each([
    { bg: 0xff808080, light: false },
    { bg: 0xff818080, light: true },
    { bg: 0xffffffff, light: true },
  ])('background $bg is light: $light', ({ bg, light }) => {
    const p = new CustomStylePrefs({});
    p.backgroundColor = bg;
    expect(p.isLightTheme).toBe(light);
  });

  it('a white background makes black texts and a dark grey inactive text', () => {
    const p = CustomStylePrefs.getEmpty();
    // The alpha 0x40 is dropped on storing and reads back as 0xff. With a light background the
    // inactive text is the inverse of 0xce: 255 - 206 = 49, or 0x31.
    p.backgroundColor = 0x40ffffff;
    expect(p.data).toMatchObject({ backgroundColor_R: 255, backgroundColor_G: 255, backgroundColor_B: 255 });
    expect(p.backgroundColor).toBe(0xffffffff);
    expect(p.textMainColor).toBe(0xff000000);
    expect(p.textInactiveColor).toBe(0xff313131);
    expect(p.mainAccentColor).toBe(0xff000000);
  });

  it('a colour with one of its keys missing is absent', () => {
    // Red and green alone would average 400 / 3, about 133, and count as light. The missing blue
    // makes the whole colour null, so the background falls back to black and the theme to dark.
    const p = new CustomStylePrefs({ backgroundColor_R: 200, backgroundColor_G: 200 });
    expect(p._getMapColor('backgroundColor')).toBeNull();
    expect(p.backgroundColor).toBe(0xff000000);
    expect(p.isLightTheme).toBe(false);
  });

  it('components keep their low eight bits', () => {
    // 0x1ff is cut to 0xff and 256 to 0. Unmasked, the 256 in blue would spill into green.
    const p = new CustomStylePrefs({ c_R: 0x1ff, c_G: 0, c_B: 256 });
    expect(p._getMapColor('c')).toBe(0xffff0000);
  });

  // storedOrComputed returns the computed value itself on the first read but stores only red,
  // green and blue. The second read rebuilds the colour from those three with alpha 0xff, so the
  // two expectations depend on their order.
  it('the first computed inactive colour keeps its alpha, later reads are opaque', () => {
    const p = new CustomStylePrefs({});
    expect(p.textInactiveColor).toBe(0xb4cecece);
    expect(p.textInactiveColor).toBe(0xffcecece);
  });

  it('removing the background brings back the dark theme', () => {
    const p = CustomStylePrefs.getEmpty();
    p.backgroundColor = 0xffffffff;
    // Null removes the three background keys, and the setter then computes the theme and text
    // colours again; otherwise the black texts of the white background would remain.
    p.backgroundColor = null;
    expect(p.data).not.toHaveProperty('backgroundColor_R');
    expect([p.isLightTheme, p.textMainColor]).toEqual([false, 0xffffffff]);
  });
});

describe('logo', () => {
  it('keeps the operator image as a data URL and its bytes', async () => {
    const p = CustomStylePrefs.getEmpty();
    await p.setLogo(PNG);
    expect(p.isDefaultLogo).toBe(false);
    expect(p.logo).toBe(`data:image/png;base64,${bytesToBase64(PNG)}`);
    expect(p.rawLogoData).toEqual(PNG);
    // The clone gets its image by decoding the stored logoData again in the constructor, so the
    // text in the record has to be enough on its own.
    expect(p.clone().logo).toBe(p.logo);
    await p.setLogo(null);
    expect([p.logo, p.isDefaultLogo]).toEqual([DEFAULT_LOGO_ASSET, true]);
  });

  // setLogo checks the bytes before it stores anything, so the throw leaves both the stored text
  // and the ready image as they were. The promise still resolves; the log line is the sole sign.
  it('refuses bytes that are no image and keeps the logo it had', async () => {
    const log = vi.spyOn(DebugLog, 'add');
    const p = CustomStylePrefs.getEmpty();
    await p.setLogo(PNG);
    await p.setLogo(Uint8Array.from([1, 2, 3]));
    expect(p.rawLogoData).toEqual(PNG);
    expect(errorsOf(log, 'Failed set logo: ')).toHaveLength(1);
  });

  // The first text fails as Base64, the second decodes but has no image signature. The constructor
  // logs either failure, so the spy must be in place before the record is made.
  it.each(['%%%', bytesToBase64(Uint8Array.from([1, 2, 3]))])(
    'a stored logo %s that does not decode shows the built-in one and stays stored',
    (logoData) => {
      const log = vi.spyOn(DebugLog, 'add');
      const p = new CustomStylePrefs({ logoData });
      expect(p.logo).toBe(DEFAULT_LOGO_ASSET);
      expect(p.data.logoData).toBe(logoData);
      expect(errorsOf(log, 'Failed open image: ')[0]?.[2]).toBe(LogType.Error);
    },
  );
});

describe('fonts', () => {
  async function fontFile(name: string): Promise<string> {
    const path = joinPath(dir, name);
    await files().writeBytes(path, FONT);
    return path;
  }

  it('adds a font under its base name once', async () => {
    const p = CustomStylePrefs.getEmpty();
    expect(await p.addFontToCollection(await fontFile('Lato-Bold.ttf'))).toBe(true);
    // Another extension gives the same family, 'Lato-Bold', which is refused before the file is
    // read or loaded. Hence the single entry in fonts.loaded.
    expect(await p.addFontToCollection(await fontFile('Lato-Bold.otf'))).toBe(false);
    expect(p.collection).toEqual(['Lato-Bold']);
    expect(p.data.fontCollection).toEqual({ 'Lato-Bold': bytesToBase64(FONT) });
    expect(fonts.loaded).toEqual([{ family: 'Lato-Bold', size: FONT.length }]);
  });

  // The empty collection is created before the read, and the family is entered only after reading
  // and loading succeed, so a failure leaves no half-added font.
  it('a file that cannot be read is an Info line and false', async () => {
    const log = vi.spyOn(DebugLog, 'add');
    const p = CustomStylePrefs.getEmpty();
    expect(await p.addFontToCollection(joinPath(dir, 'missing.ttf'))).toBe(false);
    expect(p.collection).toEqual([]);
    expect(errorsOf(log, 'Failed add font to collection: ')[0]?.[2]).toBe(LogType.Info);
  });

  // A name is reset only when it equals the deleted family: removing Lato leaves Inter as the
  // alternative font.
  it('deleting the main or the alternative family brings back the built-in one', async () => {
    const p = CustomStylePrefs.getEmpty();
    await p.addFontToCollection(await fontFile('Lato.ttf'));
    await p.addFontToCollection(await fontFile('Inter.ttf'));
    p.setMainFromCollection('Lato');
    p.setAltFromCollection('Inter');
    expect([p.mainFontName, p.altFontName]).toEqual(['Lato', 'Inter']);
    p.deleteFont('Lato');
    expect([p.mainFontName, p.altFontName, p.collection]).toEqual(['ComicSans', 'Inter', ['Inter']]);
    p.deleteFont('Inter');
    expect([p.altFontName, p.collection]).toEqual(['Roboto', []]);
  });

  it('a font added to a clone stays out of the record it was cloned from', async () => {
    const original = CustomStylePrefs.getEmpty();
    await original.addFontToCollection(await fontFile('Lato.ttf'));
    // addFontToCollection writes straight into the collection object. If the clone shared that
    // object, Inter would turn up in the original too.
    const copy = original.clone();
    await copy.addFontToCollection(await fontFile('Inter.ttf'));
    expect(original.collection).toEqual(['Lato']);
    expect(copy.equals(original)).toBe(false);
  });
});

describe('the style file', () => {
  it('round-trips an envelope indented by four spaces and registers its fonts', async () => {
    const path = joinPath(dir, 'app', 'current.style');
    const p = CustomStylePrefs.getEmpty();
    p.backgroundColor = 0xff336699;
    p.welcomeText = 'Hello';
    p.sizeK = 120.5;
    // Set directly in the data, the font is not registered here, so the one load of Lato seen at
    // the end comes from fromFile.
    p.data.fontCollection = { Lato: bytesToBase64(FONT) };
    expect(await p.save(path)).toBe(true);
    const text = await files().readText(path);
    expect(text).toBe(JSON.stringify(p.toJson(), null, 4));
    expect(text.split('\n')[1]).toBe('    "version": 1,');

    const loaded = await CustomStylePrefs.fromFile(path);
    expect(loaded).not.toBeNull();
    expect(loaded!.equals(p)).toBe(true);
    expect(loaded!.isStale()).toBe(false);
    expect(loaded!.lastEditTime.getTime()).toBe(p.lastEditTime.getTime());
    expect([loaded!.welcomeText, loaded!.sizeK, loaded!.backgroundColor]).toEqual(['Hello', 120.5, 0xff336699]);
    expect(fonts.loaded.map((f) => f.family)).toEqual(['Lato']);
  });

  // A flat map has no envelope, so its keys are taken as the data itself. It reads as version 0
  // and is stale, yet its fonts are registered just the same.
  it.each<{ name: string; content: JsonMap; stale: boolean; fonts: string[] }>([
    { name: 'the empty flat map', content: {}, stale: true, fonts: [] },
    { name: 'a flat map with fonts', content: { fontCollection: { Lato: bytesToBase64(FONT) } }, stale: true, fonts: ['Lato'] },
  ])('reads $name as version 0', async ({ content, stale, fonts: families }) => {
    const path = joinPath(dir, 'flat.style');
    await files().writeText(path, JSON.stringify(content));
    const loaded = await CustomStylePrefs.fromFile(path);
    expect([loaded!.version, loaded!.isStale(), loaded!.welcomeText]).toEqual([0, stale, 'WELCOME']);
    expect(fonts.loaded.map((f) => f.family)).toEqual(families);
  });

  // The first three cases fail before a record exists, the two font cases while withFonts goes
  // through the collection. One catch in fromFile handles them, hence exactly one log line and
  // null.
  it.each([
    { name: 'a missing file', content: null },
    { name: 'a text that is not JSON', content: '{"enable": tru' },
    { name: 'a JSON list', content: '[1, 2]' },
    { name: 'a font that is not Base64', content: '{"fontCollection": {"Lato": "%%"}}' },
    { name: 'a font that is not text', content: '{"fontCollection": {"Lato": 5}}' },
  ])('answers null for $name and leaves the file alone', async ({ content }) => {
    const log = vi.spyOn(DebugLog, 'add');
    const path = joinPath(dir, 'bad.style');
    // Null content stands for the missing file: nothing is written at the path.
    if (content !== null) await files().writeText(path, content);
    expect(await CustomStylePrefs.fromFile(path)).toBeNull();
    expect(errorsOf(log, 'Failed load from file: ')).toHaveLength(1);
    if (content !== null) expect(await files().readText(path)).toBe(content);
  });

  it('makes the folders of a new file and logs a save that fails', async () => {
    const log = vi.spyOn(DebugLog, 'add');
    const p = CustomStylePrefs.getEmpty();
    expect(await p.save(joinPath(dir, 'a', 'b', 'current.style'))).toBe(true);
    // Here 'plain' is a file used as if it were a folder, so nothing can be saved beneath it; save
    // answers false instead of throwing.
    await files().writeText(joinPath(dir, 'plain'), 'x');
    expect(await p.save(joinPath(dir, 'plain', 'current.style'))).toBe(false);
    expect(errorsOf(log, 'Failed save custom style: ')).toHaveLength(1);
  });
});
