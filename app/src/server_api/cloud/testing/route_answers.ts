// The stand-in's answers in Google's forms, shared by its route groups.
import { createHash, randomBytes } from 'node:crypto';
import type { GoogleRequest, RouteAnswer } from './google_stand_in';

export function jsonAnswer(status: number, value: unknown): RouteAnswer {
  return { status, headers: { 'Content-Type': 'application/json; charset=UTF-8' }, body: JSON.stringify(value) };
}

export function googleError(status: number, message: string, statusText: string): RouteAnswer {
  return jsonAnswer(status, { error: { code: status, message, errors: [{ message, domain: 'global', reason: 'invalid' }], status: statusText } });
}

export function randomToken(prefix: string): string {
  return prefix + randomBytes(18).toString('base64url');
}

export function s256(verifier: string): string {
  return createHash('sha256').update(verifier).digest('base64url');
}

/** The request's body as a JSON object, or null. */
export function bodyJson(r: GoogleRequest): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(r.body.toString('utf8'));
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Page tokens that hold "+", "/" and "=", so that one sent without percent-encoding is refused. */
export class PageTokens {
  private readonly offsets = new Map<string, number>();

  constructor(private readonly prefix: string) {}

  issue(offset: number): string {
    const token = `${this.prefix}+${offset}/${randomBytes(3).toString('hex')}==`;
    this.offsets.set(token, offset);
    return token;
  }

  offset(token: string): number | undefined {
    return this.offsets.get(token);
  }

  /** The tokens answered so far, in order. */
  issued(): string[] {
    return [...this.offsets.keys()];
  }
}
