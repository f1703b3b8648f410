/*
 * Checks that Encryptor adds the device's own key and error logging to BaseEncryptor. Each test
 * first hands in a fixed application ID, then compares against BaseEncryptor called with the
 * expected key written out, so a wrong key derivation cannot hide behind a round trip.
 */
import { createCipheriv } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DebugLog, LogType } from '../../logs/debug_log';
import { BaseEncryptor } from './base_encryptor';
import { Encryptor } from './encryptor';

const APP_ID = '6c84fb90-12c4-11e1-840d-7b25c5ee775a';
const APP_KEY = '6c84fb9012c411e1840d7b25c5ee775a';

beforeEach(() => {
  // Until this is assigned, applicationID throws, and decrypt would log that error and answer
  // null.
  Encryptor.applicationID = () => APP_ID;
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('Encryptor', () => {
  it('keys by the application ID without its dashes', () => {
    expect(Encryptor.appKey()).toBe(APP_KEY);
    const data = Encryptor.encrypt('list text');
    expect(BaseEncryptor.decrypt(data, APP_KEY)).toBe('list text');
    expect(Encryptor.decrypt(data)).toBe('list text');
  });

  it('encrypts for another device under its key, which this device cannot read', () => {
    const other = '0f1e2d3c4b5a69788796a5b4c3d2e1f0';
    const data = Encryptor.encrypt('for the other kiosk', other);
    expect(BaseEncryptor.decrypt(data, other)).toBe('for the other kiosk');
    expect(Encryptor.decrypt(data)).toBeNull();
  });

  it('logs an envelope without its hash as an Error of the base encryptor', () => {
    const add = vi.spyOn(DebugLog, 'add');
    const plain = Buffer.from(JSON.stringify({ data: 'x' }), 'utf8');
    const n = 16 - (plain.length % 16);
    // The JSON is 12 bytes, so n is 4 and one block is encrypted. Encryptor.encrypt cannot produce
    // this text, as it writes the hash too.
    const cipher = createCipheriv('aes-256-ctr', Buffer.from(APP_KEY), Buffer.alloc(16));
    const data = Buffer.concat([cipher.update(Buffer.concat([plain, Buffer.alloc(n, n)])), cipher.final()]);
    expect(Encryptor.decrypt(data.toString('base64'))).toBeNull();
    // Exactly one call also shows that the catch branch, which logs under another tag, was not
    // taken.
    expect(add).toHaveBeenCalledExactlyOnceWith('Base Encryptor', 'Decrypt: incorrect data fields!', LogType.Error);
  });

  it('unscrambles a QR payload made with this device key', () => {
    const hash = '0123456789abcdef';
    expect(Encryptor.easyDecrypt(BaseEncryptor.easyEncrypt(hash, APP_KEY))).toBe(hash);
  });
});
