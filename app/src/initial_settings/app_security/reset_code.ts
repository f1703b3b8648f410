// The mailed code that resets the application password, held for the whole app: one code at a time, made
// of six digits from a secure random source. Visitors at the kiosk can reach the reset page, so the code
// is a one-time code: a match uses it up, it lapses 10 minutes after its mail, and 5 wrong codes void it.
// A new code may be mailed 30 s after the last mail, whichever page mailed it.

export const CODE_DIGITS = 6;
/** How long after a mail no new code is mailed. */
export const RESEND_AFTER_MS = 30_000;
/** How long a mailed code is accepted. */
export const CODE_LIFETIME_MS = 10 * 60_000;
/** The wrong codes that void the mailed one. */
export const MAX_WRONG_CODES = 5;

/** Fills the array with random bytes. */
export type RandomBytes = (bytes: Uint8Array) => void;

const secureBytes: RandomBytes = (bytes) => void crypto.getRandomValues(bytes);

/**
 * Six digits, each uniform: a byte of 250 or more is drawn again, since 250 is the largest multiple of 10
 * a byte holds and a byte modulo 10 would favour 0 to 5.
 */
export function newResetCode(random: RandomBytes = secureBytes): string {
  let code = '';
  const bytes = new Uint8Array(CODE_DIGITS);
  while (code.length < CODE_DIGITS) {
    random(bytes);
    for (const b of bytes) {
      if (b >= 250) continue;
      code += String(b % 10);
      if (code.length === CODE_DIGITS) break;
    }
  }
  return code;
}

export class ResetCode {
  /** The code of the last mail, while it may still be accepted. */
  private static code: string | null = null;
  /** When the last code was mailed, in milliseconds since the epoch. */
  private static mailedAt: number | null = null;
  private static wrongCodes = 0;
  /**
   * When the mail on its way now was handed to the account. A page opened meanwhile must not mail a
   * second code, or whichever mail ends last would decide which code is valid.
   */
  private static sendingSince: number | null = null;
  /** The clock; tests set their own. */
  static now: () => number = () => Date.now();

  /** Whole seconds left before a new code may be mailed; 0 when one may be mailed now. */
  static secondsBeforeResend(): number {
    const since = Math.max(ResetCode.mailedAt ?? -Infinity, ResetCode.sendingSince ?? -Infinity);
    if (since === -Infinity) return 0;
    return Math.max(0, Math.floor((since + RESEND_AFTER_MS - ResetCode.now()) / 1000));
  }

  /** A mail with a new code is on its way: no other is mailed until the resend time from now. */
  static sending(): void {
    ResetCode.sendingSince = ResetCode.now();
  }

  /** A code was mailed now: it replaces the previous one, with a fresh count of wrong codes. */
  static mailed(code: string): void {
    ResetCode.code = code;
    ResetCode.mailedAt = ResetCode.now();
    ResetCode.wrongCodes = 0;
    ResetCode.sendingSince = null;
  }

  /** A mail that was not sent: no code is waiting, and a new one may be mailed at once. */
  static notMailed(): void {
    ResetCode.code = null;
    ResetCode.mailedAt = null;
    ResetCode.wrongCodes = 0;
    ResetCode.sendingSince = null;
  }

  /** Whether the typed code is the mailed one, still valid; a match uses it up. */
  static accept(typed: string): boolean {
    const code = ResetCode.code;
    if (code === null || ResetCode.mailedAt === null) return false;
    if (ResetCode.now() - ResetCode.mailedAt >= CODE_LIFETIME_MS) {
      ResetCode.code = null;
      return false;
    }
    if (typed === code) {
      ResetCode.code = null;
      return true;
    }
    ResetCode.wrongCodes++;
    if (ResetCode.wrongCodes >= MAX_WRONG_CODES) ResetCode.code = null;
    return false;
  }
}
