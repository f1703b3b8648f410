// Writes the guest manual that the QR-key mails link to: how a guest uses the key and the face check-in
// at the kiosk. One A4 page in the PDF standard fonts, so the file stays small and opens anywhere.
import { writeFileSync } from 'node:fs';
import { PDFDocument, rgb, StandardFonts, type PDFFont, type PDFPage } from 'pdf-lib';

const out = process.argv[2];
if (!out) throw new Error('usage: tsx scripts/make_manual.ts OUT.pdf');

/**
 * Each string is printed as one line and nothing wraps it, so longer text has to be split by hand
 * to fit the page width. The standard fonts cover only the Windows Latin character set; pdf-lib
 * throws on a character outside it.
 */
const SECTIONS: { title: string; lines: string[] }[] = [
  {
    title: 'Your QR key',
    lines: [
      'The invitation mail holds a link to your personal QR key. Open it on your phone before you',
      'arrive, or print it. The key is valid for the event it was sent for, from its start to its end.',
    ],
  },
  {
    title: 'At the entrance',
    lines: [
      '1. Step in front of the kiosk. The screen shows the events of today and the check-in state.',
      '2. Hold your QR key in front of the camera, about 20 to 40 cm away, until the kiosk reads it.',
      '3. When the screen turns green and greets you, the door opens for a few seconds: go in.',
      '4. A red screen means the key is not valid now: check the event time or ask the host.',
    ],
  },
  {
    title: 'Face check-in',
    lines: [
      'Where the venue allows it, the kiosk remembers your face at your first check-in for the event.',
      'Look straight into the camera, without sunglasses or a mask; later visits to the same event',
      'need no key. Your face template is kept only for that event and removed when it ends.',
    ],
  },
  {
    title: 'Help',
    lines: ['If the kiosk shows "OUT OF SERVICE" or does not react, please contact the host of your event.'],
  },
];

/**
 * PDF coordinates start at the bottom left, so a larger y is higher on the page; y is the baseline
 * of the text.
 */
function write(page: PDFPage, text: string, x: number, y: number, font: PDFFont, size: number, color = rgb(0.1, 0.1, 0.1)): void {
  page.drawText(text, { x, y, size, font, color });
}

async function main(): Promise<void> {
  const doc = await PDFDocument.create();
  doc.setTitle('QORV Velmira guest manual');
  doc.setSubject('Check-in with a QR key or by face');
  doc.setProducer('reception kiosk asset script');
  doc.setCreator('reception kiosk asset script');
  // A fixed date keeps the file the same from one run of the script to the next.
  const fixed = new Date(Date.UTC(2024, 0, 1));
  doc.setCreationDate(fixed);
  doc.setModificationDate(fixed);
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  // A4 in points.
  const page = doc.addPage([595.28, 841.89]);
  const left = 56;
  let y = 770;
  // The title band reaches the top edge of the page: 800 + 41.89 = 841.89.
  page.drawRectangle({ x: 0, y: 800, width: 595.28, height: 41.89, color: rgb(0.173, 0.478, 0.725) });
  write(page, 'QORV Velmira', left, 813, bold, 18, rgb(1, 1, 1));
  write(page, 'Guest manual', left, y, bold, 24);
  y -= 22;
  write(page, 'Check-in at the reception kiosk with your QR key or by face.', left, y, regular, 12, rgb(0.35, 0.35, 0.35));
  y -= 36;
  // y moves down as lines are written, and everything goes on this one page. A section takes 36
  // points plus 16 per line: the first heading is at 712, its two lines at 692 and 676, and the
  // next heading at 644. The present text ends with y at 408, which is the room left for more.
  for (const section of SECTIONS) {
    write(page, section.title, left, y, bold, 15, rgb(0.173, 0.478, 0.725));
    y -= 20;
    for (const line of section.lines) {
      write(page, line, left, y, regular, 11);
      y -= 16;
    }
    y -= 16;
  }
  // Object streams pack the document's objects together compressed, which makes the file smaller.
  writeFileSync(out, await doc.save({ useObjectStreams: true }));
}

await main();
