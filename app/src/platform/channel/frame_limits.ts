// The channel's frame rules, shared by the page and the host: how large a MessagePack frame may be, how
// deep it may nest and how many values it may hold. A frame is checked by a walk over its bytes before
// it is decoded, so a hostile frame costs at most its own size in memory: the decoder would otherwise
// build every nested array it announces (24 MB of one-element arrays took 4.4 GB).
import { decode, encode } from '@msgpack/msgpack';

/**
 * 64 MiB: the largest real calls are a report mail with every log attached (Gmail takes messages up to
 * 35 MB; base64url inside a JSON body makes about 47 MB), an access list of 10,000 persons (about 20 MB of
 * encrypted text), a picked photo, and a decoded camera frame at the largest size (4K RGB: 25 MB).
 */
export const MAX_FRAME_BYTES = 64 * 1024 * 1024;
/** Real frames nest four or five levels ({args: {headers: {...}}}). */
export const MAX_FRAME_DEPTH = 32;
/** Every value counts, containers and map keys included; a folder listing of 100,000 files is 700,000. */
export const MAX_FRAME_VALUES = 1_000_000;

export class FrameError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FrameError';
  }
}

const DECODE_OPTIONS = {
  maxStrLength: MAX_FRAME_BYTES,
  maxBinLength: MAX_FRAME_BYTES,
  maxArrayLength: MAX_FRAME_VALUES,
  maxMapLength: MAX_FRAME_VALUES,
  maxExtLength: MAX_FRAME_BYTES,
} as const;

/** Decodes one frame; throws FrameError when it breaks a bound or is not MessagePack. */
export function decodeFrame(bytes: Uint8Array): unknown {
  const problem = frameProblem(bytes);
  if (problem) throw new FrameError(problem);
  try {
    return decode(bytes, DECODE_OPTIONS);
  } catch (e) {
    throw new FrameError(e instanceof Error ? e.message : String(e));
  }
}

/** Encodes one frame; throws FrameError when it would be larger than a peer accepts. */
export function encodeFrame(value: unknown): Uint8Array {
  // The encoder counts the values inside the deepest container as a level of their own.
  const bytes = encode(value, { maxDepth: MAX_FRAME_DEPTH + 1 });
  if (bytes.length > MAX_FRAME_BYTES) {
    throw new FrameError(`A frame of ${bytes.length} bytes is over the limit of ${MAX_FRAME_BYTES}`);
  }
  return bytes;
}

/** Sizes of the fixed-length MessagePack types by their first byte (0 where the byte starts no such type). */
function fixedSize(b: number): number {
  if (b <= 0x7f || b >= 0xe0 || b === 0xc0 || b === 0xc2 || b === 0xc3) return 1;
  switch (b) {
    case 0xcc:
    case 0xd0:
      return 2;
    case 0xcd:
    case 0xd1:
      return 3;
    case 0xca:
    case 0xce:
    case 0xd2:
      return 5;
    case 0xcb:
    case 0xcf:
    case 0xd3:
      return 9;
    case 0xd4:
      return 3;
    case 0xd5:
      return 4;
    case 0xd6:
      return 6;
    case 0xd7:
      return 10;
    case 0xd8:
      return 18;
    default:
      return 0;
  }
}

interface LengthHead {
  lengthBytes: 1 | 2 | 4;
  container: 'array' | 'map' | null;
  /** The ext types' type byte after the length. */
  extra: 0 | 1;
}

/** The types whose length follows the first byte: str, bin and ext 8-32, array and map 16-32. */
const LENGTH_HEADS = new Map<number, LengthHead>([
  [0xd9, { lengthBytes: 1, container: null, extra: 0 }],
  [0xda, { lengthBytes: 2, container: null, extra: 0 }],
  [0xdb, { lengthBytes: 4, container: null, extra: 0 }],
  [0xc4, { lengthBytes: 1, container: null, extra: 0 }],
  [0xc5, { lengthBytes: 2, container: null, extra: 0 }],
  [0xc6, { lengthBytes: 4, container: null, extra: 0 }],
  [0xc7, { lengthBytes: 1, container: null, extra: 1 }],
  [0xc8, { lengthBytes: 2, container: null, extra: 1 }],
  [0xc9, { lengthBytes: 4, container: null, extra: 1 }],
  [0xdc, { lengthBytes: 2, container: 'array', extra: 0 }],
  [0xdd, { lengthBytes: 4, container: 'array', extra: 0 }],
  [0xde, { lengthBytes: 2, container: 'map', extra: 0 }],
  [0xdf, { lengthBytes: 4, container: 'map', extra: 0 }],
]);

/** Why the frame may not be decoded, or null: one value, within every bound, nothing after it. */
export function frameProblem(bytes: Uint8Array): string | null {
  if (bytes.length > MAX_FRAME_BYTES) return `a frame of ${bytes.length} bytes is over the limit of ${MAX_FRAME_BYTES}`;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Values still owed by each open container, innermost last.
  const owed: number[] = [1];
  let pos = 0;
  let values = 0;
  const uint = (at: number, size: number): number =>
    size === 1 ? view.getUint8(at) : size === 2 ? view.getUint16(at) : view.getUint32(at);
  while (owed.length > 0) {
    if (owed[owed.length - 1] === 0) {
      owed.pop();
      continue;
    }
    owed[owed.length - 1]--;
    if (++values > MAX_FRAME_VALUES) return `a frame of more than ${MAX_FRAME_VALUES} values`;
    if (pos >= bytes.length) return 'a frame cut short';
    const b = bytes[pos];
    const fixed = fixedSize(b);
    if (fixed > 0) {
      pos += fixed;
      continue;
    }
    let head = 1;
    let length: number;
    let container: 'array' | 'map' | null = null;
    let payload = true;
    if (b >= 0xa0 && b <= 0xbf) {
      length = b & 0x1f;
    } else if (b >= 0x90 && b <= 0x9f) {
      length = b & 0x0f;
      container = 'array';
    } else if (b >= 0x80 && b <= 0x8f) {
      length = b & 0x0f;
      container = 'map';
    } else {
      const s = LENGTH_HEADS.get(b);
      if (!s) return `a byte 0x${b.toString(16)} that starts no MessagePack value`;
      if (pos + 1 + s.lengthBytes > bytes.length) return 'a frame cut short';
      length = uint(pos + 1, s.lengthBytes);
      container = s.container;
      head = 1 + s.lengthBytes + s.extra;
    }
    if (container) {
      payload = false;
      const items = container === 'map' ? length * 2 : length;
      // Each announced value takes at least one byte, so a length beyond the bytes left is a lie.
      if (items > bytes.length - pos - head) return `a ${container} of ${length} entries in a frame too short for them`;
      if (owed.length > MAX_FRAME_DEPTH) return `a frame nested deeper than ${MAX_FRAME_DEPTH} levels`;
      owed.push(items);
    }
    pos += head;
    if (payload) {
      if (length > bytes.length - pos) return 'a frame cut short';
      pos += length;
    }
  }
  return pos === bytes.length ? null : 'bytes after the end of the frame';
}

/**
 * Refused frames are logged, but a flood of them is not: the first is written at once, the rest are
 * counted and written as one summary line at most once a second.
 */
export class RefusalLog {
  private windowOpen = false;
  private count = 0;
  private last = '';
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly write: (line: string) => void,
    private readonly windowMs = 1_000,
  ) {}

  note(line: string): void {
    if (!this.windowOpen) {
      this.write(line);
      this.openWindow();
      return;
    }
    this.count++;
    this.last = line;
  }

  close(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.windowOpen = false;
  }

  private openWindow(): void {
    this.windowOpen = true;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.windowOpen = false;
      if (this.count === 0) return;
      this.write(`${this.count} more refused in the last second; the last: ${this.last}`);
      this.count = 0;
      this.openWindow();
    }, this.windowMs);
    // A host with nothing else to do may end although a summary is still due.
    (this.timer as { unref?: () => void }).unref?.();
  }
}
