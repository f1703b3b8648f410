// The camera's login as RTSP carries it (the HTTP schemes): Basic, and Digest with or without "qop".
import { createHash, randomBytes } from 'node:crypto';

export interface Login {
  username: string;
  password: string;
}

export interface Challenge {
  scheme: 'basic' | 'digest';
  params: Record<string, string>;
}

const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

/** The challenges of a 401's WWW-Authenticate headers, Digest first (it does not send the password). */
export function parseChallenges(headers: readonly string[]): Challenge[] {
  const out: Challenge[] = [];
  for (const header of headers) {
    const m = /^\s*(\w+)\s*(.*)$/s.exec(header);
    if (!m) continue;
    const scheme = m[1].toLowerCase();
    if (scheme !== 'basic' && scheme !== 'digest') continue;
    const params: Record<string, string> = {};
    for (const p of m[2].matchAll(/([\w-]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^,\s]*))/g)) {
      params[p[1].toLowerCase()] = p[2] !== undefined ? p[2].replace(/\\(.)/g, '$1') : p[3];
    }
    out.push({ scheme, params });
  }
  return out.sort((a, b) => (a.scheme === b.scheme ? 0 : a.scheme === 'digest' ? -1 : 1));
}

function quoted(text: string): string {
  return `"${text.replace(/["\\]/g, (c) => '\\' + c)}"`;
}

/** Answers one challenge; a Digest with "qop" counts its uses in `nc`. */
export class Authorizer {
  private nc = 0;
  private readonly cnonce = randomBytes(8).toString('hex');

  constructor(
    readonly challenge: Challenge,
    private readonly login: Login,
  ) {}

  header(method: string, uri: string): string {
    const { username, password } = this.login;
    if (this.challenge.scheme === 'basic') {
      return `Basic ${Buffer.from(`${username}:${password}`, 'utf8').toString('base64')}`;
    }
    const p = this.challenge.params;
    const realm = p.realm ?? '';
    const nonce = p.nonce ?? '';
    const algorithm = p.algorithm;
    let ha1 = md5(`${username}:${realm}:${password}`);
    if (algorithm?.toLowerCase() === 'md5-sess') ha1 = md5(`${ha1}:${nonce}:${this.cnonce}`);
    const ha2 = md5(`${method}:${uri}`);
    const qop = p.qop?.split(',').map((q) => q.trim()).includes('auth') ? 'auth' : null;
    const parts = [`username=${quoted(username)}`, `realm=${quoted(realm)}`, `nonce=${quoted(nonce)}`, `uri=${quoted(uri)}`];
    let response: string;
    if (qop) {
      const nc = (++this.nc).toString(16).padStart(8, '0');
      response = md5(`${ha1}:${nonce}:${nc}:${this.cnonce}:${qop}:${ha2}`);
      parts.push(`qop=${qop}`, `nc=${nc}`, `cnonce=${quoted(this.cnonce)}`);
    } else {
      response = md5(`${ha1}:${nonce}:${ha2}`);
    }
    parts.push(`response=${quoted(response)}`);
    if (algorithm) parts.push(`algorithm=${algorithm}`);
    if (p.opaque !== undefined) parts.push(`opaque=${quoted(p.opaque)}`);
    return `Digest ${parts.join(', ')}`;
  }
}
