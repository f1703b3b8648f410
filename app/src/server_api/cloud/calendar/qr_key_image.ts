// The printable key picture mailed to a guest: a 1280 x 1830 portrait with the logo, the facility, the
// event's dates and the QR code on a light band (dark in inverse mode).
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import QRCode from 'qrcode';
import { canvasFactory, type Canvas2D, type CanvasImage } from '../../../platform/canvas/canvas';
import { cssFamilyName } from '../../../platform/fonts/fonts';

export const KEY_IMAGE_WIDTH = 1280;
export const KEY_IMAGE_HEIGHT = 1830;
const CODE_BAND_TOP = 550;
const LOGO_TOP = 5;
const LOGO_BOX = { width: 843.33, height: 140 };
const FACILITY_BAND = { top: 150, height: 300 };
const FACILITY_BOX = { width: 1270, height: 290 };
const FACILITY_START_SIZE = 200;
const DATE_BAND = { top: 450, height: 100 };
const DATE_BOX = { width: 1270, height: 90 };
const DATE_START_SIZE = 100;
const LAYOUT_MAX_WIDTH = 1280;
const QR_LEFT = 150;
const QR_TOP = 700;
const QR_SIZE = 980;
const MIN_FONT_SIZE = 8;
const MAX_FONT_SIZE = 400;
const WHITE = 0xffffffff;
const BLACK = 0xff000000;

/** What the picture takes from the screen style. Colours are ARGB. */
export interface KeyImageStyle {
  backgroundColor: number;
  textMainColor: number;
  textInactiveColor: number;
  mainFontName: string;
  altFontName: string;
  inverseQRMode: boolean;
  /** The logo file's bytes: the style's own or the built-in logo's; null: no logo. */
  logoBytes: Uint8Array | null;
}

export interface TextBox {
  width: number;
  height: number;
}

export interface KeyTextStyle {
  family: string;
  size: number;
  color: number;
}

interface TextLine {
  text: string;
  width: number;
}

interface TextLayout {
  lines: TextLine[];
  width: number;
  height: number;
  lineHeight: number;
  ascent: number;
}

interface PlacedText {
  layout: TextLayout;
  style: KeyTextStyle;
  left: number;
  top: number;
}

export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`;
}

function cssFont(style: KeyTextStyle, size: number): string {
  return `${size}px ${cssFamilyName(style.family)}`;
}

/** "March 05, 2025, 09:00 AM - 10:30 AM", or both dates when the event crosses midnight. */
export function intervalText(start: Date, end: Date): string {
  const day = (t: Date): string => format(t, 'MMMM dd, yyyy', { locale: enUS });
  const time = (t: Date): string => format(t, 'hh:mm a', { locale: enUS });
  if (day(start) === day(end)) return `${day(start)}, ${time(start)} - ${time(end)}`;
  return `${day(start)}, ${time(start)} - ${day(end)}, ${time(end)}`;
}

export class QRKeyImage {
  private constructor(
    private readonly facility: PlacedText,
    private readonly dateLine: PlacedText,
    private readonly logo: CanvasImage | null,
    private readonly backgroundColor: number,
    private readonly inverse: boolean,
  ) {}

  /** Measures the texts and scales the logo once for all the keys of one call. */
  static async prepare(style: KeyImageStyle, facility: string, start: Date, end: Date): Promise<QRKeyImage> {
    const measure = canvasFactory().createSurface(1, 1);
    try {
      const ctx = measure.context;
      const place = (text: string, textStyle: KeyTextStyle, box: TextBox, band: { top: number; height: number }) => {
        const size = QRKeyImage._calculateFontSize(ctx, box, textStyle, text);
        const fitted = { ...textStyle, size };
        const layout = layoutText(ctx, text, fitted, LAYOUT_MAX_WIDTH);
        return {
          layout,
          style: fitted,
          left: (KEY_IMAGE_WIDTH - Math.ceil(layout.width)) / 2,
          top: band.top + (band.height - Math.ceil(layout.height)) / 2,
        };
      };
      const facilityText = place(
        facility,
        { family: style.mainFontName, size: FACILITY_START_SIZE, color: style.textMainColor },
        FACILITY_BOX,
        FACILITY_BAND,
      );
      const dateText = place(
        intervalText(start, end),
        { family: style.altFontName, size: DATE_START_SIZE, color: style.textInactiveColor },
        DATE_BOX,
        DATE_BAND,
      );
      const logo = await QRKeyImage._getLogoImage(style.logoBytes);
      return new QRKeyImage(facilityText, dateText, logo, style.backgroundColor, style.inverseQRMode);
    } finally {
      measure.release();
    }
  }

  /** The PNG bytes of one key's picture; rejects when it cannot be drawn or encoded. */
  async paint(payload: string): Promise<Uint8Array> {
    const surface = canvasFactory().createSurface(KEY_IMAGE_WIDTH, KEY_IMAGE_HEIGHT);
    try {
      const ctx = surface.context;
      ctx.fillStyle = cssColor(this.backgroundColor);
      ctx.fillRect(0, 0, KEY_IMAGE_WIDTH, KEY_IMAGE_HEIGHT);
      ctx.fillStyle = cssColor(this.inverse ? BLACK : WHITE);
      ctx.fillRect(0, CODE_BAND_TOP, KEY_IMAGE_WIDTH, KEY_IMAGE_HEIGHT - CODE_BAND_TOP);
      if (this.logo) {
        ctx.drawImage(this.logo, (KEY_IMAGE_WIDTH - this.logo.width) / 2, LOGO_TOP, this.logo.width, this.logo.height);
      }
      drawText(ctx, this.facility);
      drawText(ctx, this.dateLine);
      drawQRCode(ctx, payload, this.inverse ? WHITE : BLACK);
      return await surface.toPng();
    } finally {
      surface.release();
    }
  }

  release(): void {
    if (this.logo) canvasFactory().releaseImage(this.logo);
  }

  /**
   * The logo scaled into 843.33 x 140 with its proportions kept (smaller logos grow); null when the
   * bytes are no picture, and the key is then drawn without one.
   */
  static async _getLogoImage(bytes: Uint8Array | null): Promise<CanvasImage | null> {
    if (bytes === null) return null;
    const factory = canvasFactory();
    const source = await factory.decodeImage(bytes);
    if (!source || source.width <= 0 || source.height <= 0) return null;
    try {
      let width: number;
      let height: number;
      if (source.height / LOGO_BOX.height > source.width / LOGO_BOX.width) {
        height = LOGO_BOX.height;
        width = Math.max(1, Math.round((source.width * LOGO_BOX.height) / source.height));
      } else {
        width = Math.trunc(LOGO_BOX.width);
        height = Math.max(1, Math.round((source.height * width) / source.width));
      }
      const surface = factory.createSurface(width, height);
      try {
        surface.context.imageSmoothingEnabled = true;
        surface.context.imageSmoothingQuality = 'high';
        surface.context.drawImage(source, 0, 0, width, height);
        return await surface.toImage();
      } finally {
        surface.release();
      }
    } finally {
      factory.releaseImage(source);
    }
  }

  /** The largest whole size from the style's size down to 8 at which the text fits the box; 8 at worst. */
  static _calculateFontSize(ctx: Canvas2D, box: TextBox, textStyle: KeyTextStyle, text: string): number {
    const s = textStyle.size;
    const f = Math.min(MAX_FONT_SIZE, Math.max(MIN_FONT_SIZE, s));
    if (QRKeyImage._checkTextFits(ctx, text, textStyle, f / s, box)) return f;
    let lo = MIN_FONT_SIZE;
    let hi = Math.ceil(f);
    let found = false;
    while (hi >= lo) {
      const mid = lo + Math.floor((hi - lo) / 2);
      if (QRKeyImage._checkTextFits(ctx, text, textStyle, mid / s, box)) {
        found = true;
        lo = mid + 1;
      } else {
        hi = mid - 1;
      }
    }
    return found ? hi : hi + 1;
  }

  /** No single word wider than the box, and the whole text on one line within the box. */
  static _checkTextFits(ctx: Canvas2D, text: string, textStyle: KeyTextStyle, scale: number, box: TextBox): boolean {
    const size = textStyle.size * scale;
    ctx.font = cssFont(textStyle, size);
    for (const word of text.split(/\s+/).filter((w) => w.length > 0)) {
      if (ctx.measureText(word).width > box.width) return false;
    }
    const line = ctx.measureText(text);
    if (line.width > box.width || Math.ceil(line.width) > box.width) return false;
    return Math.ceil(line.fontBoundingBoxAscent + line.fontBoundingBoxDescent) <= box.height;
  }
}

/** Greedy word wrap at maxWidth, centred lines; a word wider than a line is broken between letters. */
function layoutText(ctx: Canvas2D, text: string, style: KeyTextStyle, maxWidth: number): TextLayout {
  ctx.font = cssFont(style, style.size);
  const metrics = ctx.measureText(text);
  const ascent = metrics.fontBoundingBoxAscent;
  const lineHeight = ascent + metrics.fontBoundingBoxDescent;
  const width = (t: string): number => ctx.measureText(t).width;
  const lines: TextLine[] = [];
  let current = '';
  const push = (t: string): void => {
    if (t.length > 0) lines.push({ text: t, width: width(t) });
  };
  for (const word of text.split(/\s+/).filter((w) => w.length > 0)) {
    const joined = current.length > 0 ? `${current} ${word}` : word;
    if (width(joined) <= maxWidth) {
      current = joined;
      continue;
    }
    push(current);
    current = '';
    for (const ch of word) {
      if (current.length > 0 && width(current + ch) > maxWidth) {
        push(current);
        current = '';
      }
      current += ch;
    }
  }
  push(current);
  if (lines.length === 0) lines.push({ text: '', width: 0 });
  const layoutWidth = Math.min(maxWidth, Math.max(...lines.map((l) => l.width)));
  return { lines, width: layoutWidth, height: lines.length * lineHeight, lineHeight, ascent };
}

function drawText(ctx: Canvas2D, placed: PlacedText): void {
  const { layout, style } = placed;
  ctx.font = cssFont(style, style.size);
  ctx.fillStyle = cssColor(style.color);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  layout.lines.forEach((line, i) => {
    const x = placed.left + (layout.width - line.width) / 2;
    ctx.fillText(line.text, x, placed.top + i * layout.lineHeight + layout.ascent);
  });
}

/**
 * The code fills 980 x 980 without a quiet zone of its own: the band around it is one. Module edges are
 * rounded to whole pixels so that neighbouring modules meet without seams.
 */
function drawQRCode(ctx: Canvas2D, payload: string, moduleColor: number): void {
  const modules = QRCode.create(payload, { errorCorrectionLevel: 'L' }).modules;
  const n = modules.size;
  const edge = (i: number): number => Math.round((i * QR_SIZE) / n);
  ctx.fillStyle = cssColor(moduleColor);
  for (let row = 0; row < n; row++) {
    const y0 = QR_TOP + edge(row);
    const y1 = QR_TOP + edge(row + 1);
    let col = 0;
    while (col < n) {
      if (!modules.get(row, col)) {
        col++;
        continue;
      }
      const start = col;
      while (col < n && modules.get(row, col)) col++;
      ctx.fillRect(QR_LEFT + edge(start), y0, edge(col) - edge(start), y1 - y0);
    }
  }
}
