// The text envelope every encrypted file and setting of the kiosk uses: {"data", "hash"} as JSON, AES in
// counter mode over its PKCS#7-padded UTF-8 bytes with an all-zero IV, written as Base64. Other devices
// of the same account read these texts, so the layout must not change.
// Synchronous on purpose: records decrypt their fields in their constructors.
import { ctr } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { base64ToBytes, bytesToBase64 } from './base64';

export type EncryptorErrorCallback = (tag: string, message: string) => void;

const TAG = 'Base Encryptor';
const BLOCK_BYTES = 16;
const KEY_LENGTHS = [16, 24, 32];
// String.fromCharCode takes its arguments on the stack.
const CHUNK_UNITS = 0x8000;
const utf8Encoder = new TextEncoder();
// fatal: a wrong key yields bytes that are seldom valid UTF-8; refusing them is the cheapest early exit.
const utf8Decoder = new TextDecoder('utf-8', { fatal: true });

function keyBytes(key: string): Uint8Array {
  const bytes = utf8Encoder.encode(key);
  if (!KEY_LENGTHS.includes(bytes.length)) {
    throw new Error(`Invalid AES key length: ${bytes.length} bytes (16, 24 or 32 expected)`);
  }
  return bytes;
}

function pad(bytes: Uint8Array): Uint8Array {
  const n = BLOCK_BYTES - (bytes.length % BLOCK_BYTES);
  const out = new Uint8Array(bytes.length + n);
  out.set(bytes);
  out.fill(n, bytes.length);
  return out;
}

function unpad(bytes: Uint8Array): Uint8Array {
  if (bytes.length === 0 || bytes.length % BLOCK_BYTES !== 0) throw new Error('Bad cipher text length');
  const n = bytes[bytes.length - 1];
  if (n < 1 || n > BLOCK_BYTES) throw new Error('Bad padding');
  for (let i = bytes.length - n; i < bytes.length; i++) {
    if (bytes[i] !== n) throw new Error('Bad padding');
  }
  return bytes.subarray(0, bytes.length - n);
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export class BaseEncryptor {
  /** The counter block every envelope starts from: 16 zero bytes (a fresh copy each time). */
  static get iv(): Uint8Array {
    return new Uint8Array(BLOCK_BYTES);
  }

  /** Throws when the key's UTF-8 form is not 16, 24 or 32 bytes long. */
  static encrypt(text: string, key: string): string {
    const envelope = JSON.stringify({ data: text, hash: BaseEncryptor.md5(text) });
    const cipher = ctr(keyBytes(key), BaseEncryptor.iv);
    return bytesToBase64(cipher.encrypt(pad(utf8Encoder.encode(envelope))));
  }

  /**
   * The plain text, or null for a wrong key, a damaged or foreign text, or a hash that does not match.
   * Only an envelope without its "data" or "hash" field is reported through errorCallback.
   */
  static decrypt(
    data: string,
    key: string,
    options: { errorCallback?: EncryptorErrorCallback } = {},
  ): string | null {
    let text: unknown;
    let hash: unknown;
    try {
      const cipher = ctr(keyBytes(key), BaseEncryptor.iv);
      const plain = unpad(cipher.decrypt(base64ToBytes(data)));
      const envelope: unknown = JSON.parse(utf8Decoder.decode(plain));
      if (!isRecord(envelope)) return null;
      text = envelope['data'];
      hash = envelope['hash'];
    } catch {
      return null;
    }
    if (text === undefined || text === null || hash === undefined || hash === null) {
      options.errorCallback?.(TAG, 'Decrypt: incorrect data fields!');
      return null;
    }
    if (typeof text !== 'string' || typeof hash !== 'string') return null;
    return hash === BaseEncryptor.md5(text) ? text : null;
  }

  /** 32 lower-case hexadecimal digits of the MD5 digest of the text's UTF-8 bytes. */
  static md5(text: string): string {
    return bytesToHex(md5(utf8Encoder.encode(text)));
  }

  /**
   * XOR of each UTF-16 code unit with the key's code unit at the same position modulo the key length.
   * A light scrambler for QR payloads, not encryption. Throws on an empty key.
   */
  static easyEncrypt(text: string, key: string): string {
    if (key.length === 0) throw new Error('Empty key');
    const units = new Uint16Array(text.length);
    for (let i = 0; i < text.length; i++) {
      units[i] = text.charCodeAt(i) ^ key.charCodeAt(i % key.length);
    }
    let out = '';
    for (let c = 0; c < units.length; c += CHUNK_UNITS) {
      out += String.fromCharCode(...units.subarray(c, c + CHUNK_UNITS));
    }
    return out;
  }

  /** The same exclusive or (it is its own inverse); null for an empty key. */
  static easyDecrypt(data: string, key: string): string | null {
    try {
      return BaseEncryptor.easyEncrypt(data, key);
    } catch {
      return null;
    }
  }
}
