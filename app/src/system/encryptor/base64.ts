// Standard Base64 (RFC 4648, padded), strict on reading: the access-list files and the text envelope
// are always written padded, so anything else is damage and must not decode into other bytes.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const CODES = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) CODES[ALPHABET.charCodeAt(i)] = i;

// The output is pure ASCII, so one native decode turns it into text; building it with
// String.fromCharCode took a second for a 6 MB list.
const asciiDecoder = new TextDecoder('latin1');

export function bytesToBase64(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = ALPHABET.charCodeAt(n >>> 18);
    out[o++] = ALPHABET.charCodeAt((n >>> 12) & 63);
    out[o++] = ALPHABET.charCodeAt((n >>> 6) & 63);
    out[o++] = ALPHABET.charCodeAt(n & 63);
  }
  const rest = bytes.length - i;
  if (rest > 0) {
    const n = (bytes[i] << 16) | (rest === 2 ? bytes[i + 1] << 8 : 0);
    out[o++] = ALPHABET.charCodeAt(n >>> 18);
    out[o++] = ALPHABET.charCodeAt((n >>> 12) & 63);
    out[o++] = rest === 2 ? ALPHABET.charCodeAt((n >>> 6) & 63) : 61;
    out[o++] = 61;
  }
  return asciiDecoder.decode(out);
}

/** Throws on a length that is not a multiple of four, a foreign character or misplaced padding. */
export function base64ToBytes(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new Error(`Invalid Base64 length ${text.length}`);
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  const digits = text.length - pad;
  let o = 0;
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    let v = 0;
    if (i < digits) {
      const ch = text.charCodeAt(i);
      v = ch < 128 ? CODES[ch] : -1;
      if (v < 0) throw new Error(`Invalid Base64 character at ${i}`);
    }
    n = (n << 6) | v;
    if ((i & 3) === 3) {
      // Bits below the padding must be zero, so that one text decodes from exactly one spelling.
      if (i === text.length - 1 && pad > 0 && (n & (pad === 2 ? 0xffff : 0xff)) !== 0) {
        throw new Error('Invalid Base64 bits before padding');
      }
      out[o++] = n >>> 16;
      if (o < out.length) out[o++] = (n >>> 8) & 255;
      if (o < out.length) out[o++] = n & 255;
      n = 0;
    }
  }
  return out;
}
