// The kiosk's mails as one multipart MIME text with the boundary "mail_message": the header lines, one
// text or HTML part and attachments in Base64. Values that come from outside (a recipient, an event's
// title, a file's name, a link) cannot add a header line or leave their attribute.
import { bytesToBase64 } from '../../system/encryptor/base64';

const BOUNDARY = 'mail_message';
const CRLF = '\r\n';

export interface MimeAttachment {
  /** The file's base name. */
  name: string;
  /** The file's bytes in standard Base64, one line. */
  base64: string;
}

export interface MimeMail {
  to: string;
  from: string;
  subject: string;
  html: boolean;
  /** The body text, which ends with CR LF CR LF. */
  body: string;
  attachments?: readonly MimeAttachment[];
}

/** A header value on one line: CR and LF become spaces. */
export function headerValue(text: string): string {
  return text.replace(/[\r\n]/g, ' ');
}

/** The contents of a quoted string: on one line, with '"' and '\' escaped. */
export function quotedContent(text: string): string {
  return headerValue(text).replace(/["\\]/g, (c) => '\\' + c);
}

/** An HTML attribute's value, to stand between double quotes. */
export function attributeValue(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);
}

export function mimeMessage(m: MimeMail): string {
  let out =
    `Content-Type: multipart/mixed; boundary="${BOUNDARY}"${CRLF}` +
    `MIME-Version: 1.0${CRLF}` +
    `to: ${headerValue(m.to)}${CRLF}` +
    `from: ${headerValue(m.from)}${CRLF}` +
    `subject: ${headerValue(m.subject)}${CRLF}${CRLF}` +
    `--${BOUNDARY}${CRLF}` +
    `Content-Type: text/${m.html ? 'html' : 'plain'}; charset="UTF-8"${CRLF}` +
    `MIME-Version: 1.0${CRLF}` +
    `Content-Transfer-Encoding: 7bit${CRLF}${CRLF}` +
    m.body;
  for (const a of m.attachments ?? []) {
    out +=
      `--${BOUNDARY}${CRLF}` +
      `Content-Type: application/octet-stream${CRLF}` +
      `MIME-Version: 1.0${CRLF}` +
      `Content-Transfer-Encoding: base64${CRLF}` +
      `Content-Disposition: attachment; filename="${quotedContent(a.name)}"${CRLF}${CRLF}` +
      a.base64 +
      `${CRLF}${CRLF}`;
  }
  return out + `--${BOUNDARY}--`;
}

/** The message as Gmail's "raw" field: its UTF-8 bytes in Base64url, padded. */
export function rawMessage(message: string): string {
  return bytesToBase64(new TextEncoder().encode(message)).replace(/\+/g, '-').replace(/\//g, '_');
}
