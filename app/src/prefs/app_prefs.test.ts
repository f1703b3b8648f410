/*
 * Checks how the application-security record is converted, reset and saved, and how the password
 * check follows it. Tests that need the settings store call start, which seeds a memory store,
 * installs it and then initialises Prefs; results are read back from Prefs.app,
 * ApplicationSecurity or the raw text in the store. Other tests build an AppPrefs directly. Spies
 * are undone after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DebugLog, LogType } from '../logs/debug_log';
import { files, joinPath } from '../platform/files/files';
import { installFonts, MemoryFonts } from '../platform/fonts/fonts';
import { installKeyValueStore, MemoryStore } from '../platform/store/store';
import { ApplicationSecurity } from '../system/application_security';
import { BaseEncryptor } from '../system/encryptor/base_encryptor';
import { AccessBase } from '../system/access_base';
import { AccessDescriptor } from '../system/access_descriptor';
import { AppPrefs } from './app_prefs';
import type { JsonMap } from './dict_prefs';
import { Prefs } from './prefs';

const THIS_DEVICE = '6c84fb90-12c4-11e1-840d-7b25c5ee775a';
const OTHER_DEVICE = '9f1c2d10-12c4-11e1-840d-7b25c5ee775b';

function keyOf(id: string): string {
  return id.replaceAll('-', '');
}

let store: MemoryStore;

/**
 * Without app the store gets no 'app' entry at all. The store has to be installed before
 * Prefs.initialize, which loads the record from it; the random folder name keeps the tests' files
 * apart.
 */
async function start(app?: object): Promise<void> {
  store = new MemoryStore({ applicationID: THIS_DEVICE, ...(app ? { app: JSON.stringify(app) } : {}) });
  installKeyValueStore(store);
  const root = joinPath(files().documentsDirectory(), `app-${Math.random().toString(36).slice(2)}`);
  await Prefs.initialize(root);
}

/**
 * Sub-version 0 is what makes the AppPrefs constructor convert the record. Despite its key,
 * passwordHash holds encrypted text here, under the device's ID without hyphens. The stored false
 * differs from the default true of resetPasswordViaEmail, so a lost value would show.
 */
function legacy(password: string, deviceId: string): object {
  return {
    version: 1,
    subVersion: 0,
    data: { passwordHash: BaseEncryptor.encrypt(password, keyOf(deviceId)), resetPasswordViaEmail: false },
    lastEditTime: '2023-01-01T00:00:00.000',
  };
}

beforeEach(() => {
  installFonts(new MemoryFonts());
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the legacy password', () => {
  it('is turned into its hash and the record is saved with sub-version 1', async () => {
    await start(legacy('s3cret', THIS_DEVICE));
    expect(Prefs.app.data).not.toHaveProperty('passwordHash');
    expect(Prefs.app.getPasswordHash()).toBe(BaseEncryptor.md5('s3cret'));
    expect(Prefs.app.resetPasswordViaEmail).toBe(false);
    // Parsed from the store's own text, which shows that initialising wrote the converted record
    // back.
    const saved = JSON.parse(store.getString('app')!) as { subVersion: number; data: object };
    expect(saved.subVersion).toBe(1);
    expect(saved.data).not.toHaveProperty('passwordHash');
    expect(ApplicationSecurity.checkPassword('s3cret')).toBe(true);
  });

  // The constructor removes passwordHash before it tries to decrypt, so a failed decryption leaves
  // neither the old key nor a new hash.
  it('of another device does not decrypt, and this device has no password', async () => {
    await start(legacy('s3cret', OTHER_DEVICE));
    expect(Prefs.app.data).not.toHaveProperty('passwordHash');
    expect(Prefs.app.getPasswordHash()).toBeNull();
    expect(ApplicationSecurity.havePassword).toBe(false);
  });

  it('is not looked at in a current record', () => {
    const p = new AppPrefs({ version: 1, subVersion: 1, data: { passwordHash: 'x' } });
    expect(p.data.passwordHash).toBe('x');
  });
});

describe('face login', () => {
  // Unset, useFaceIDAsDefault follows haveFaceAppAccess; a stored choice wins, as the last two
  // rows show. loginWithFaceID needs both, so the last row prefers face login and still gets
  // false.
  it.each<{ data: JsonMap; faceDefault: boolean; login: boolean }>([
    { data: {}, faceDefault: false, login: false },
    { data: { haveFaceAppAccess: true }, faceDefault: true, login: true },
    { data: { haveFaceAppAccess: true, useFaceIDAsDefault: false }, faceDefault: false, login: false },
    { data: { haveFaceAppAccess: false, useFaceIDAsDefault: true }, faceDefault: true, login: false },
  ])('$data', ({ data, faceDefault, login }) => {
    const p = new AppPrefs({ version: 1, subVersion: 1, data });
    expect([p.useFaceIDAsDefault, p.loginWithFaceID]).toEqual([faceDefault, login]);
  });

  /** A real list whose content can be withheld, as a failing encryption would. */
  class FaceList extends AccessBase {
    /**
     * The edit time starts at the epoch, so a later one proves that setAccessBase called
     * updateEdit.
     */
    constructor(
      persons: number,
      private readonly withhold = false,
    ) {
      const people = Array.from({ length: persons }, (_, i) => new AccessDescriptor(i, new Uint8Array(8), `op${i}`));
      super(new Map(), people, new Date(0));
    }
    override getContent(keyEncrypt?: string): string | null {
      return this.withhold ? null : super.getContent(keyEncrypt);
    }
  }

  // An empty list is stored as text too; just the access flag tells it from a filled one.
  it.each([
    { persons: 2, access: true },
    { persons: 0, access: false },
  ])('a list of $persons persons is stored, with access $access', async ({ persons, access }) => {
    await start();
    const p = AppPrefs.getEmpty();
    const l = new FaceList(persons);
    p.setAccessBase(l);
    expect(l.lastEditTime.getTime()).toBeGreaterThan(0);
    expect(p.haveFaceAppAccess).toBe(access);
    const back = await AccessBase.loadFromString(p.accessBase()!);
    expect(back?.descriptors.map((d) => d.id)).toEqual(l.descriptors.map((d) => d.id));
  });

  it('a list without content changes nothing', async () => {
    await start();
    const log = vi.spyOn(DebugLog, 'add');
    const p = AppPrefs.getEmpty();
    p.setAccessBase(new FaceList(1));
    const first = p.accessBase();
    // This list is empty as well as withheld: had setAccessBase gone on after the null content,
    // haveFaceAppAccess would have turned false. Both the earlier text and the flag must survive.
    p.setAccessBase(new FaceList(0, true));
    expect([p.accessBase(), p.haveFaceAppAccess]).toEqual([first, true]);
    expect(log).toHaveBeenCalledWith('App Prefs', 'Can not set NULL access base', LogType.Error);
  });
});

describe('reset and the password check', () => {
  it('reset keeps only the password hash', () => {
    const p = AppPrefs.getEmpty();
    p.setPasswordHash('h');
    p.haveFaceAppAccess = true;
    p.resetPasswordViaEmail = false;
    expect(p.reset().data).toEqual({ passwordHashNew: 'h' });
    // Without a password the key stays absent rather than being stored as null.
    expect(AppPrefs.getEmpty().reset().data).toEqual({});
  });

  it('no text passes while no password is set; a new password is applied and checked', async () => {
    await start();
    expect(ApplicationSecurity.havePassword).toBe(false);
    expect(ApplicationSecurity.checkPassword('')).toBe(false);
    expect(ApplicationSecurity.checkPassword(BaseEncryptor.md5(''))).toBe(false);
    expect(await ApplicationSecurity.setNewPassword('abc')).toBe(true);
    // The MD5 of 'abc' is written out, so the expectation does not lean on BaseEncryptor.md5.
    expect(Prefs.app.getPasswordHash()).toBe('900150983cd24fb0d6963f7d28e17f72');
    expect(store.getString('app')).toContain('900150983cd24fb0d6963f7d28e17f72');
    expect(ApplicationSecurity.checkPassword('abc')).toBe(true);
    expect(ApplicationSecurity.checkPassword('abcd')).toBe(false);
  });

  it('a password the store refused is reported and leaves the old one', async () => {
    await start();
    await ApplicationSecurity.setNewPassword('abc');
    // Refuses just the next write, so the spy has to come after 'abc' was saved. The old password
    // must then still hold in memory, not only in the store.
    vi.spyOn(store, 'setString').mockResolvedValueOnce(false);
    expect(await ApplicationSecurity.setNewPassword('abcd')).toBe(false);
    expect(ApplicationSecurity.checkPassword('abc')).toBe(true);
    expect(ApplicationSecurity.checkPassword('abcd')).toBe(false);
  });
});
