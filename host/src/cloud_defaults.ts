// The cloud account's defaults, shared by the host (its settings) and the page (their fallback until the
// host's answer arrives). Plain data: the page's bundle takes it too.

/** Google's addresses; tests point them at a stand-in on 127.0.0.1. */
export interface GoogleAddresses {
  /** Drive, its uploads, Calendar and the user information endpoint. */
  apiUrl: string;
  peopleUrl: string;
  gmailUrl: string;
  /** The push messaging service. */
  pushUrl: string;
  /** OAuth 2.0: the consent page, the token endpoint and token revocation. */
  authUrl: string;
  tokenUrl: string;
  revokeUrl: string;
}

export const DEFAULT_GOOGLE_ADDRESSES: Readonly<GoogleAddresses> = {
  apiUrl: 'https://www.googleapis.com',
  peopleUrl: 'https://people.googleapis.com',
  gmailUrl: 'https://gmail.googleapis.com',
  pushUrl: 'https://fcm.googleapis.com',
  authUrl: 'https://accounts.google.com/o/oauth2/v2/auth',
  tokenUrl: 'https://oauth2.googleapis.com/token',
  revokeUrl: 'https://oauth2.googleapis.com/revoke',
};

export const DEFAULT_CONSUMER_MAIL_DOMAIN = 'gmail.com';
/** A reserved name: nothing is ever mailed there. */
export const DEFAULT_DEVICE_MAIL_DOMAIN = 'kiosk.invalid';
export const DEFAULT_SIGN_IN_TIMEOUT_MS = 5 * 60_000;

/** The account's scopes, in the order the kiosk asks for them. */
export const ACCOUNT_SCOPES: readonly string[] = [
  'https://www.googleapis.com/auth/userinfo.profile',
  'https://www.googleapis.com/auth/contacts',
  'https://www.googleapis.com/auth/drive',
  'https://www.googleapis.com/auth/calendar.readonly',
  'https://www.googleapis.com/auth/gmail.send',
];

/** What the sign-in asks for: the account's scopes, then the standard sign-in's own two. */
export const SIGN_IN_SCOPES: readonly string[] = [...ACCOUNT_SCOPES, 'openid', 'email'];
