// The refresh token at rest: encrypted, private, its key outside the data folder, and never replaced
// by what could not be read.
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { signInFolders } from '../../app/src/server_api/cloud/testing/test_support';
import { TOKEN_FILE, TokenVault, VaultError } from './token_vault';

/**
 * The token's text is searched for in the raw file below; the null photo address checks that an
 * absent value survives the round trip.
 */
const SIGN_IN = { refreshToken: '1//refresh-secret', account: { id: '7', displayName: 'Desk', email: 'desk@gmail.com', photoUrl: null } };

describe('the token vault', () => {
  it('keeps the sign-in encrypted in a private file under a private key made on first use', async () => {
    const { dataRoot, keyFile } = signInFolders();
    const vault = new TokenVault(dataRoot, keyFile);
    // With no token file, `read` returns null before it looks for a key.
    expect(await vault.read()).toBeNull();
    await vault.write(SIGN_IN);
    // A second vault has only the two files to go by, so this proves the key was saved and not
    // just held in memory.
    expect(await new TokenVault(dataRoot, keyFile).read()).toEqual(SIGN_IN);
    const file = path.join(dataRoot, TOKEN_FILE);
    expect(readFileSync(file).includes('refresh-secret')).toBe(false);
    expect(readFileSync(keyFile)).toHaveLength(32);
    // The mask drops the file type bits and leaves the permissions.
    for (const f of [file, keyFile]) expect(statSync(f).mode & 0o777).toBe(0o600);
    expect(await vault.delete()).toBe(true);
    // The second call finds no file, which counts as false rather than an error.
    expect(await vault.delete()).toBe(false);
  });

  // The key need not exist for this: the constructor resolves the nearest existing parent folder
  // and adds the remaining names, so a bad place is refused before anything is made there.
  it('refuses a key file inside the data folder', () => {
    const { dataRoot } = signInFolders();
    expect(() => new TokenVault(dataRoot, path.join(dataRoot, 'keys', 'token.key'))).toThrow(VaultError);
  });

  // Each case stops at a different check. 32 bytes of 7 have the right length but fail the GCM
  // tag; "not a key" is 9 bytes, not 32; "KTV1 damaged" starts correctly but has 12 bytes, fewer
  // than the 4 + 12 + 16 of an empty message.
  it.each<[string, (dataRoot: string, keyFile: string) => void]>([
    ['another key', (_d, keyFile) => writeFileSync(keyFile, Buffer.alloc(32, 7))],
    ['a key file that is no key', (_d, keyFile) => writeFileSync(keyFile, 'not a key')],
    ['a damaged token file', (dataRoot) => writeFileSync(path.join(dataRoot, TOKEN_FILE), 'KTV1 damaged')],
  ])('fails to read with %s and replaces nothing', async (_name, damage) => {
    const { dataRoot, keyFile } = signInFolders();
    await new TokenVault(dataRoot, keyFile).write(SIGN_IN);
    damage(dataRoot, keyFile);
    // Taken after the damage, so any repair or new key made by `read` would show as a difference.
    const before = [readFileSync(path.join(dataRoot, TOKEN_FILE)), readFileSync(keyFile)];
    await expect(new TokenVault(dataRoot, keyFile).read()).rejects.toThrow(VaultError);
    expect([readFileSync(path.join(dataRoot, TOKEN_FILE)), readFileSync(keyFile)]).toEqual(before);
  });

  // `write` makes a key only when no file is there; this one is 19 bytes long, so it throws before
  // encrypting anything.
  it('does not take a foreign file for its key when it writes', async () => {
    const { dataRoot, keyFile } = signInFolders();
    mkdirSync(path.dirname(keyFile), { recursive: true });
    writeFileSync(keyFile, 'someone else\'s file');
    await expect(new TokenVault(dataRoot, keyFile).write(SIGN_IN)).rejects.toThrow(VaultError);
    expect(readFileSync(keyFile, 'utf8')).toBe('someone else\'s file');
  });
});
