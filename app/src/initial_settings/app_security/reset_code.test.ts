// The reset code: how its digits are drawn, how the address is shown, and when a typed code is accepted.
import { afterEach, describe, expect, it } from 'vitest';
import { CODE_LIFETIME_MS, newResetCode, ResetCode, type RandomBytes } from './reset_code';
import { hideEmail } from './hide_email';

/** Hands out the given bytes in order, as many as each draw asks for. */
function scripted(bytes: number[]): RandomBytes & { drawn: number } {
  // The position outlives a single call, so a second draw goes on where the first one stopped.
  let next = 0;
  const source = Object.assign(
    (out: Uint8Array) => {
      for (let i = 0; i < out.length; i++) {
        // Without this check a missing byte would be stored as 0 and pass for a valid digit 0.
        if (next >= bytes.length) throw new Error('the script ran out of bytes');
        out[i] = bytes[next++]!;
      }
      source.drawn = next;
    },
    { drawn: 0 },
  );
  return source;
}

describe('the digits of a code', () => {
  // In the last row the first draw of six bytes yields only 7 and 8, the second skips 254 and 255
  // and adds 9, 0, 1, 2; the six zeros at the end are never asked for. In the first row 249 is the
  // highest byte that still counts, giving 9.
  it.each<[string, number[], string]>([
    ['one digit per byte, its value modulo 10', [1, 22, 33, 44, 155, 249], '123459'],
    ['leading zeros stay', [0, 10, 200, 3, 4, 5], '000345'],
    ['bytes of 250 to 255 are skipped and drawn again', [250, 7, 251, 252, 253, 8, 254, 255, 9, 0, 1, 2, 0, 0, 0, 0, 0, 0], '789012'],
  ])('%s', (_, bytes, code) => {
    expect(newResetCode(scripted(bytes))).toBe(code);
  });

  it('draws again only as long as digits are missing', () => {
    const source = scripted([255, 255, 255, 255, 255, 255, 1, 2, 3, 4, 5, 6]);
    expect(newResetCode(source)).toBe('123456');
    // Two draws of six bytes: the first yields no digit, the second all six.
    expect(source.drawn).toBe(12);
  });

  it('draws from the secure source by default', () => {
    expect(newResetCode()).toMatch(/^\d{6}$/);
  });
});

describe('the address shown', () => {
  // Half the length is rounded down and used for letters and asterisks alike: "abcde" keeps 2
  // letters and gets 2 asterisks, so the fifth leaves no trace, and "a" vanishes entirely. With
  // two "@" signs, what follows the second is dropped.
  it.each([
    ['abcde@d.com', 'ab**@d.com'],
    ['abcdef@gmail.com', 'abc***@gmail.com'],
    ['a@x.com', '@x.com'],
    ['ab@c@d', 'a*@c'],
    ['abcd', 'ab**'],
    ['', ''],
  ])('%j shows as %j', (address, shown) => {
    expect(hideEmail(address)).toBe(shown);
  });
});

describe('accepting a typed code', () => {
  let clock = 0;
  ResetCode.now = () => clock;
  // The code, its times and the count of wrong codes are static, so they would carry over into the
  // next test.
  afterEach(() => ResetCode.notMailed());

  // The clock is set first because `mailed` reads it as the time of the mail.
  const mail = (code: string, at: number): void => {
    clock = at;
    ResetCode.mailed(code);
  };

  interface Case {
    /** Typed codes and the minutes after the mail they are typed at. */
    typed: Array<[string, number]>;
    accepted: boolean[];
  }
  it.each<[string, Case]>([
    ['the right code once, not twice', { typed: [['493027', 1], ['493027', 2]], accepted: [true, false] }],
    ['a wrong code, then the right one', { typed: [['000000', 0], ['493027', 0]], accepted: [false, true] }],
    [
      'four wrong codes leave the right one valid',
      { typed: [['1', 0], ['2', 0], ['3', 0], ['4', 0], ['493027', 0]], accepted: [false, false, false, false, true] },
    ],
    [
      'after 5 wrong codes the right one is refused',
      { typed: [['1', 0], ['2', 0], ['3', 0], ['4', 0], ['5', 0], ['493027', 0]], accepted: [false, false, false, false, false, false] },
    ],
    ['just before 10 minutes it is accepted', { typed: [['493027', 9.99]], accepted: [true] }],
    ['at 10 minutes it is refused', { typed: [['493027', 10]], accepted: [false] }],
    ['an empty text is no code', { typed: [['', 0]], accepted: [false] }],
  ])('%s', (_, c) => {
    mail('493027', 1_000_000);
    const answers = c.typed.map(([code, minutes]) => {
      // Minutes count from the mail, not from the previous try: 9.99 gives 599,400 ms, under the
      // lifetime of 600,000 ms, while 10 meets it exactly and is refused.
      clock = 1_000_000 + minutes * 60_000;
      return ResetCode.accept(code);
    });
    expect(answers).toEqual(c.accepted);
  });

  it('a new mail starts afresh: the older code is void and the wrong codes are forgotten', () => {
    mail('111111', 0);
    for (const wrong of ['1', '2', '3', '4']) expect(ResetCode.accept(wrong)).toBe(false);
    // One second before the first code would lapse, so its refusal below comes from being
    // replaced, not from its age.
    mail('222222', CODE_LIFETIME_MS - 1000);
    expect(ResetCode.accept('111111')).toBe(false);
    // With the older code just typed, these make four wrong codes since the second mail. Had the
    // earlier four still counted, the code would be void by now.
    for (const wrong of ['1', '2', '3']) expect(ResetCode.accept(wrong)).toBe(false);
    // One millisecond short of the second code's lifetime.
    clock += CODE_LIFETIME_MS - 1;
    expect(ResetCode.accept('222222')).toBe(true);
  });

  it('no code is accepted before a mail, nor after one that failed', () => {
    expect(ResetCode.accept('')).toBe(false);
    mail('493027', 0);
    ResetCode.notMailed();
    expect(ResetCode.accept('493027')).toBe(false);
    expect(ResetCode.secondsBeforeResend()).toBe(0);
  });

  it('while a mail is on its way no other is mailed; a failed one frees the resend at once', () => {
    clock = 7_000;
    ResetCode.sending();
    clock = 12_000;
    // Sent off at 7 s, so free at 37 s; at 12 s that leaves 25.
    expect(ResetCode.secondsBeforeResend()).toBe(25);
    ResetCode.notMailed();
    expect(ResetCode.secondsBeforeResend()).toBe(0);
    ResetCode.sending();
    clock = 20_000;
    ResetCode.mailed('493027');
    // The wait now runs from the mail at 20 s; counted from the sending at 12 s it would be 22.
    expect(ResetCode.secondsBeforeResend()).toBe(30);
    expect(ResetCode.accept('493027')).toBe(true);
  });

  // Part seconds are rounded down: after 500 ms 29.5 s remain and show as 29, and after 29,001 ms
  // the remaining 999 ms already count as 0. Past 30 s the answer stays 0 instead of going
  // negative.
  it.each([
    [0, 30],
    [500, 29],
    [10_500, 19],
    [29_000, 1],
    [29_001, 0],
    [31_000, 0],
  ])('%i ms after a mail a new one may be mailed in %i s', (after, seconds) => {
    mail('493027', 5_000);
    clock = 5_000 + after;
    expect(ResetCode.secondsBeforeResend()).toBe(seconds);
  });
});
