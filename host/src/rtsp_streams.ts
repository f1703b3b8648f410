// Splitters for ffmpeg's two picture outputs: decoded frames as a stream of binary PPM images (each says
// its own size, so a size change needs no side channel) and the live picture as multipart JPEG.

/** Collects chunks and hands out exact byte counts without copying more than once. */
class ByteQueue {
  private chunks: Buffer[] = [];
  length = 0;

  push(chunk: Buffer): void {
    this.chunks.push(chunk);
    this.length += chunk.length;
  }

  /** The first `n` bytes (n <= length) as one buffer, without removing them. */
  peek(n: number): Buffer {
    if (n === 0 || this.chunks.length === 0) return Buffer.alloc(0);
    if (this.chunks.length > 1 && this.chunks[0].length < n) {
      this.chunks = [Buffer.concat(this.chunks)];
    }
    return this.chunks[0].subarray(0, n);
  }

  take(n: number): Buffer {
    const out = Buffer.from(this.peek(n));
    this.drop(n);
    return out;
  }

  drop(n: number): void {
    let left = n;
    while (left > 0) {
      const first = this.chunks[0];
      if (first.length <= left) {
        this.chunks.shift();
        left -= first.length;
      } else {
        this.chunks[0] = first.subarray(left);
        left = 0;
      }
    }
    this.length -= n;
  }

  /** Position of `needle` in the first `limit` bytes, or -1. */
  indexOf(needle: Buffer, limit: number): number {
    const n = Math.min(limit, this.length);
    return n === 0 ? -1 : this.peek(n).indexOf(needle);
  }
}

export interface RgbFrame {
  width: number;
  height: number;
  /** width x height x 3 bytes, R, G, B. */
  data: Uint8Array;
}

const PPM_HEADER = /^P6\s+(\d+)\s+(\d+)\s+(\d+)\s/;
const PPM_HEADER_MAX = 64;

/** Splits ffmpeg's `-c:v ppm -f image2pipe` output into frames. Throws on bytes that are not PPM. */
export class PpmFrameSplitter {
  private readonly queue = new ByteQueue();

  constructor(private readonly onFrame: (frame: RgbFrame) => void) {}

  push(chunk: Buffer): void {
    this.queue.push(chunk);
    for (;;) {
      const head = this.queue.peek(Math.min(PPM_HEADER_MAX, this.queue.length)).toString('latin1');
      const m = PPM_HEADER.exec(head);
      if (!m) {
        if (this.queue.length >= PPM_HEADER_MAX || (head.length > 0 && !'P6'.startsWith(head.slice(0, 2)))) {
          throw new Error('Decoded frames are not PPM images');
        }
        return;
      }
      const width = Number(m[1]);
      const height = Number(m[2]);
      if (m[3] !== '255') throw new Error(`PPM frames of depth ${m[3]} are not RGB24`);
      const headerLength = m[0].length;
      const size = width * height * 3;
      if (this.queue.length < headerLength + size) return;
      this.queue.drop(headerLength);
      this.onFrame({ width, height, data: this.queue.take(size) });
    }
  }
}

const CRLF2 = Buffer.from('\r\n\r\n');
const PART_HEADER_MAX = 512;

/** Splits ffmpeg's `-f mpjpeg` output into JPEG images. Throws on bytes that are not such parts. */
export class MultipartJpegSplitter {
  private readonly queue = new ByteQueue();

  constructor(private readonly onImage: (jpeg: Buffer) => void) {}

  push(chunk: Buffer): void {
    this.queue.push(chunk);
    for (;;) {
      const end = this.queue.indexOf(CRLF2, PART_HEADER_MAX);
      if (end < 0) {
        if (this.queue.length >= PART_HEADER_MAX) throw new Error('Live picture parts have no header');
        return;
      }
      const header = this.queue.peek(end).toString('latin1');
      const m = /content-length:\s*(\d+)/i.exec(header);
      if (!m) throw new Error('Live picture part without a length');
      const length = Number(m[1]);
      const start = end + CRLF2.length;
      // The image is followed by a CRLF before the next boundary.
      if (this.queue.length < start + length + 2) return;
      this.queue.drop(start);
      this.onImage(this.queue.take(length));
      this.queue.drop(2);
    }
  }
}

/** Width and height from a JPEG's frame header, or null when it has none. */
export function jpegSize(jpeg: Uint8Array): { width: number; height: number } | null {
  if (jpeg.length < 4 || jpeg[0] !== 0xff || jpeg[1] !== 0xd8) return null;
  let i = 2;
  while (i + 9 < jpeg.length) {
    if (jpeg[i] !== 0xff) return null;
    const marker = jpeg[i + 1];
    if (marker === 0xff) {
      i++;
      continue;
    }
    const length = (jpeg[i + 2] << 8) | jpeg[i + 3];
    // Start-of-frame markers: C0-CF except C4 (Huffman tables), C8 (reserved) and CC (arithmetic tables).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: (jpeg[i + 5] << 8) | jpeg[i + 6], width: (jpeg[i + 7] << 8) | jpeg[i + 8] };
    }
    i += 2 + length;
  }
  return null;
}
