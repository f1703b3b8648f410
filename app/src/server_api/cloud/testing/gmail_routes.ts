// The stand-in's Gmail v1: users.messages.send for "me", keeping each message as the text it decodes to.
import type { GoogleRoute, GoogleStandIn } from './google_stand_in';
import { googleError, jsonAnswer, randomToken } from './route_answers';

const SEND_SCOPE = 'https://www.googleapis.com/auth/gmail.send';

export interface SentMail {
  /** The sender account's address. */
  account: string;
  /** The MIME text, decoded from the "raw" field (Base64url). */
  text: string;
}

export function gmailRoutes(g: GoogleStandIn): GoogleRoute[] {
  return [
    {
      name: 'gmail.send',
      method: 'POST',
      pattern: /^\/gmail\/v1\/users\/me\/messages\/send$/,
      scope: SEND_SCOPE,
      handle: (r) => {
        let raw: unknown;
        try {
          raw = (JSON.parse(r.body.toString('utf8')) as { raw?: unknown }).raw;
        } catch {
          raw = undefined;
        }
        if (typeof raw !== 'string' || !/^[A-Za-z0-9_-]*={0,2}$/.test(raw)) return googleError(400, 'Invalid value for ByteString', 'INVALID_ARGUMENT');
        g.mails.push({ account: r.account!.email, text: Buffer.from(raw, 'base64url').toString('utf8') });
        return jsonAnswer(200, { id: randomToken('m'), threadId: randomToken('t'), labelIds: ['SENT'] });
      },
    },
  ];
}
