process.env.TZ = 'Europe/Berlin';

// The three mails as Gmail receives them (the stand-in decodes the "raw" field), on a fixed clock.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { files, joinPath } from '../../platform/files/files';
import { Prefs } from '../../prefs/prefs';
import { captureLogs } from '../ac/testing/test_support';
import { GoogleMail, timeSpan } from './google_mail';
import { GoogleStandIn } from './testing/google_stand_in';
import { endAccountTest, signInForTest } from './testing/account_tests';
import { GoogleAccount } from './user_account/google_account';

let g: GoogleStandIn;
/**
 * Months count from 0, so this is 5 March 2026, 08:07:06 local time. The report subject writes the
 * month first: 03.05.2026-08:07:06.
 */
const NOW = new Date(2026, 2, 5, 8, 7, 6);

// The two getters return empty strings until they are replaced. Set here once, they put "(Door
// 1.Lobby)" into the report subject, access point before facility.
beforeAll(async () => {
  await Prefs.initialize(files().documentsDirectory());
  GoogleMail.facility = () => 'Lobby';
  GoogleMail.accessPoint = () => 'Door 1';
});

beforeEach(async () => {
  g = await GoogleStandIn.start();
  await signInForTest(g);
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => endAccountTest(g));

const lines = (...parts: string[]): string => parts.join('\r\n');

/**
 * Gives everything from the first header to the blank line before the body. The two empty strings
 * at the end make the join finish with "7bit", CRLF, CRLF, so a test appends the body directly,
 * with no separator of its own.
 */
function header(to: string, subject: string, kind: 'plain' | 'html'): string {
  return lines(
    'Content-Type: multipart/mixed; boundary="mail_message"',
    'MIME-Version: 1.0',
    `to: ${to}`,
    'from: front.desk1@gmail.com',
    `subject: ${subject}`,
    '',
    '--mail_message',
    `Content-Type: text/${kind}; charset="UTF-8"`,
    'MIME-Version: 1.0',
    'Content-Transfer-Encoding: 7bit',
    '',
    '',
  );
}

/**
 * Creates the folder before writing and returns the full path, because sendMail takes paths and
 * derives the attachment name from the last part.
 */
async function write(name: string, content: string | Uint8Array): Promise<string> {
  const file = joinPath(files().documentsDirectory(), 'mail', name);
  await files().mkdir(joinPath(files().documentsDirectory(), 'mail'), true);
  if (typeof content === 'string') await files().writeText(file, content);
  else await files().writeBytes(file, content);
  return file;
}

describe('the mails, byte for byte', () => {
  it('the report, with its files attached in order', async () => {
    const csv = await write('0305-080706_Door 1.Lobby-s.csv', 'a,b\n');
    // Byte 250 is chosen well for base64: it encodes to "+g==", and that plus sign must survive
    // inside the attachment although the outer encoding of the whole mail replaces plus signs.
    const bin = await write('events.csv', new Uint8Array([0, 1, 2, 250]));
    expect(await GoogleAccount.sendMail('host@example.com', [csv, bin])).toBe(true);
    expect(g.mails[0]!.text).toBe(
      header('host@example.com', 'QORV Velmira (Door 1.Lobby)>03.05.2026-08:07:06', 'plain') +
        lines(
          'An automatically generated report from the QORV Velmira app.\nDo not reply to this email.',
          '',
          '--mail_message',
          'Content-Type: application/octet-stream',
          'MIME-Version: 1.0',
          'Content-Transfer-Encoding: base64',
          'Content-Disposition: attachment; filename="0305-080706_Door 1.Lobby-s.csv"',
          '',
          'YSxiCg==',
          '',
          '--mail_message',
          'Content-Type: application/octet-stream',
          'MIME-Version: 1.0',
          'Content-Transfer-Encoding: base64',
          'Content-Disposition: attachment; filename="events.csv"',
          '',
          'AAEC+g==',
          '',
          '--mail_message--',
        ),
    );
    const raw = (JSON.parse(g.requestsOf('gmail.send')[0]!.body.toString()) as { raw: string }).raw;
    // The "raw" field is base64 with the URL alphabet: "+" becomes "-" and "/" becomes "_", while
    // the "=" padding stays. It is compared as sent, since a decoded mail would not show which
    // alphabet was used.
    expect(raw).toBe(Buffer.from(g.mails[0]!.text).toString('base64').replace(/\+/g, '-').replace(/\//g, '_'));
  });

  it('a report without files', async () => {
    expect(await GoogleAccount.sendMail('host@example.com', [])).toBe(true);
    // With no attachments the closing boundary follows the body at once. The CRLF pair before it
    // comes from the end of the body text itself.
    expect(g.mails[0]!.text).toBe(
      header('host@example.com', 'QORV Velmira (Door 1.Lobby)>03.05.2026-08:07:06', 'plain') +
        'An automatically generated report from the QORV Velmira app.\nDo not reply to this email.\r\n\r\n--mail_message--',
    );
  });

  it('the QR key, its title unencoded', async () => {
    const start = new Date(2026, 2, 5, 14, 0);
    const end = new Date(2026, 2, 5, 15, 30);
    // The end time is the first argument and the start the fifth, and the key link comes before
    // the manual link although the mail shows the manual first. Swapped dates or links would still
    // compile, so the exact text below guards the order.
    expect(await GoogleAccount.sendQRCodesToMail(end, 'Jahresfeier – Café', 'https://drive.example/k', 'ann@example.com', start, 'https://drive.example/m')).toBe(true);
    expect(g.mails[0]!.text).toBe(
      header('ann@example.com', 'QORV Velmira. Jahresfeier – Café: March 05, (2026) (14:00 - 15:30)', 'html') +
        '<p><a href="https://drive.example/m">Keyless Access - User Manual</a></p><p><a href="https://drive.example/k">QR-key</a></p>\r\n\r\n--mail_message--',
    );
  });

  // The sender and the recipient must both be the signed-in account; the caller supplies nothing
  // but the code.
  it('the reset code, to the account itself', async () => {
    expect(await GoogleAccount.sendResetPasswordMail('493027')).toBe(true);
    expect(g.mails[0]!.text).toBe(
      header('front.desk1@gmail.com', 'QORV Velmira (Reset application password)', 'plain') +
        'To reset your password in the application, please use the following code: 493027\nDo not reply to this email.\r\n\r\n--mail_message--',
    );
  });
});

describe('the time span of a key', () => {
  // The short form depends on the calendar date, not on the length: 23:00 to 01:00 is only two
  // hours but needs both dates.
  it.each([
    ['within a day', new Date(2026, 2, 5, 14, 0), new Date(2026, 2, 5, 15, 30), 'March 05, (2026) (14:00 - 15:30)'],
    ['over midnight', new Date(2026, 2, 5, 23, 0), new Date(2026, 2, 6, 1, 0), 'March 05, (2026) (23:00) - March 06, (2026) (01:00)'],
    ['into the next year', new Date(2026, 11, 31, 20, 0), new Date(2027, 0, 1, 2, 5), 'December 31, (2026) (20:00) - January 01, (2027) (02:05)'],
  ])('%s', (_name, start, end, expected) => {
    expect(timeSpan(start, end)).toBe(expected);
  });
});

describe('outside text', () => {
  it('adds no header line and stays inside its attribute', async () => {
    // The file name holds a quote, a backslash and a line break, so one attachment exercises both
    // the escaping of quoted values and the replacing of line breaks.
    const name = await write('we"ird\\name\r\nX-Injected: 1.csv', 'x');
    const to = 'guest@example.com\r\nBcc: x@evil.example';
    expect(await GoogleAccount.sendMail(to, [name])).toBe(true);
    expect(await GoogleAccount.sendQRCodesToMail(NOW, 'Party\nBcc: y@evil.example', 'https://drive.example/a"><b>x</b>', to, NOW, 'https://m.example/?a=1&b=2')).toBe(true);
    for (const m of g.mails) {
      const headerLines = m.text.split('\r\n');
      // A recipient, title or file name with a line break must not start a header of its own. The
      // lone line feed in the title is covered by the exact subject below, as splitting at CRLF
      // does not separate it.
      expect(headerLines.filter((l) => /^(bcc|x-injected):/i.test(l))).toEqual([]);
    }
    // CR and LF each turn into one space, so CRLF leaves two spaces here, and the single LF in the
    // title leaves one.
    expect(g.mails[0]!.text).toContain('to: guest@example.com  Bcc: x@evil.example\r\n');
    expect(g.mails[0]!.text).toContain('filename="we\\"ird\\\\name  X-Injected: 1.csv"\r\n');
    expect(g.mails[1]!.text).toContain('subject: QORV Velmira. Party Bcc: y@evil.example: ');
    expect(g.mails[1]!.text).toContain(
      '<p><a href="https://m.example/?a=1&amp;b=2">Keyless Access - User Manual</a></p><p><a href="https://drive.example/a&quot;&gt;&lt;b&gt;x&lt;/b&gt;">QR-key</a></p>',
    );
  });
});

describe('a failed send', () => {
  it.each<[string, () => Promise<string[]>]>([
    [
      'Gmail answering 500',
      async () => {
        g.knob({ route: 'gmail.send', status: 500, body: '{"error":"backend"}' });
        return [];
      },
    ],
    ['an attachment that cannot be read', async () => [joinPath(files().documentsDirectory(), 'mail', 'gone.csv')]],
  ])('with %s gives false and "Failed send mail: "', async (_name, arrange) => {
    const attached = await arrange();
    const logs = captureLogs();
    expect(await GoogleAccount.sendMail('host@example.com', attached)).toBe(false);
    // The list must match exactly, so a failure logs one line and no more. Both failures arrive at
    // the same catch in sendMail: a 500 answer as an error thrown by send, a missing file as a
    // failed read before any request.
    expect(logs.lines.map((l) => l.message)).toEqual([expect.stringMatching(/^Failed send mail: /)]);
    expect(g.mails).toEqual([]);
  });
});
