// Checks QR keys from issue to scan: the hash made of id and address, the code text that carries
// it, and the mailed picture, read back by a real barcode reader. The tests share one key-value
// store, whose application ID decides which kiosk a code is written for and read by, so the ID is
// set again before each test. Text fitting and logo scaling are tested directly through the
// picture's static helpers. The time zone is pinned so that local times do not depend on the
// machine.
process.env.TZ = 'Europe/Berlin';

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DebugLog } from '../../../logs/debug_log';
import { Pair } from '../../../pair';
import { canvasFactory } from '../../../platform/canvas/canvas';
import { files } from '../../../platform/files/files';
import { keyValueStore } from '../../../platform/store/store';
import { CustomStylePrefs } from '../../../prefs/custom_style_prefs';
import { Prefs } from '../../../prefs/prefs';
import { at, event, guest, KIOSK_ID, OTHER_KIOSK_ID } from './calendar_test_fixtures';
import { ProcessingEvent } from './processing_event';
import { QRCodeAccess } from './qr_code_access';
import { intervalText, KEY_IMAGE_HEIGHT, KEY_IMAGE_WIDTH, QRKeyImage } from './qr_key_image';

const interval = new Pair(at(5, 9), at(5, 10, 30));

/**
 * Codes are enciphered and deciphered with the stored application ID, so changing it mid-test
 * makes the same process act as a different kiosk.
 */
function useKiosk(applicationID: string): Promise<boolean> {
  return keyValueStore().setString('applicationID', applicationID);
}

function style(inverse = false): CustomStylePrefs {
  const s = CustomStylePrefs.getEmpty();
  s.inverseQRMode = inverse;
  return s;
}

/**
 * Answers every valid code found in the picture, so a caller can also prove that there is exactly
 * one.
 */
async function scan(png: Uint8Array): Promise<string[]> {
  const results = await readBarcodes(png, { formats: ['QRCode'], tryHarder: true });
  return results.filter((r) => r.isValid).map((r) => r.text);
}

/**
 * Reads from the encoded PNG, not from the painting surface, and drops alpha to leave red, green
 * and blue.
 */
async function pixel(png: Uint8Array, x: number, y: number): Promise<number[]> {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  return [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)];
}

function pngOf(width: number, height: number): Promise<Buffer> {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#c33';
  ctx.fillRect(0, 0, width, height);
  return canvas.encode('png');
}

// The reader's WebAssembly is taken from disk and instantiated here, before the first scan needs
// it.
beforeAll(async () => {
  const wasmBinary = readFileSync(join(process.cwd(), 'node_modules/zxing-wasm/dist/reader/zxing_reader.wasm'));
  await prepareZXingModule({ overrides: { wasmBinary: wasmBinary.buffer as ArrayBuffer }, fireImmediately: true });
  await Prefs.initialize(files().documentsDirectory());
});

beforeEach(async () => {
  await useKiosk(KIOSK_ID);
  Prefs.generic.facility = 'Main Office';
});

// Spies sit on the shared `DebugLog` and on the `QRKeyImage` prototype; left in place, they would
// carry over into later tests.
afterEach(() => vi.restoreAllMocks());

describe('the key hash', () => {
  // With an all-zero id both halves cancel, so the hash is the address repeated to 16 characters.
  // In the second id each pair is '1' XOR '0' = 1, which flips the lowest bit of every character:
  // 'a' (0x61) becomes '`' (0x60).
  it.each([
    ['00000000-0000-0000-0000-000000000000', 'ab@c.d', 'ab@c.dab@c.dab@c'],
    ['11111111-1111-1111-0000-000000000000', 'ab@c.d', '`cAb/e`cAb/e`cAb'],
  ])('of id %s and %s is %j', (id, email, hash) => {
    expect(new QRCodeAccess(id, email).getHash()).toBe(hash);
  });

  it.each([
    ['an id too short', '1234-5678', 'a@b.c'],
    ['no e-mail', '00000000-0000-0000-0000-000000000000', ''],
  ])('cannot be made from %s', (_name, id, email) => {
    expect(() => new QRCodeAccess(id, email)).toThrow();
  });

  it('differs between two keys to the same address, and so do their random ids and codes', () => {
    const a = QRCodeAccess.issue('ann@example.com');
    const b = QRCodeAccess.issue('ann@example.com');
    expect(a.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(a.id).not.toBe(b.id);
    expect(a.getHash()).not.toBe(b.getHash());
    expect(a.payload()).not.toBe(b.payload());
  });
});

describe('the code a key carries', () => {
  // The second address has characters above 0xFF, which need all four hexadecimal digits; 16 units
  // of four digits give the 64 characters.
  it.each(['ann@example.com', 'jürgen.ü@例え.jp'])('is printable and reads back to the hash for %s', (email) => {
    const key = QRCodeAccess.issue(email);
    expect(key.payload()).toMatch(/^[0-9A-F]{64}$/);
    expect(QRCodeAccess.qrHashFromImageData(key.payload())).toBe(key.getHash());
  });

  it('reads back on another kiosk to a text that matches no key', async () => {
    const key = QRCodeAccess.issue('ann@example.com');
    const record = new ProcessingEvent(event('e', at(5, 9), at(5, 10)), [], [key]);
    // Must be taken before the switch below, because `payload()` enciphers with the application ID
    // current at the call.
    const code = key.payload();
    await useKiosk(OTHER_KIOSK_ID);
    const hash = QRCodeAccess.qrHashFromImageData(code);
    // A foreign key is not recognised as such: deciphering yields some other text, and only the
    // lookup among the event's keys turns it down.
    expect(hash).not.toBeNull();
    expect(hash).not.toBe(key.getHash());
    expect(record.getQRAccessByHash(hash!)).toBeNull();
  });

  // A web address fails the 64-digit pattern, so this takes the null branch with its own log text,
  // not the one for exceptions.
  it('is refused, with a logged failure, when it is no key of this system', () => {
    const log = vi.spyOn(DebugLog, 'add');
    expect(QRCodeAccess.qrHashFromImageData('https://example.com/ticket/42')).toBeNull();
    expect(log).toHaveBeenCalledWith('QR Code Access', 'Failed decrypt QR image data', 'Error');
  });
});

describe('the key picture', () => {
  it('answers no keys for no recipients', async () => {
    expect(await QRCodeAccess.generateQRCodes([], interval, style())).toEqual([]);
  });

  it.each([
    ['normal', [255, 255, 255], [0, 0, 0], false],
    ['inverse', [0, 0, 0], [255, 255, 255], true],
  ])(
    'in %s mode scans back to the key of its event only, on a %j band with %j modules',
    async (_mode, band, modules, inverse) => {
      const recipients = [guest('ann@example.com'), guest('bob@example.com')];
      const keys = await QRCodeAccess.generateQRCodes(recipients, interval, style(inverse));
      expect(keys.map((k) => k.key.email)).toEqual(['ann@example.com', 'bob@example.com']);

      const [{ key, value: png }] = keys as [Pair<QRCodeAccess, Uint8Array>];
      const image = await loadImage(png);
      expect([image.width, image.height]).toEqual([KEY_IMAGE_WIDTH, KEY_IMAGE_HEIGHT]);
      // The point lies on bare band: y 600 is between the band's top at 550 and the code's at 700,
      // and x 20 is left of the code's edge at 150.
      expect(await pixel(png, 20, 600)).toEqual(band);
      // The top left finder pattern's outer ring starts at the code's corner.
      expect(await pixel(png, 155, 705)).toEqual(modules);

      const texts = await scan(png);
      expect(texts).toEqual([key.payload()]);
      const hash = QRCodeAccess.qrHashFromImageData(texts[0]!);
      const thisEvent = new ProcessingEvent(event('this', at(5, 9), at(5, 10)), [], [key]);
      const otherEvent = new ProcessingEvent(event('other', at(5, 9), at(5, 10)), [], [keys[1]!.key]);
      expect(thisEvent.getQRAccessByHash(hash!)).toBe(key);
      expect(otherEvent.getQRAccessByHash(hash!)).toBeNull();
    },
  );

  it('leaves out a recipient whose picture fails and goes on with the next', async () => {
    const log = vi.spyOn(DebugLog, 'add');
    // The real method is kept before the spy replaces it; the first call then rejects for ann and
    // later calls paint as usual for bob.
    const paint = QRKeyImage.prototype.paint;
    vi.spyOn(QRKeyImage.prototype, 'paint')
      .mockImplementationOnce(() => Promise.reject(new Error('encoder gone')))
      .mockImplementation(paint);
    const keys = await QRCodeAccess.generateQRCodes([guest('ann@example.com'), guest('bob@example.com')], interval, style());
    expect(keys.map((k) => k.key.email)).toEqual(['bob@example.com']);
    expect(log).toHaveBeenCalledWith('QR Code Access', expect.stringMatching(/^Failed generate qr code image/), 'Error');
  });

  it.each([
    [at(5, 9), at(5, 10, 30), 'March 05, 2025, 09:00 AM - 10:30 AM'],
    [at(5, 22), at(6, 1, 15), 'March 05, 2025, 10:00 PM - March 06, 2025, 01:15 AM'],
  ])('dates an event from %s to %s as "%s"', (start, end, text) => {
    expect(intervalText(start, end)).toBe(text);
  });
});

describe('fitting a text into its box', () => {
  const ctx = canvasFactory().createSurface(1, 1).context;
  const box = { width: 1270, height: 290 };
  const textStyle = { family: 'DejaVu Sans', size: 200, color: 0xffffffff };
  // `_checkTextFits` takes a scale of the style's size, not a size, hence the division by 200.
  const fits = (text: string, size: number): boolean => QRKeyImage._checkTextFits(ctx, text, textStyle, size / 200, box);

  it('keeps the starting size when the text fits', () => {
    expect(QRKeyImage._calculateFontSize(ctx, box, textStyle, 'Home')).toBe(200);
  });

  it('finds the largest whole size that fits', () => {
    const text = 'Reception of the northern wing';
    // Fitting at this size and failing one above shows that the binary search between 8 and 200
    // stopped exactly at the limit.
    const size = QRKeyImage._calculateFontSize(ctx, box, textStyle, text);
    expect(size).toBeGreaterThan(8);
    expect(size).toBeLessThan(200);
    expect(fits(text, size)).toBe(true);
    expect(fits(text, size + 1)).toBe(false);
  });

  // To fit 1270, 400 letters could be at most 3.175 wide each. Every probe fails, `hi` ends at 7
  // and the result is `hi + 1`.
  it('falls back to size 8 when nothing fits', () => {
    expect(QRKeyImage._calculateFontSize(ctx, box, textStyle, 'W'.repeat(400))).toBe(8);
  });
});

describe('the logo', () => {
  // The side that is tighter against 843.33 x 140 decides. For 2000x100 the width becomes 843 and
  // the height 100 * 843 / 2000 = 42.15, rounded to 42; for 100x400 the height becomes 140 and the
  // width 35.
  it.each([
    ['a wide logo', 2000, 100, 843, 42],
    ['a tall logo', 100, 400, 35, 140],
    ['a small wide logo, scaled up', 200, 20, 843, 84],
  ])('fits %s of %ix%i into %ix%i', async (_name, w, h, width, height) => {
    const logo = await QRKeyImage._getLogoImage(new Uint8Array(await pngOf(w, h)));
    expect([logo?.width, logo?.height]).toEqual([width, height]);
  });

  // Null rather than a rejection matters: `prepare` does not catch, so a rejection here would cost
  // every recipient of the call their key.
  it('is left out when its bytes are no picture', async () => {
    expect(await QRKeyImage._getLogoImage(new Uint8Array([1, 2, 3]))).toBeNull();
  });
});
