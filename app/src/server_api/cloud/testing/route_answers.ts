// The stand-in's answers in Google's forms, shared by its route groups.
import { createHash, randomBytes } from 'node:crypto';
import type { RouteAnswer } from './google_stand_in';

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
