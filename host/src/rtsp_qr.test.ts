// The benchmark's decoding modes on drawn QR codes that one reader set-up reads and the other misses.
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { testQrImage } from './rtsp_qr';

const TEXT = 'KIOSK-KEY-0815';
const SCALE = 8;
const MARGIN = 4;

/** A PNG of the code with each pixel's grey level from `shade` (dark: a dark module). */
function codePng(shade: (x: number, y: number, dark: boolean) => number): Uint8Array {
  const qr = QRCode.create(TEXT, { errorCorrectionLevel: 'L' });
  const n = qr.modules.size;
  const size = (n + 2 * MARGIN) * SCALE;
  const png = new PNG({ width: size, height: size });
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const mx = Math.floor(x / SCALE) - MARGIN;
      const my = Math.floor(y / SCALE) - MARGIN;
      const dark = mx >= 0 && my >= 0 && mx < n && my < n && qr.modules.get(my, mx) === 1;
      const i = (y * size + x) * 4;
      png.data[i] = png.data[i + 1] = png.data[i + 2] = shade(x, y, dark);
      png.data[i + 3] = 255;
    }
  }
  return new Uint8Array(PNG.sync.write(png));
}

const IMAGES = {
  clean: codePng((_x, _y, dark) => (dark ? 0 : 255)),
  // Dark modules above the middle grey: a fixed threshold sees no code, the live reader's local one does.
  faded: codePng((_x, _y, dark) => (dark ? 150 : 250)),
  // Light modules in grey bands: the live reader's local threshold breaks them up, a fixed one does not.
  banded: codePng((_x, y, dark) => (dark ? 0 : Math.floor(y / 3) % 2 ? 255 : 140)),
  blank: codePng(() => 255),
};

describe('the QR benchmark modes', () => {
  it.each([
    ['clean', 'ML', true],
    ['clean', 'OLD', true],
    ['clean', 'COMBINE', true],
    ['faded', 'ML', true],
    ['faded', 'OLD', false],
    ['faded', 'COMBINE', true],
    ['banded', 'ML', false],
    ['banded', 'OLD', true],
    ['banded', 'COMBINE', true],
    ['blank', 'ML', false],
    ['blank', 'OLD', false],
    ['blank', 'COMBINE', false],
  ] as const)('%s image in mode %s: found %s', async (image, mode, found) => {
    const result = await testQrImage(`/shots/${image}.png`, IMAGES[image], false, mode);
    expect(result).toMatchObject({ id: `/shots/${image}.png`, haveDetection: found, text: found ? TEXT : '', mode });
    expect(result.totalTime).toBeGreaterThanOrEqual(result.processBitmapTime);
  });

  it.each(['LocalAverage', '', 'ml', 'toString'])('refuses the mode %j', async (mode) => {
    await expect(testQrImage('x', IMAGES.clean, false, mode)).rejects.toThrow(/unknown QR test mode/);
  });
});
