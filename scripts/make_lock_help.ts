// Draws the five pictures of the lock form's help, one per step of getting the cloud token and secret:
// plain sketches of a phone screen with the place to tap marked, not pictures of the maker's app.
//   npx tsx scripts/make_lock_help.ts OUT_DIR      (needs the Debian package fonts-dejavu-core)
import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';
import { mkdirSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';

const FONT = 'DejaVu Sans';
// Both files are registered under the same family name, so the "bold" prefix that text() puts in
// the font string picks the face within that family.
GlobalFonts.registerFromPath('/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf', FONT);
GlobalFonts.registerFromPath('/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf', FONT);

const W = 240;
const H = 400;
/**
 * In canvas pixels: 20 + 200 leaves 20 at the right edge of W, and 36 + 328 = 364 leaves 36 below,
 * so the screen sits centred in the phone body.
 */
const SCREEN = { x: 20, y: 36, w: 200, h: 328 };
const MARK = '#ff9800';
const INK = '#e0e0e0';
const DIM = '#8a8a8a';

type Draw = (c: SKRSContext2D) => void;

/**
 * Only lays down the path; the caller sets a style and then fills or strokes it. beginPath drops
 * the previous shape, which would otherwise be painted again.
 */
function roundRect(c: SKRSContext2D, x: number, y: number, w: number, h: number, r: number): void {
  c.beginPath();
  c.roundRect(x, y, w, h, r);
}

/**
 * y is the middle of the line of text, while x is its left edge, centre or right edge depending on
 * align. Font, colour and alignment are set on every call, so nothing carries over from the text
 * drawn before.
 */
function text(c: SKRSContext2D, s: string, x: number, y: number, options: { size?: number; bold?: boolean; color?: string; align?: CanvasTextAlign } = {}): void {
  c.font = `${options.bold ? 'bold ' : ''}${options.size ?? 12}px "${FONT}"`;
  c.fillStyle = options.color ?? INK;
  c.textAlign = options.align ?? 'left';
  c.textBaseline = 'middle';
  c.fillText(s, x, y);
}

/** The phone: its body, the screen and a title bar with the screen's name. */
function phone(c: SKRSContext2D, title: string): void {
  // Paints the whole canvas opaque, so a step has to call phone() before it draws anything else.
  c.fillStyle = '#000000';
  c.fillRect(0, 0, W, H);
  roundRect(c, 8, 8, W - 16, H - 16, 26);
  c.fillStyle = '#2b2b2b';
  c.fill();
  c.fillStyle = '#141414';
  c.fillRect(SCREEN.x, SCREEN.y, SCREEN.w, SCREEN.h);
  roundRect(c, W / 2 - 24, 18, 48, 6, 3);
  c.fillStyle = '#444444';
  c.fill();
  text(c, title, SCREEN.x + 12, SCREEN.y + 20, { size: 14, bold: true });
  c.fillStyle = '#333333';
  c.fillRect(SCREEN.x, SCREEN.y + 38, SCREEN.w, 1);
}

/** A list row of the screen; the marked one stands in an orange frame. */
function listRow(c: SKRSContext2D, index: number, label: string, options: { marked?: boolean; value?: string } = {}): { x: number; y: number } {
  // Rows start every 40 px and are 32 high, leaving a gap of 8: row 0 begins at y = 86 and row 3
  // at 206.
  const y = SCREEN.y + 50 + index * 40;
  if (options.marked) {
    roundRect(c, SCREEN.x + 4, y, SCREEN.w - 8, 32, 6);
    c.strokeStyle = MARK;
    c.lineWidth = 2;
    c.stroke();
  }
  text(c, label, SCREEN.x + 12, y + 16, { size: 12 });
  text(c, options.value ?? '›', SCREEN.x + SCREEN.w - 12, y + 16, { size: 12, color: DIM, align: 'right' });
  // The point to hand to tap(): 40 px in from the screen's right edge (x = 180) and halfway down
  // the row.
  return { x: SCREEN.x + SCREEN.w - 40, y: y + 16 };
}

/** A fingertip about to tap, with an optional count of taps. */
function tap(c: SKRSContext2D, at: { x: number; y: number }, times?: string): void {
  c.beginPath();
  c.arc(at.x, at.y, 11, 0, Math.PI * 2);
  c.fillStyle = 'rgba(255, 152, 0, 0.35)';
  c.fill();
  c.beginPath();
  c.arc(at.x, at.y, 5, 0, Math.PI * 2);
  c.fillStyle = MARK;
  c.fill();
  if (times) text(c, times, at.x + 14, at.y - 14, { size: 13, bold: true, color: MARK });
}

/**
 * Draws the bar along the bottom of the screen and returns the centre of the marked tab's dot, for
 * tap(). marked is an index into tabs.
 */
function tabBar(c: SKRSContext2D, tabs: string[], marked: number): { x: number; y: number } {
  const y = SCREEN.y + SCREEN.h - 30;
  c.fillStyle = '#1f1f1f';
  c.fillRect(SCREEN.x, y - 14, SCREEN.w, 44);
  // Each tab gets an equal share and its dot sits in the middle of it: three tabs are about 66.7
  // wide, with centres near x = 53, 120 and 187.
  const step = SCREEN.w / tabs.length;
  tabs.forEach((t, i) => {
    const x = SCREEN.x + step * i + step / 2;
    c.beginPath();
    c.arc(x, y, 6, 0, Math.PI * 2);
    c.fillStyle = i === marked ? MARK : DIM;
    c.fill();
    text(c, t, x, y + 16, { size: 10, color: i === marked ? MARK : DIM, align: 'center' });
  });
  return { x: SCREEN.x + step * marked + step / 2, y };
}

/** A masked value with a copy mark beside it. */
function secretLine(c: SKRSContext2D, y: number, label: string): void {
  text(c, label, SCREEN.x + 12, y, { size: 11, color: DIM });
  roundRect(c, SCREEN.x + 12, y + 10, SCREEN.w - 56, 24, 4);
  c.strokeStyle = '#555555';
  c.lineWidth = 1;
  c.stroke();
  text(c, '••••••••••', SCREEN.x + 20, y + 22, { size: 12 });
  roundRect(c, SCREEN.x + SCREEN.w - 38, y + 10, 26, 24, 4);
  c.strokeStyle = MARK;
  c.lineWidth = 2;
  c.stroke();
  // Two small outlines, shifted by 4 and 3 px, make the copy symbol inside the 26 px button.
  c.strokeRect(SCREEN.x + SCREEN.w - 31, y + 16, 9, 11);
  c.strokeRect(SCREEN.x + SCREEN.w - 27, y + 19, 9, 11);
}

/**
 * The position in this array gives the picture its number in the file name, so reordering the
 * entries renames the pictures.
 */
const steps: Draw[] = [
  (c) => {
    phone(c, 'Profile');
    listRow(c, 0, 'Account');
    const at = listRow(c, 1, 'Preference', { marked: true });
    listRow(c, 2, 'Help');
    tap(c, at);
    // The bar is drawn while the argument is evaluated, before the fingertip, so the fingertip
    // ends up on top of it.
    tap(c, tabBar(c, ['Home', 'Scenes', 'Profile'], 2));
  },
  (c) => {
    phone(c, 'Preference');
    listRow(c, 0, 'Language');
    listRow(c, 1, 'Notifications');
    const at = listRow(c, 2, 'App Version', { marked: true, value: '1.0' });
    // Moved 60 px left to x = 120, so that neither the fingertip nor the count beside it covers
    // the version at the right edge.
    tap(c, { x: at.x - 60, y: at.y }, '×10');
  },
  (c) => {
    phone(c, 'Preference');
    listRow(c, 0, 'Language');
    listRow(c, 1, 'Notifications');
    listRow(c, 2, 'App Version', { value: '1.0' });
    const at = listRow(c, 3, 'Developer Options', { marked: true });
    tap(c, at);
  },
  (c) => {
    phone(c, 'Developer Options');
    const y = SCREEN.y + 80;
    roundRect(c, SCREEN.x + 40, y, SCREEN.w - 80, 36, 18);
    c.fillStyle = '#333333';
    c.fill();
    c.strokeStyle = MARK;
    c.lineWidth = 2;
    c.stroke();
    text(c, 'Get Token', SCREEN.x + SCREEN.w / 2, y + 18, { size: 13, bold: true, align: 'center' });
    tap(c, { x: SCREEN.x + SCREEN.w / 2 + 40, y: y + 24 });
    secretLine(c, y + 80, 'Token');
    secretLine(c, y + 140, 'Secret Key');
  },
  (c) => {
    phone(c, 'Developer Options');
    secretLine(c, SCREEN.y + 60, 'Token');
    secretLine(c, SCREEN.y + 110, 'Secret Key');
    // The kiosk's form below, where the copied values go.
    const top = SCREEN.y + 180;
    // The panel runs from y = 216 to 346: below the second secret line, whose box ends at 180, and
    // still inside the screen, which ends at 364.
    c.fillStyle = '#202a1c';
    c.fillRect(SCREEN.x + 6, top, SCREEN.w - 12, 130);
    text(c, 'Kiosk settings', SCREEN.x + 14, top + 14, { size: 11, bold: true, color: '#6aa43f' });
    for (const [i, label] of ['Token', 'Secret'].entries()) {
      const y = top + 40 + i * 40;
      text(c, label, SCREEN.x + 14, y, { size: 11 });
      roundRect(c, SCREEN.x + 70, y - 12, SCREEN.w - 90, 24, 4);
      c.strokeStyle = '#6aa43f';
      c.lineWidth = 2;
      c.stroke();
    }
    c.strokeStyle = MARK;
    c.lineWidth = 3;
    c.beginPath();
    // The arrow starts at y = 186, just under the lower copy button and on its centre line x =
    // 195, and points down to y = 246 at the top of the Token field. The second moveTo returns to
    // the tip to draw the other half of the head.
    c.moveTo(SCREEN.x + SCREEN.w - 25, SCREEN.y + 150);
    c.lineTo(SCREEN.x + SCREEN.w - 25, top + 30);
    c.lineTo(SCREEN.x + SCREEN.w - 35, top + 20);
    c.moveTo(SCREEN.x + SCREEN.w - 25, top + 30);
    c.lineTo(SCREEN.x + SCREEN.w - 15, top + 20);
    c.stroke();
  },
];

const out = process.argv[2];
if (!out) throw new Error('Usage: make_lock_help.ts OUT_DIR');
mkdirSync(out, { recursive: true });
for (const [i, draw] of steps.entries()) {
  // A new canvas for each step, so no style or path left by one picture reaches the next.
  const canvas = createCanvas(W, H);
  draw(canvas.getContext('2d'));
  writeFileSync(path.join(out, `Screenshots_${i + 1}.png`), await canvas.encode('png'));
}
console.log(`${steps.length} help pictures in ${out}`);
