// The kiosk's three mails, sent from the signed-in account through Gmail: the log report with its files,
// a guest's QR-key mail with the manual and key links, and the code that resets the application password.
import { format } from 'date-fns';
import { DebugLog, LogType } from '../../logs/debug_log';
import { baseName, files } from '../../platform/files/files';
import { responseText } from '../../platform/http/http';
import { bytesToBase64 } from '../../system/encryptor/base64';
import { CloudDeployment } from './cloud_deployment';
import { signedClient, type AuthClient, type GateLines, type GoogleAuth } from './google_auth';
import { attributeValue, mimeMessage, rawMessage, type MimeAttachment, type MimeMail } from './mime_message';

const TAG = 'Google Cloud Api';
/**
 * Limit in milliseconds for one send request, 15 seconds, handed to the client with the request.
 */
const SEND_TIMEOUT_MS = 15_000;
const DO_NOT_REPLY = 'Do not reply to this email.';

function log(message: string, type: LogType = LogType.Error): void {
  DebugLog.add(TAG, message, type);
}

/** The QR-key mail's time span: one date with both times, or each date with its time. */
export function timeSpan(start: Date, end: Date): string {
  const date = (d: Date): string => format(d, 'MMMM dd, (yyyy)');
  const time = (d: Date): string => format(d, 'HH:mm');
  // Compares the formatted dates, year included, so two times count as one day only on the same
  // local calendar date. 14:00 to 15:30 on 5 March gives "March 05, (2026) (14:00 - 15:30)"; an
  // end at 01:00 on 6 March falls through to the long form.
  if (date(start) === date(end)) return `${date(start)} (${time(start)} - ${time(end)})`;
  return `${date(start)} (${time(start)}) - ${date(end)} (${time(end)})`;
}

/**
 * The three mail methods share one pattern: get a client, return false if there is none, build and
 * send inside a try, and turn an error there into a log line and false. True therefore means that
 * Gmail answered with a status from 200 to 299.
 */
export class GoogleMail {
  /** The stored settings' facility and access point; late-bound at start. */
  static facility: () => string = () => '';
  /**
   * As long as neither getter has been replaced, the report subject shows "(.)" in place of the
   * names.
   */
  static accessPoint: () => string = () => '';

  /** Gmail's users.messages.send for "me"; a status outside 200-299 is a failed send. */
  private static async send(client: AuthClient, mail: MimeMail): Promise<void> {
    const res = await client.request({
      method: 'POST',
      url: `${CloudDeployment.google.gmailUrl}/gmail/v1/users/me/messages/send`,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ raw: rawMessage(mimeMessage(mail)) }),
      timeoutMs: SEND_TIMEOUT_MS,
    });
    // Throwing passes the status and the answer's text to the calling method's catch, which writes
    // them to the log and returns false.
    if (res.status < 200 || res.status > 299) throw new Error(`Gmail answered ${res.status}: ${responseText(res)}`);
  }

  /**
   * Passes this module's log function along with the caller's wording, so lines logged through it
   * carry the same tag as the send failures.
   */
  private static client(auth: GoogleAuth, lines: GateLines): Promise<AuthClient | null> {
    return signedClient(auth, lines, log);
  }

  static async getFilesBytes(file: string): Promise<string> {
    return bytesToBase64(await files().readBytes(file));
  }

  static async sendMail(auth: GoogleAuth, to: string, attached: readonly string[]): Promise<boolean> {
    // Without a client the method ends before a file is read.
    const client = await GoogleMail.client(auth, { notAuthorized: 'Failed send mail, reason: not authorized!', noClient: 'Auth client is null' });
    if (!client) return false;
    try {
      const now = new Date();
      const attachments: MimeAttachment[] = [];
      // Files are read one after another, which keeps the attachments in the order of the list. A
      // file that cannot be read throws here, before the request, so no partial report goes out.
      // All contents are held in memory as base64, about a third larger than the files.
      for (const file of attached) attachments.push({ name: baseName(file), base64: await GoogleMail.getFilesBytes(file) });
      await GoogleMail.send(client, {
        to,
        from: auth.accountEmail() ?? '',
        subject: `QORV Velmira (${GoogleMail.accessPoint()}.${GoogleMail.facility()})>${format(now, 'MM.dd.yyyy')}-${format(now, 'HH:mm:ss')}`,
        html: false,
        body: `An automatically generated report from the QORV Velmira app.\n${DO_NOT_REPLY}\r\n\r\n`,
        attachments,
      });
      return true;
    } catch (e) {
      log(`Failed send mail: ${String(e)}`);
      return false;
    }
  }

  /**
   * Both dates and all four texts have interchangeable types, so the compiler will not notice a
   * wrong order: end comes first and start fifth, the key link third and the manual last.
   */
  static async sendQRCodesToMail(
    auth: GoogleAuth,
    end: Date,
    title: string,
    link: string,
    to: string,
    start: Date,
    manual: string,
  ): Promise<boolean> {
    const client = await GoogleMail.client(auth, {
      notAuthorized: 'Failed send QR-code mail, reason: not authorized!',
      sending: `Send QR-code to ${to}`,
      noClient: 'Send QR-code mail failed. Reason: auth client is null',
    });
    if (!client) return false;
    try {
      // The links are escaped because they stand inside quoted href attributes: "&" becomes
      // "&amp;" and a quote "&quot;". The title goes into the subject, which is not HTML, and so
      // is not escaped here.
      await GoogleMail.send(client, {
        to,
        from: auth.accountEmail() ?? '',
        subject: `QORV Velmira. ${title}: ${timeSpan(start, end)}`,
        html: true,
        body:
          `<p><a href="${attributeValue(manual)}">Keyless Access - User Manual</a></p>` +
          `<p><a href="${attributeValue(link)}">QR-key</a></p>\r\n\r\n`,
      });
      return true;
    } catch (e) {
      log(`Failed send QR-code mail: ${String(e)}`);
      return false;
    }
  }

  static async sendResetPasswordMail(auth: GoogleAuth, code: string): Promise<boolean> {
    const client = await GoogleMail.client(auth, { notAuthorized: 'Failed send reset password mail, reason: not authorized!', noClient: 'Auth client is null' });
    if (!client) return false;
    try {
      // Read once and used for both fields, so sender and recipient cannot differ. The code goes
      // to whoever can read the signed-in account's mailbox.
      const own = auth.accountEmail() ?? '';
      await GoogleMail.send(client, {
        to: own,
        from: own,
        subject: 'QORV Velmira (Reset application password)',
        html: false,
        body: `To reset your password in the application, please use the following code: ${code}\n${DO_NOT_REPLY}\r\n\r\n`,
      });
      return true;
    } catch (e) {
      log(`Failed send reset password mail: ${String(e)}`);
      return false;
    }
  }
}
