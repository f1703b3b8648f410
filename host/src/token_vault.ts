// The signed-in account's refresh token at rest: one AES-256-GCM file in the data folder (mode 0600,
// written atomically), keyed by a file that lies outside the data folder, so a copy of the data folder
// (a backup, an export) alone does not give the token away. The key is made, random, when first needed.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { promises as fs, realpathSync } from 'node:fs';
import * as path from 'node:path';
import { writeFileAtomic } from './atomic_write';
import { isInside } from './data_root';

export const TOKEN_FILE = 'google_sign_in.enc';
const MAGIC = Buffer.from('KTV1', 'ascii');
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const SECRET_MODE = 0o600;
const SECRET_DIR_MODE = 0o700;

export interface StoredAccount {
  id: string;
  displayName: string | null;
  email: string;
  photoUrl: string | null;
}

export interface StoredSignIn {
  refreshToken: string;
  account: StoredAccount;
}

export class VaultError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VaultError';
  }
}

/** The real path `p` would have, with the part that does not exist yet taken as written. */
function realPathOf(p: string): string {
  const rest: string[] = [];
  let probe = path.resolve(p);
  for (;;) {
    try {
      return path.join(realpathSync(probe), ...rest.reverse());
    } catch {
      const parent = path.dirname(probe);
      if (parent === probe) return path.resolve(p);
      rest.push(path.basename(probe));
      probe = parent;
    }
  }
}

export class TokenVault {
  readonly tokenFile: string;
  readonly keyFile: string;

  /** Throws when the key file would lie inside the data folder (`dataRoot` is a real path). */
  constructor(dataRoot: string, keyFile: string) {
    this.tokenFile = path.join(dataRoot, TOKEN_FILE);
    this.keyFile = path.resolve(keyFile);
    if (isInside(dataRoot, realPathOf(this.keyFile))) {
      throw new VaultError(`The token key file must lie outside the data folder: ${this.keyFile}`);
    }
  }

  /** The stored sign-in, or null when there is none; throws VaultError when it cannot be read. */
  async read(): Promise<StoredSignIn | null> {
    let data: Buffer;
    try {
      data = await fs.readFile(this.tokenFile);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw new VaultError(`Cannot read ${TOKEN_FILE}: ${(e as Error).message}`);
    }
    const key = await this.readKey();
    if (!key) throw new VaultError(`The token key file is missing: ${this.keyFile}`);
    if (data.length < MAGIC.length + IV_BYTES + TAG_BYTES || !data.subarray(0, MAGIC.length).equals(MAGIC)) {
      throw new VaultError(`${TOKEN_FILE} is damaged`);
    }
    const iv = data.subarray(MAGIC.length, MAGIC.length + IV_BYTES);
    const tag = data.subarray(data.length - TAG_BYTES);
    const body = data.subarray(MAGIC.length + IV_BYTES, data.length - TAG_BYTES);
    let text: string;
    try {
      const decipher = createDecipheriv('aes-256-gcm', key, iv);
      decipher.setAAD(MAGIC);
      decipher.setAuthTag(tag);
      text = Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
    } catch {
      throw new VaultError(`${TOKEN_FILE} does not open with the key in ${this.keyFile}`);
    }
    return parseStored(text);
  }

  async write(signIn: StoredSignIn): Promise<void> {
    const key = await this.keyForWriting();
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', key, iv);
    cipher.setAAD(MAGIC);
    const body = Buffer.concat([cipher.update(JSON.stringify(signIn), 'utf8'), cipher.final()]);
    const data = Buffer.concat([MAGIC, iv, body, cipher.getAuthTag()]);
    await writeFileAtomic(this.tokenFile, data, SECRET_MODE);
  }

  /** True when a stored sign-in was there. */
  async delete(): Promise<boolean> {
    try {
      await fs.unlink(this.tokenFile);
      return true;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw e;
    }
  }

  private async readKey(): Promise<Buffer | null> {
    let key: Buffer;
    try {
      key = await fs.readFile(this.keyFile);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw new VaultError(`Cannot read the token key file ${this.keyFile}: ${(e as Error).message}`);
    }
    // Someone else's file at that place is never taken for a key, nor replaced.
    if (key.length !== KEY_BYTES) throw new VaultError(`The token key file is not a ${KEY_BYTES}-byte key: ${this.keyFile}`);
    return key;
  }

  private async keyForWriting(): Promise<Buffer> {
    const existing = await this.readKey();
    if (existing) return existing;
    await fs.mkdir(path.dirname(this.keyFile), { recursive: true, mode: SECRET_DIR_MODE });
    const key = randomBytes(KEY_BYTES);
    try {
      // 'wx': two hosts making the key at once keep one of them, never a mix.
      const handle = await fs.open(this.keyFile, 'wx', SECRET_MODE);
      try {
        await handle.writeFile(key);
        await handle.sync();
      } finally {
        await handle.close();
      }
      return key;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      const other = await this.readKey();
      if (!other) throw new VaultError(`The token key file vanished: ${this.keyFile}`);
      return other;
    }
  }
}

function parseStored(text: string): StoredSignIn {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    throw new VaultError(`${TOKEN_FILE} holds no sign-in`);
  }
  const o = v as { refreshToken?: unknown; account?: Record<string, unknown> } | null;
  const a = o?.account;
  const text_ = (x: unknown): string | null => (typeof x === 'string' ? x : null);
  if (typeof o?.refreshToken !== 'string' || !a || typeof a.id !== 'string' || typeof a.email !== 'string') {
    throw new VaultError(`${TOKEN_FILE} holds no sign-in`);
  }
  return {
    refreshToken: o.refreshToken,
    account: { id: a.id, displayName: text_(a.displayName), email: a.email, photoUrl: text_(a.photoUrl) },
  };
}
