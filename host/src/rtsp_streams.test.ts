/*
 * Feeds the splitters hand-built streams cut into pieces of several sizes and checks that the same
 * pictures come out whatever the cuts. Malformed input must throw in the splitters, while the JPEG
 * size reader answers null.
 */
import { describe, expect, it } from 'vitest';
import { jpegSize, MultipartJpegSplitter, PpmFrameSplitter, type RgbFrame } from './rtsp_streams';

function ppm(width: number, height: number, fill: number): Buffer {
  // A 4 x 2 frame is 11 header bytes and 24 of pixels; the fill value tells the frames apart.
  return Buffer.concat([Buffer.from(`P6\n${width} ${height}\n255\n`), Buffer.alloc(width * height * 3, fill)]);
}

function part(body: Buffer): Buffer {
  return Buffer.concat([
    Buffer.from(`--ffmpeg\r\nContent-type: image/jpeg\r\nContent-length: ${body.length}\r\n\r\n`),
    body,
    Buffer.from('\r\n'),
  ]);
}

/** The stream cut into pieces of `size` bytes, as a pipe may deliver it. */
function pieces(stream: Buffer, size: number): Buffer[] {
  const out: Buffer[] = [];
  for (let i = 0; i < stream.length; i += size) out.push(stream.subarray(i, i + size));
  return out;
}

describe('PpmFrameSplitter', () => {
  // One-byte pieces cut inside headers, 64 bytes run across frame borders, and 100,000 hold the
  // whole 126-byte stream in one push.
  it.each([1, 7, 64, 100_000])('splits frames of changing size delivered in pieces of %i bytes', (size) => {
    const frames: RgbFrame[] = [];
    const splitter = new PpmFrameSplitter((f) => frames.push(f));
    for (const piece of pieces(Buffer.concat([ppm(4, 2, 1), ppm(4, 2, 2), ppm(3, 5, 3)]), size)) splitter.push(piece);
    expect(frames.map((f) => [f.width, f.height, f.data.length, f.data[0]])).toEqual([
      [4, 2, 24, 1],
      [4, 2, 24, 2],
      [3, 5, 45, 3],
    ]);
  });

  // The first case fails on its first two letters, without waiting for 64 header bytes; the second
  // has a valid header but a depth other than 255.
  it.each([
    ['other bytes', Buffer.from('GIF89a....')],
    ['a 16-bit image', Buffer.from('P6\n2 2\n65535\n')],
  ])('throws on %s', (_what, bytes) => {
    const splitter = new PpmFrameSplitter(() => {});
    expect(() => splitter.push(bytes)).toThrow();
  });
});

describe('MultipartJpegSplitter', () => {
  it.each([1, 5, 1000])('splits parts delivered in pieces of %i bytes', (size) => {
    const images: string[] = [];
    // latin1 maps each byte to one character, so comparing the strings compares the bytes exactly.
    const splitter = new MultipartJpegSplitter((j) => images.push(j.toString('latin1')));
    // A body may hold CRLF pairs and boundary-like text: only the length counts.
    const bodies = [Buffer.from('\xff\xd8one\r\n\r\n--ffmpeg\xff\xd9', 'latin1'), Buffer.from('\xff\xd8two\xff\xd9', 'latin1')];
    for (const piece of pieces(Buffer.concat(bodies.map(part)), size)) splitter.push(piece);
    expect(images).toEqual(bodies.map((b) => b.toString('latin1')));
  });

  it('throws on a part without a length', () => {
    const splitter = new MultipartJpegSplitter(() => {});
    expect(() => splitter.push(Buffer.from('--ffmpeg\r\nContent-type: image/jpeg\r\n\r\n'))).toThrow();
  });
});

describe('jpegSize', () => {
  it('reads the frame header after other segments', () => {
    // The segment lengths lead from offset 2 to 8 (2 + 2 + 4), then to 13, past the C4 marker that
    // is no frame header. There 0x01e0 is the height 480 and 0x0354 the width 852.
    const jpeg = Buffer.from([
      0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00, 0xff, 0xc4, 0x00, 0x03, 0x00,
      0xff, 0xc0, 0x00, 0x0b, 0x08, 0x01, 0xe0, 0x03, 0x54, 0x01, 0x01, 0x11, 0x00, 0xff, 0xd9,
    ]);
    expect(jpegSize(jpeg)).toEqual({ width: 852, height: 480 });
  });

  // The first input lacks the JPEG start bytes; the second has them but ends before a frame
  // header. The extra brackets keep each byte list one argument, as `it.each` spreads a row.
  it.each([[[0x89, 0x50, 0x4e, 0x47]], [[0xff, 0xd8, 0xff, 0xd9]]])('answers null for %j', (bytes) => {
    expect(jpegSize(Buffer.from(bytes))).toBeNull();
  });
});
