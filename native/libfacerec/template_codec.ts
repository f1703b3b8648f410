// The saved form of a template: model tag, value count, the values' range, the values as 7-bit codes
// packed eight to seven bytes, and a CRC-32 of everything before it. 918 bytes for 1024 values.
import { ErrorCode, FacerecError } from './errors';

export const TEMPLATE_VALUES = 1024;
const TAG_BYTES = 8;
const CODE_BITS = 7;
const CODE_MAX = (1 << CODE_BITS) - 1;
const HEADER_BYTES = TAG_BYTES + 2 + 4 + 4;
const CRC_BYTES = 4;

export function packedValueBytes(count: number): number {
  return Math.ceil((count * CODE_BITS) / 8);
}

export function templateByteCount(count = TEMPLATE_VALUES): number {
  return HEADER_BYTES + packedValueBytes(count) + CRC_BYTES;
}

/** The bytes that come before the codes: enough to learn the full length. */
export const TEMPLATE_HEADER_BYTES = HEADER_BYTES;

/** A template's values as stored: 7-bit codes over [lo, hi]. */
export interface TemplateCodes {
  readonly modelTag: string;
  readonly lo: number;
  readonly hi: number;
  readonly codes: Uint8Array;
}

let crcTable: Uint32Array | null = null;

export function crc32(bytes: Uint8Array): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) crc = crcTable[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function checkTag(tag: string): void {
  if (tag.length === 0 || tag.length > TAG_BYTES || !/^[\x21-\x7e]+$/.test(tag)) throw new Error(`Bad model tag "${tag}"`);
}

/** Quantises values to codes over their own range. */
export function quantize(modelTag: string, values: Float32Array): TemplateCodes {
  checkTag(modelTag);
  let lo = Infinity;
  let hi = -Infinity;
  for (const v of values) {
    if (!Number.isFinite(v)) throw new FacerecError(ErrorCode.EngineError, 'Template network gave a value that is not a finite number');
    if (v < lo) lo = v;
    if (v > hi) hi = v;
  }
  // Stored as float32: round the range so codes and decoding agree exactly.
  lo = Math.fround(lo);
  hi = Math.fround(hi);
  const span = hi - lo;
  const codes = new Uint8Array(values.length);
  if (span > 0) for (let i = 0; i < values.length; i++) codes[i] = Math.round(((values[i] - lo) / span) * CODE_MAX);
  return { modelTag, lo, hi, codes };
}

/** The values the codes stand for. */
export function dequantize(t: TemplateCodes): Float32Array {
  const out = new Float32Array(t.codes.length);
  const step = (t.hi - t.lo) / CODE_MAX;
  for (let i = 0; i < out.length; i++) out[i] = t.lo + t.codes[i] * step;
  return out;
}

export function encodeTemplate(t: TemplateCodes): Uint8Array {
  const count = t.codes.length;
  const out = new Uint8Array(templateByteCount(count));
  const view = new DataView(out.buffer);
  for (let i = 0; i < TAG_BYTES; i++) out[i] = i < t.modelTag.length ? t.modelTag.charCodeAt(i) : 0;
  view.setUint16(TAG_BYTES, count, true);
  view.setFloat32(TAG_BYTES + 2, t.lo, true);
  view.setFloat32(TAG_BYTES + 6, t.hi, true);
  let bitPos = HEADER_BYTES * 8;
  for (const code of t.codes) {
    for (let b = CODE_BITS - 1; b >= 0; b--) {
      if ((code >> b) & 1) out[bitPos >> 3] |= 0x80 >> (bitPos & 7);
      bitPos++;
    }
  }
  view.setUint32(out.length - CRC_BYTES, crc32(out.subarray(0, out.length - CRC_BYTES)), true);
  return out;
}

/** The model tag at the front of saved bytes (to refuse another model's template before anything else). */
export function readModelTag(bytes: Uint8Array): string {
  let tag = '';
  for (let i = 0; i < TAG_BYTES && i < bytes.length && bytes[i] !== 0; i++) tag += String.fromCharCode(bytes[i]);
  return tag;
}

/** The full length a header announces, or -1 when the header is not a template header. */
export function lengthFromHeader(header: Uint8Array): number {
  if (header.length < HEADER_BYTES) return -1;
  const count = new DataView(header.buffer, header.byteOffset, header.byteLength).getUint16(TAG_BYTES, true);
  return count === 0 ? -1 : templateByteCount(count);
}

export function decodeTemplate(bytes: Uint8Array, expectedTag: string, expectedCount = TEMPLATE_VALUES): TemplateCodes {
  const tag = readModelTag(bytes);
  if (tag !== expectedTag) throw new FacerecError(ErrorCode.BadTemplate, `Template of model "${tag}" cannot be used with model "${expectedTag}"`);
  const length = lengthFromHeader(bytes);
  if (length !== templateByteCount(expectedCount) || bytes.length !== length) {
    throw new FacerecError(ErrorCode.BadTemplate, `Template has ${bytes.length} bytes, a ${expectedTag} template has ${templateByteCount(expectedCount)}`);
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.getUint32(length - CRC_BYTES, true) !== crc32(bytes.subarray(0, length - CRC_BYTES))) {
    throw new FacerecError(ErrorCode.BadTemplate, 'Template is damaged (checksum mismatch)');
  }
  const lo = view.getFloat32(TAG_BYTES + 2, true);
  const hi = view.getFloat32(TAG_BYTES + 6, true);
  if (!Number.isFinite(lo) || !Number.isFinite(hi) || hi < lo) throw new FacerecError(ErrorCode.BadTemplate, 'Template is damaged (bad value range)');
  const codes = new Uint8Array(expectedCount);
  let bitPos = HEADER_BYTES * 8;
  for (let i = 0; i < expectedCount; i++) {
    let code = 0;
    for (let b = 0; b < CODE_BITS; b++) {
      code = (code << 1) | ((bytes[bitPos >> 3] >> (7 - (bitPos & 7))) & 1);
      bitPos++;
    }
    codes[i] = code;
  }
  return { modelTag: tag, lo, hi, codes };
}
