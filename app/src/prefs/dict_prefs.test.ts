/*
 * Checks how a settings record is read from its stored map, written back, copied and compared.
 * Reading and writing go through GenericPrefs, while the copy cases use CustomStylePrefs, whose
 * nested font map would expose a shallow copy. Table rows pair an input map with the fields
 * expected once the DictPrefs constructor has run. Expected times are built from local date parts,
 * so they hold in whatever zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { CustomStylePrefs } from './custom_style_prefs';
import type { JsonMap } from './dict_prefs';
import { GenericPrefs } from './generic_prefs';

/**
 * The edit time left in place when the text is absent or does not parse. The flat form ends here
 * too, since the constructor returns before it looks at lastEditTime.
 */
const EPOCH = new Date(0).getTime();

describe('reading the envelope', () => {
  // Version 7 is normalised to 1 but subVersion 3 is kept as read. With version 0 the whole map
  // becomes the data, so the "version" key itself stays inside it. Month 2 in the expected dates
  // is March, and the fraction .123456 ends up as 123 milliseconds.
  it.each<{ name: string; map: JsonMap; version: number; subVersion: number; data: JsonMap; edit: number }>([
    {
      name: 'a current envelope',
      map: { version: 1, subVersion: 0, data: { facility: 'Lab' }, lastEditTime: '2024-03-05T14:07:09.123456' },
      version: 1,
      subVersion: 0,
      data: { facility: 'Lab' },
      edit: new Date(2024, 2, 5, 14, 7, 9, 123).getTime(),
    },
    {
      name: 'another non-zero version reads as 1',
      map: { version: 7, subVersion: 3, data: { facility: 'Lab' }, lastEditTime: '2024-03-05T14:07:09' },
      version: 1,
      subVersion: 3,
      data: { facility: 'Lab' },
      edit: new Date(2024, 2, 5, 14, 7, 9).getTime(),
    },
    {
      name: 'the legacy flat form',
      map: { facility: 'Lab', acPulse: 4 },
      version: 0,
      subVersion: 0,
      data: { facility: 'Lab', acPulse: 4 },
      edit: EPOCH,
    },
    {
      name: 'version 0 is the flat form too',
      map: { version: 0, facility: 'Lab' },
      version: 0,
      subVersion: 0,
      data: { version: 0, facility: 'Lab' },
      edit: EPOCH,
    },
    {
      name: 'a missing edit time',
      map: { version: 1, subVersion: 0, data: {} },
      version: 1,
      subVersion: 0,
      data: {},
      edit: EPOCH,
    },
    {
      name: 'an edit time that is not a date',
      map: { version: 1, subVersion: 0, data: {}, lastEditTime: 'yesterday' },
      version: 1,
      subVersion: 0,
      data: {},
      edit: EPOCH,
    },
    {
      name: 'an edit time that is not a text',
      map: { version: 1, subVersion: 0, data: {}, lastEditTime: 1700000000000 },
      version: 1,
      subVersion: 0,
      data: {},
      edit: EPOCH,
    },
  ])('$name', ({ map, version, subVersion, data, edit }) => {
    const p = GenericPrefs.fromJson(map);
    expect(p.version).toBe(version);
    expect(p.subVersion).toBe(subVersion);
    expect(p.data).toEqual(data);
    expect(p.lastEditTime.getTime()).toBe(edit);
  });

  it.each<{ name: string; map: JsonMap }>([
    { name: 'a version that is not a whole number', map: { version: 1.5, data: {} } },
    { name: 'a version given as text', map: { version: '1', data: {} } },
    { name: 'a sub-version given as text', map: { version: 1, subVersion: 'x', data: {} } },
    { name: 'data that is not a map', map: { version: 1, data: [1, 2] } },
    { name: 'data missing', map: { version: 1 } },
  ])('throws on $name, so that the loader keeps the stored text', ({ map }) => {
    // The call sits in a closure so that toThrow can catch what the constructor raises.
    expect(() => GenericPrefs.fromJson(map)).toThrow();
  });

  it('writes the current envelope with local time and no zone', () => {
    const p = GenericPrefs.fromJson({ facility: 'Lab' });
    // The flat form leaves the edit time at the epoch, whose local text would vary with the zone,
    // so a fixed local time is set before writing.
    p.lastEditTime = new Date(2024, 2, 5, 14, 7, 9, 123);
    // The record was read as version 0, yet the envelope says 1: toJson writes the current version
    // and the class's sub-version, not the values that were read.
    expect(p.toJson()).toEqual({
      version: 1,
      subVersion: 0,
      data: { facility: 'Lab' },
      lastEditTime: '2024-03-05T14:07:09.123',
    });
  });
});

describe('copies and equality', () => {
  const stored: JsonMap = {
    version: 1,
    subVersion: 0,
    data: { fontCollection: { Lato: 'AAEC' }, list: [1, [2, 3]], enable: true },
    lastEditTime: '2024-03-05T14:07:09.000',
  };

  it('a record shares nothing with the map it was read from', () => {
    const map = JSON.parse(JSON.stringify(stored)) as JsonMap;
    const p = new CustomStylePrefs(map);
    // The change is made one level down, where a shallow copy of the data would still be shared
    // and "Other" would appear in the collection.
    ((map.data as JsonMap).fontCollection as JsonMap).Other = 'AA==';
    expect(p.collection).toEqual(['Lato']);
  });

  it('a font added to a clone does not reach the original, and the two then differ', () => {
    const original = new CustomStylePrefs(stored);
    const copy = original.clone();
    expect(copy.equals(original)).toBe(true);
    // equals() ignores edit times, so the clone's time needs its own check.
    expect(copy.lastEditTime).toEqual(original.lastEditTime);
    (copy.data.fontCollection as JsonMap).Other = 'AA==';
    expect(original.collection).toEqual(['Lato']);
    expect(copy.equals(original)).toBe(false);
  });

  it('records read separately from one text compare equal, nested lists and maps by value', () => {
    const text = JSON.stringify(stored);
    const a = new CustomStylePrefs(JSON.parse(text) as JsonMap);
    const b = new CustomStylePrefs(JSON.parse(text) as JsonMap);
    expect(a.equals(b)).toBe(true);
  });

  // None of these maps has a "version" key, so each is read whole as data. A key holding null
  // still counts as present here, although has() treats it as absent.
  it.each<{ name: string; a: JsonMap; b: JsonMap; equal: boolean }>([
    { name: 'key order does not matter', a: { x: 1, y: { p: 1, q: 2 } }, b: { y: { q: 2, p: 1 }, x: 1 }, equal: true },
    { name: 'list order matters', a: { x: [1, 2] }, b: { x: [2, 1] }, equal: false },
    { name: 'a missing key', a: { x: 1, y: null }, b: { x: 1 }, equal: false },
    { name: 'a nested value differs', a: { x: { p: [1] } }, b: { x: { p: [1, 2] } }, equal: false },
    { name: 'a number and its text', a: { x: 1 }, b: { x: '1' }, equal: false },
  ])('$name', ({ a, b, equal }) => {
    expect(GenericPrefs.fromJson(a).equals(GenericPrefs.fromJson(b))).toBe(equal);
  });

  it('versions and edit times are not compared', () => {
    const a = GenericPrefs.fromJson({ facility: 'Lab' });
    // The two records differ in version (0 and 1), sub-version (0 and 5) and edit time, and share
    // just the data.
    const b = GenericPrefs.fromJson({ version: 1, subVersion: 5, data: { facility: 'Lab' }, lastEditTime: '2020-01-01' });
    expect(a.equals(b)).toBe(true);
  });
});
