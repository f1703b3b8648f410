/*
 * Checks the text envelope against a second implementation built on Node's crypto module, then
 * checks what decryption refuses. Because nodeEnvelope and nodeOpen work apart from BaseEncryptor,
 * they catch a change of layout that a round trip alone would let through. Tests that need a
 * malformed envelope encrypt their own JSON through Node, since encrypt writes both fields with a
 * matching hash. The last group covers MD5, the XOR scrambler and Base64.
 */
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { BaseEncryptor } from './base_encryptor';
import { base64ToBytes, bytesToBase64 } from './base64';

const KEY_256 = '0123456789abcdef0123456789abcdef';
const KEYS = { 'AES-128': 'k'.repeat(16), 'AES-192': 'k'.repeat(24), 'AES-256': KEY_256 };

// The envelope built independently with Node's own AES, to pin the byte layout peers rely on.
function nodeEnvelope(text: string, key: string): string {
  // The outputs are compared character for character, so data must stand before hash, as encrypt
  // writes them.
  const json = JSON.stringify({ data: text, hash: createHash('md5').update(text, 'utf8').digest('hex') });
  const plain = Buffer.from(json, 'utf8');
  // n runs from 1 to 16; a text that already fills its blocks gains a whole one. The envelope of
  // 'abc' is 56 bytes, so n is 8 and 64 bytes are encrypted.
  const n = 16 - (plain.length % 16);
  const padded = Buffer.concat([plain, Buffer.alloc(n, n)]);
  const bits = Buffer.byteLength(key) * 8;
  // Node adds no padding in counter mode, so it has to be made by hand above.
  const cipher = createCipheriv(`aes-${bits}-ctr`, Buffer.from(key, 'utf8'), Buffer.alloc(16));
  return Buffer.concat([cipher.update(padded), cipher.final()]).toString('base64');
}

function nodeOpen(data: string, key: string): string {
  const decipher = createDecipheriv('aes-256-ctr', Buffer.from(key, 'utf8'), Buffer.alloc(16));
  const plain = Buffer.concat([decipher.update(Buffer.from(data, 'base64')), decipher.final()]);
  return plain.subarray(0, plain.length - plain[plain.length - 1]).toString('utf8');
}

describe('BaseEncryptor envelope', () => {
  it.each(Object.entries(KEYS))('matches an independent AES-CTR implementation (%s)', (_, key) => {
    const text = 'Grüße, 受付 🚪';
    expect(BaseEncryptor.encrypt(text, key)).toBe(nodeEnvelope(text, key));
  });

  it('gives the fixed vector for a fixed key', () => {
    const data = BaseEncryptor.encrypt('abc', KEY_256);
    expect(data).toBe('Bp/sRlvTew1LS1niImtjHWWYajuvZcWb6jkoGxNVRfGqQZVncDM7btYbsu4v/WJqM5VzbGKOrHHAmc0AvfeIUg==');
    expect(nodeOpen(data, KEY_256)).toBe('{"data":"abc","hash":"900150983cd24fb0d6963f7d28e17f72"}');
    expect(base64ToBytes(data).length % 16).toBe(0);
  });

  // The empty text must come back as '' and not as null, which is decrypt's sign of failure.
  it.each(['', 'plain ascii', 'Grüße, 受付 🚪', '{"data":"nested"}', 'x'.repeat(100_000)])(
    'round-trips %#',
    (text) => {
      expect(BaseEncryptor.decrypt(BaseEncryptor.encrypt(text, KEY_256), KEY_256)).toBe(text);
    },
  );

  it('refuses a wrong key and damaged input without a message', () => {
    const data = BaseEncryptor.encrypt('secret list', KEY_256);
    // The cut text holds 78 bytes instead of 80, so it is no whole number of blocks; the empty one
    // has no block at all; the short key throws inside decrypt's try. Such errors end in its
    // catch, which answers null without the callback.
    const cases = [
      [data, 'fedcba9876543210fedcba9876543210'],
      [data.slice(0, -4), KEY_256],
      ['not base64!', KEY_256],
      ['', KEY_256],
      [data, 'short'],
    ] as const;
    const errorCallback = vi.fn();
    for (const [text, key] of cases) expect(BaseEncryptor.decrypt(text, key, { errorCallback })).toBeNull();
    expect(errorCallback).not.toHaveBeenCalled();
  });

  it('refuses the text when any one character of it is changed', () => {
    const data = BaseEncryptor.encrypt('secret list', KEY_256);
    // In counter mode a changed cipher bit changes just the same bit of the plain text, so refusal
    // rests on the Base64, padding, JSON and hash checks together. Here the padding is a full
    // block of 16s, and unpad compares each of them.
    for (let i = 0; i < data.length; i++) {
      for (const ch of ['A', 'g', '+', '=']) {
        if (data[i] === ch) continue;
        const tampered = data.slice(0, i) + ch + data.slice(i + 1);
        expect(BaseEncryptor.decrypt(tampered, KEY_256), `position ${i} -> ${ch}`).toBeNull();
      }
    }
  });

  it('refuses an envelope whose hash does not match its data', () => {
    const forged = nodeEnvelope('original', KEY_256);
    // The replacement has the same eight characters' length, and the hash is still that of
    // 'original'.
    const json = nodeOpen(forged, KEY_256).replace('original', 'changed!');
    const plain = Buffer.from(json, 'utf8');
    const n = 16 - (plain.length % 16);
    const cipher = createCipheriv('aes-256-ctr', Buffer.from(KEY_256), Buffer.alloc(16));
    const data = Buffer.concat([cipher.update(Buffer.concat([plain, Buffer.alloc(n, n)])), cipher.final()]);
    expect(BaseEncryptor.decrypt(data.toString('base64'), KEY_256)).toBeNull();
  });

  it.each([{ data: 'x' }, { hash: '9dd4e461268c8034f5c8564e155c67a6' }])(
    'reports an envelope without both fields: %j',
    (fields) => {
      const plain = Buffer.from(JSON.stringify(fields), 'utf8');
      const n = 16 - (plain.length % 16);
      const cipher = createCipheriv('aes-256-ctr', Buffer.from(KEY_256), Buffer.alloc(16));
      const data = Buffer.concat([cipher.update(Buffer.concat([plain, Buffer.alloc(n, n)])), cipher.final()]);
      const errorCallback = vi.fn();
      expect(BaseEncryptor.decrypt(data.toString('base64'), KEY_256, { errorCallback })).toBeNull();
      expect(errorCallback).toHaveBeenCalledExactlyOnceWith('Base Encryptor', 'Decrypt: incorrect data fields!');
    },
  );

  it('throws on a key of an AES-invalid length', () => {
    expect(() => BaseEncryptor.encrypt('x', 'k'.repeat(20))).toThrow();
    expect(() => BaseEncryptor.encrypt('x', 'ü'.repeat(16))).not.toThrow(); // 32 UTF-8 bytes
  });
});

describe('BaseEncryptor helpers', () => {
  it('md5 of abc', () => {
    expect(BaseEncryptor.md5('abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
    expect(BaseEncryptor.md5('Grüße')).toBe(createHash('md5').update('Grüße', 'utf8').digest('hex'));
  });

  it('easyEncrypt wraps the key and undoes itself', () => {
    // Longer than the 32-character key, so the key index wraps: position 32 is 'G' and meets the
    // key's first character '0' again, giving 'w'.
    const text = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMN'; // 40 characters
    const out = BaseEncryptor.easyEncrypt(text, KEY_256);
    expect(out).toHaveLength(40);
    for (let i = 0; i < 40; i++) {
      expect(out.charCodeAt(i)).toBe(text.charCodeAt(i) ^ KEY_256.charCodeAt(i % 32));
    }
    expect(BaseEncryptor.easyDecrypt(out, KEY_256)).toBe(text);
  });

  it('easy scrambling with an empty key throws, its inverse answers null', () => {
    expect(() => BaseEncryptor.easyEncrypt('abc', '')).toThrow();
    expect(BaseEncryptor.easyDecrypt('abc', '')).toBeNull();
  });

  it('Base64 agrees with Node and refuses what is not padded Base64', () => {
    // Lengths 0 to 7 reach each remainder modulo three, and so each form of padding.
    for (let len = 0; len < 8; len++) {
      const bytes = Uint8Array.from({ length: len }, (_, i) => (i * 97 + 200) & 255);
      const text = Buffer.from(bytes).toString('base64');
      expect(bytesToBase64(bytes)).toBe(text);
      expect(base64ToBytes(text)).toEqual(bytes);
    }
    // The last two have the right length and alphabet but bits left over below the padding: R is
    // 17, whose low four bits are 0001, and K is 10, whose low two bits are 10.
    for (const bad of ['abc', 'ab=c', 'a===', 'ab!c', 'YWJj\n', 'YR==', 'YWK=']) expect(() => base64ToBytes(bad)).toThrow();
  });
});
