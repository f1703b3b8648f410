/*
 * Exercises the frame rules from both sides: accepted values make a round trip through encoder,
 * byte walk and decoder, while refused bytes must surface as FrameError from `decodeFrame`. The
 * refusal log runs on fake timers, so its one-second windows pass without waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encode } from '@msgpack/msgpack';
import { FrameError, MAX_FRAME_BYTES, MAX_FRAME_DEPTH, RefusalLog, decodeFrame, encodeFrame, frameProblem } from './frame_limits';

/**
 * `depth` counts arrays only: `nested(2)` is `[['leaf']]`, and the leaf adds no level.
 */
const nested = (depth: number): unknown => (depth === 0 ? 'leaf' : [nested(depth - 1)]);

describe('the frame check', () => {
  // Sizes straddle the encoding steps: 31 characters fit a one-byte head, 32 do not, and 70,000
  // needs a 32-bit length.
  it.each([
    { what: 'every scalar type', value: [null, true, false, 0, 127, 128, 255, 65535, 65536, 2 ** 32, -1, -33, -129, -40000, -(2 ** 31) - 1, 1.5, -0.25] },
    { what: 'strings of every length form', value: ['', 'x'.repeat(31), 'x'.repeat(32), 'é'.repeat(200), 'x'.repeat(70_000)] },
    { what: 'bytes of every length form', value: [new Uint8Array(0), new Uint8Array(300), new Uint8Array(70_000)] },
    { what: 'maps and lists of every length form', value: { small: { a: 1 }, wide: Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`k${i}`, i])), list: Array.from({ length: 70_000 }, (_, i) => i % 3) } },
    { what: 'a call with headers and a body', value: { channel: 'http', id: 7, method: 'request', args: { headers: { Authorization: 'Basic x' }, body: new Uint8Array([1, 2]), timeoutMs: null } } },
    { what: 'a date (a timestamp extension)', value: { at: new Date(1_700_000_000_123) } },
    { what: 'the deepest nesting allowed', value: nested(MAX_FRAME_DEPTH) },
  ])('takes $what as it was sent', ({ value }) => {
    const bytes = encodeFrame(value);
    expect(frameProblem(bytes)).toBeNull();
    expect(decodeFrame(bytes)).toEqual(value);
  });

  // Built with the plain `encode`, since `encodeFrame` would itself throw on the extra level.
  // `0x93` announces three entries with one byte left.
  it.each([
    { what: 'one level too deep', bytes: () => encode(nested(MAX_FRAME_DEPTH + 1)), problem: /nested deeper/ },
    { what: 'a value cut short', bytes: () => encode('abcdef').subarray(0, 4), problem: /cut short/ },
    { what: 'a list missing its entries', bytes: () => Uint8Array.from([0x93, 0x01]), problem: /too short|cut short/ },
    { what: 'two values', bytes: () => Uint8Array.from([0x01, 0x02]), problem: /after the end/ },
    { what: 'an empty frame', bytes: () => new Uint8Array(0), problem: /cut short/ },
    { what: 'a map key the page refuses', bytes: () => encode(JSON.parse('{"__proto__": 1}')), problem: null },
  ])('refuses $what', ({ bytes, problem }) => {
    const b = bytes();
    // A null `problem` marks bytes that pass the walk and fail only in the decoder.
    if (problem) expect(frameProblem(b)).toMatch(problem);
    expect(() => decodeFrame(b)).toThrow(FrameError);
  });

  it('does not send a frame larger than a peer takes', () => {
    // The body alone reaches the limit; map head, key and length head put it 11 bytes over.
    expect(() => encodeFrame({ body: new Uint8Array(MAX_FRAME_BYTES) })).toThrow(FrameError);
  });
});

describe('the log of refused frames', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('writes the first at once and the rest as one line a second, and nothing while all is quiet', () => {
    vi.useFakeTimers();
    const lines: string[] = [];
    const log = new RefusalLog((line) => lines.push(line));
    for (let i = 0; i < 500; i++) log.note(`bad ${i}`);
    expect(lines).toEqual(['bad 0']);
    vi.advanceTimersByTime(1_000);
    expect(lines).toEqual(['bad 0', '499 more refused in the last second; the last: bad 499']);
    // The window after the summary closes with nothing counted and starts no other, so the next
    // note is written at once.
    vi.advanceTimersByTime(5_000);
    expect(lines).toHaveLength(2);
    log.note('bad again');
    expect(lines.at(-1)).toBe('bad again');
    log.close();
  });
});
