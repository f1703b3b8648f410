/*
 * Checks access lists from the time rules up to the encrypted file. Most cases start from a fresh
 * sample list, change one thing and compare the result with another fresh sample, so equality has
 * its own table that shows what it leaves out. Malformed content is made by encrypting
 * hand-altered JSON or old line text directly, past the class's own writer. The file tests use
 * real paths in random folders and rely on the application ID set before each test, since the key
 * comes from it. The date-time texts used inside the lists are tested last.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest';

// Time rules are local; a zone with daylight saving keeps the tests honest about it.
vi.hoisted(() => {
  // vi.hoisted moves this above the imports; as a plain statement it would run only after the
  // imported modules had been evaluated.
  process.env.TZ = 'Europe/Berlin';
});

import { DebugLog, LogType } from '../logs/debug_log';
import { Pair } from '../pair';
import { files, joinPath } from '../platform/files/files';
import { AccessBase } from './access_base';
import { AccessDescriptor } from './access_descriptor';
import { DayTimeAccess } from './day_time_access';
import { BaseEncryptor } from './encryptor/base_encryptor';
import { Encryptor } from './encryptor/encryptor';
import { bytesToBase64 } from './encryptor/base64';
import { parseIsoDateTime, toLocalIsoString } from './local_iso_time';
import { TimeAccess } from './time_access';

const APP_ID = '6c84fb90-12c4-11e1-840d-7b25c5ee775a';
/**
 * The encryption key is the application ID without its hyphens. Direct BaseEncryptor calls here
 * need this form, while the lists get the ID through Encryptor.applicationID.
 */
const APP_KEY = APP_ID.replaceAll('-', '');
const HOUR = 3_600_000;
const MIN = 60_000;

// Spies on DebugLog and files are undone here, so a test's recorded calls or planned failure
// cannot reach the next one.
beforeEach(async () => {
  Encryptor.applicationID = () => APP_ID;
  vi.restoreAllMocks();
});

/**
 * Repeatable bytes that differ by seed: seed 1 starts 7, 38, 69 and seed 2 starts 14, 45, 76. The
 * last index is 903, which the equality table flips.
 */
function template(seed: number): Uint8Array {
  return Uint8Array.from({ length: 904 }, (_, i) => (i * 31 + seed * 7) & 255);
}

/**
 * Weekday keys run from 1 to 7, with Monday as 1. Without an argument each day is open around the
 * clock.
 */
function allDays(interval: Pair<number, number> | null = null): Map<number, DayTimeAccess> {
  return new Map([1, 2, 3, 4, 5, 6, 7].map((d) => [d, new DayTimeAccess(true, interval)]));
}

/**
 * Builds new objects on every call, which the tests depend on: they alter one list and compare it
 * with another. The three persons cover no rule, a rule with a shift and a rule with calendar
 * dates. Month numbers count from 0, so 2 is March.
 */
function sampleList(): AccessBase {
  const rules = new Map<string, TimeAccess>([
    ['office', new TimeAccess(null, new Pair(8 * HOUR, 17 * HOUR), allDays())],
    [
      'march',
      new TimeAccess(
        new Pair(new Date(2024, 2, 1, 9, 15), new Date(2024, 2, 3)),
        null,
        new Map([
          [1, new DayTimeAccess(true, new Pair(9 * HOUR, 12 * HOUR))],
          [3, new DayTimeAccess(false)],
        ]),
      ),
    ],
  ]);
  return new AccessBase(
    rules,
    [
      new AccessDescriptor(0, template(1), 'Alice'),
      new AccessDescriptor(1, template(2), 'Bob', 'office', { badge: '42', team: 'Front desk' }),
      new AccessDescriptor(2, template(3), 'a8f5f167-12c4-11e1-840d-7b25c5ee775a', 'march'),
    ],
    new Date(2024, 4, 17, 10, 20, 30, 456),
  );
}

/**
 * Makes a new random folder but not the file, so two calls with the same name never mean to share
 * a path.
 */
async function tempPath(name: string): Promise<string> {
  const dir = joinPath(files().documentsDirectory(), `lists_${Math.random().toString(36).slice(2)}`);
  await files().mkdir(dir, true);
  return joinPath(dir, name);
}

/**
 * Goes round toJson and getContent, so that a test can store content the class itself would not
 * write.
 */
function encryptJson(json: unknown): string {
  return BaseEncryptor.encrypt(JSON.stringify(json), APP_KEY);
}

/**
 * Text that does not decrypt comes out as null instead of making JSON.parse throw.
 */
function plainOf(content: string): unknown {
  return JSON.parse(BaseEncryptor.decrypt(content, APP_KEY) ?? 'null');
}

describe('time access', () => {
  // Windows are milliseconds since midnight, start included and end excluded: the shift admits
  // 08:00 and refuses 17:00. The window from 22 to 6 does not run over midnight. Calendar dates
  // count as whole days whatever their time of day: 1 March 15:00 to 3 March 09:00 admits from 1
  // March 00:00 up to and including midnight on 4 March. A weekday that is disabled or missing
  // from the map is refused, while an enabled one without an interval is open all day.
  const list = new AccessBase(
    new Map<string, TimeAccess>([
      ['shift', new TimeAccess(null, new Pair(8 * HOUR, 17 * HOUR), allDays())],
      ['night', new TimeAccess(null, new Pair(22 * HOUR, 6 * HOUR), allDays())],
      ['calendar', new TimeAccess(new Pair(new Date(2024, 2, 1, 15, 0), new Date(2024, 2, 3, 9, 0)), null, allDays())],
      [
        'weekdays',
        new TimeAccess(
          null,
          null,
          new Map([
            [1, new DayTimeAccess(true, new Pair(9 * HOUR, 12 * HOUR))],
            [2, new DayTimeAccess(true)],
            [3, new DayTimeAccess(false, new Pair(0, 24 * HOUR))],
          ]),
        ),
      ],
      ['closed', new TimeAccess(null, null, new Map())],
      // Milliseconds below a whole minute do not move a window's edges.
      ['ragged', new TimeAccess(null, new Pair(8 * HOUR + 59_999, 9 * HOUR + 59_999), allDays())],
    ]),
    [],
    new Date(),
  );

  // 2024-03-04 is a Monday.
  it.each([
    ['shift', new Date(2024, 2, 4, 7, 59, 59, 999), false],
    ['shift', new Date(2024, 2, 4, 8, 0), true],
    ['shift', new Date(2024, 2, 4, 16, 59, 59, 999), true],
    ['shift', new Date(2024, 2, 4, 17, 0), false],
    ['night', new Date(2024, 2, 4, 22, 0), false],
    ['night', new Date(2024, 2, 4, 23, 30), false],
    ['night', new Date(2024, 2, 5, 3, 0), false],
    ['calendar', new Date(2024, 1, 29, 23, 59, 59, 999), false],
    ['calendar', new Date(2024, 2, 1, 0, 0), true],
    ['calendar', new Date(2024, 2, 4, 0, 0, 0, 0), true],
    ['calendar', new Date(2024, 2, 4, 0, 0, 0, 1), false],
    ['weekdays', new Date(2024, 2, 4, 8, 59), false],
    ['weekdays', new Date(2024, 2, 4, 9, 0), true],
    ['weekdays', new Date(2024, 2, 4, 11, 59, 59), true],
    ['weekdays', new Date(2024, 2, 4, 12, 0), false],
    ['weekdays', new Date(2024, 2, 5, 0, 0), true],
    ['weekdays', new Date(2024, 2, 5, 23, 59, 59), true],
    ['weekdays', new Date(2024, 2, 6, 10, 0), false],
    ['weekdays', new Date(2024, 2, 7, 10, 0), false],
    ['weekdays', new Date(2024, 2, 10, 10, 0), false],
    ['closed', new Date(2024, 2, 4, 10, 0), false],
    ['ragged', new Date(2024, 2, 4, 7, 59), false],
    ['ragged', new Date(2024, 2, 4, 8, 0), true],
    ['ragged', new Date(2024, 2, 4, 9, 0), false],
    ['unknown rule', new Date(2024, 2, 4, 10, 0), false],
  ])('%s at %s: %s', (type, t, expected) => {
    expect(list.timeAccessFromType(type, t)).toBe(expected);
    // The person's look-up must agree with the look-up by rule name, also for a name the list does
    // not hold, which refuses.
    expect(list.timeAccess(new AccessDescriptor(0, new Uint8Array(1), 'p', type), t)).toBe(expected);
  });

  it('admits a person without a rule at any time, also from a list without rules', () => {
    const bare = new AccessBase(new Map(), [], new Date());
    const person = new AccessDescriptor(0, new Uint8Array(1), 'p');
    // 02:30 on 31 March 2024 does not exist in Berlin, as the clocks jump forward; JavaScript
    // makes it 03:30.
    for (const t of [new Date(2024, 2, 4, 3, 0), new Date(2024, 2, 31, 2, 30), new Date(2024, 11, 25, 23, 59)]) {
      expect(bare.timeAccess(person, t)).toBe(true);
      expect(list.timeAccess(person, t)).toBe(true);
    }
  });

  it('combines all three parts of a rule', () => {
    const rule = list.accessMap.get('calendar')!;
    const t = new Date(2024, 2, 10, 10, 0);
    // 10 March lies outside the calendar dates, but the missing shift interval passes and so does
    // the open weekday. One failed part is enough to refuse.
    expect([rule.insideCalendarInterval(t), rule.insideShiftInterval(t), rule.checkDayAccess(t)]).toEqual([false, true, true]);
    expect(rule.checkTimeAccess(t)).toBe(false);
  });
});

describe('equals and clone', () => {
  it('compares persons in order and rules by name', () => {
    const a = sampleList();
    expect(a.equals(sampleList())).toBe(true);
    const reordered = sampleList();
    reordered.descriptors.reverse();
    // Renumbering makes the numbers run 0, 1, 2 again, so the lists differ by who stands at each
    // place and not by leftover numbers.
    reordered.refreshIndex();
    expect(a.equals(reordered)).toBe(false);
  });

  // The first three rows pin what equals leaves out: the shift interval, edit time, version and
  // file path. Comparisons elsewhere in these tests therefore say nothing about those. The other
  // rows show that a single changed byte, a millisecond or an extra empty field is enough to
  // differ.
  it.each<[string, (l: AccessBase) => void, boolean]>([
    ['another shift interval', (l) => (l.accessMap.get('office')!.shiftInterval = new Pair(0, HOUR)), true],
    ['no shift interval', (l) => (l.accessMap.get('office')!.shiftInterval = null), true],
    ['another edit time, version and file', (l) => Object.assign(l, { lastEditTime: new Date(0), version: 1, filePath: '/x' }), true],
    ['another day window', (l) => (l.accessMap.get('march')!.daysAccessTime.get(1)!.interval = new Pair(9 * HOUR, 13 * HOUR)), false],
    ['a day closed', (l) => (l.accessMap.get('march')!.daysAccessTime.get(1)!.enable = false), false],
    ['one more weekday', (l) => l.accessMap.get('march')!.daysAccessTime.set(7, new DayTimeAccess(true)), false],
    ['calendar end a millisecond later', (l) => (l.accessMap.get('march')!.calendarInterval!.value = new Date(2024, 2, 3, 0, 0, 0, 1)), false],
    ['no calendar', (l) => (l.accessMap.get('march')!.calendarInterval = null), false],
    ['a rule renamed', (l) => { l.accessMap.set('other', l.accessMap.get('office')!); l.accessMap.delete('office'); }, false],
    ['one template byte', (l) => (l.descriptors[1].descriptor[903] ^= 1), false],
    ['an advanced field value', (l) => (l.descriptors[1].advancedFields['badge'] = '43'), false],
    ['an advanced field more', (l) => (l.descriptors[0].advancedFields['x'] = ''), false],
    ['an access type', (l) => (l.descriptors[0].accessType = 'office'), false],
    ['a number', (l) => (l.descriptors[0].number = 5), false],
  ])('a list with %s equal: %s', (_, change, expected) => {
    const changed = sampleList();
    change(changed);
    expect(sampleList().equals(changed)).toBe(expected);
  });

  it('clones into an independent version-2 list without a file', () => {
    const original = sampleList();
    original.filePath = '/some/file.base';
    original.version = 1;
    // The copy starts without a file, so saving it cannot overwrite the original's, and it is
    // version 2 even when the original was version 1.
    const copy = original.clone();
    expect(copy.equals(original)).toBe(true);
    expect([copy.filePath, copy.version]).toEqual([null, 2]);
    copy.descriptors[0].descriptor[0] ^= 1;
    copy.descriptors[1].advancedFields['badge'] = 'changed';
    // Changes the Date in place, so a copy that shared the Date object would alter the original as
    // well.
    copy.accessMap.get('march')!.calendarInterval!.key.setFullYear(2030);
    // The path and version set above do not disturb this comparison, because equals ignores them.
    expect(original.equals(sampleList())).toBe(true);
  });

  it('keeps the order meaningful: add, remove and look-ups renumber', () => {
    const list = sampleList();
    const stranger = new AccessDescriptor(7, template(9), 'Alice');
    // Sharing the id "Alice" is not enough to be removed: the stranger is another object with
    // another number and template.
    list.remove(stranger);
    expect(list.descriptors.map((d) => d.id)).toEqual(['Alice', 'Bob', 'a8f5f167-12c4-11e1-840d-7b25c5ee775a']);
    list.remove(list.descriptors[0]);
    list.add(stranger);
    // Numbers follow the position after each change: Bob moves from 1 to 0, and the added person's
    // own 7 becomes 2.
    expect(list.descriptors.map((d) => [d.number, d.id])).toEqual([
      [0, 'Bob'],
      [1, 'a8f5f167-12c4-11e1-840d-7b25c5ee775a'],
      [2, 'Alice'],
    ]);
    // The list keeps the very object that was added, not a copy.
    expect(list.getByID('Alice')).toBe(stranger);
    expect(list.getByNumber(0)?.id).toBe('Bob');
    expect([list.getByID('nobody'), list.getByNumber(9)]).toEqual([null, null]);
    expect(list.toString()).toBe('{Base bot from file, count: 3}');
  });
});

describe('list files', () => {
  it('writes version 2 in its fixed shape and reads it back equal', async () => {
    const path = await tempPath('current.base');
    const list = sampleList();
    // A wrong number on purpose; after the round trip the person has 2 again, the place in the
    // list.
    list.descriptors[2].number = 9;
    expect(await list.saveTo(path)).toBe(true);
    const json = plainOf(await files().readText(path)) as Record<string, unknown>;
    // Comparing arrays also fixes the order in which the keys are written.
    expect(Object.keys(json)).toEqual(['version', 'data', 'lastEditTime', 'accessMap']);
    // Local time without a zone mark, with the milliseconds kept.
    expect(json['lastEditTime']).toBe('2024-05-17T10:20:30.456');
    expect((json['data'] as unknown[])[1]).toEqual({
      number: 1,
      descriptor: bytesToBase64(template(2)),
      id: 'Bob',
      accessType: 'office',
      advancedFields: { badge: '42', team: 'Front desk' },
    });
    // Calendar dates are written as local date texts, while shift and day windows stay numbers of
    // milliseconds. Weekday keys become strings, and missing intervals are written as null.
    expect((json['accessMap'] as Record<string, unknown>)['march']).toEqual({
      calendarInterval: { start: '2024-03-01T09:15:00.000', end: '2024-03-03T00:00:00.000' },
      shiftInterval: null,
      daysAccessTime: { '1': { enable: true, interval: { start: 9 * HOUR, end: 12 * HOUR } }, '3': { enable: false, interval: null } },
    });
    const back = await AccessBase.load(path);
    expect(back?.equals(sampleList())).toBe(true);
    // Checked separately, since equals would not notice a wrong version, path or edit time.
    expect([back?.version, back?.filePath, back?.lastEditTime.getTime()]).toEqual([2, path, list.lastEditTime.getTime()]);
    expect(back?.descriptors[2].number).toBe(2);
  });

  it('reads the old line form, and saves it again as version 2 when read from a file', async () => {
    const b64 = [template(1), template(2), template(3)].map(bytesToBase64);
    // The first line is a header. Only the first two commas separate fields, so "Doe, John" keeps
    // its comma and its quotes. The number "x" cannot be read and ends up as 2, the person's
    // position; the blank lines at the end add nobody.
    const oldText = `number,descriptor,id\n0,${b64[0]},Alice\n1,${b64[1]},"Doe, John"\nx,${b64[2]},Bob\n\n`;
    const path = await tempPath('old.base');
    await files().writeText(path, BaseEncryptor.encrypt(oldText, APP_KEY));

    const list = await AccessBase.load(path);
    expect(list?.descriptors.map((d) => [d.number, d.id, d.accessType, d.advancedFields])).toEqual([
      [0, 'Alice', null, {}],
      [1, '"Doe, John"', null, {}],
      [2, 'Bob', null, {}],
    ]);
    // No save is called here: loading the old form from a path has itself rewritten the file.
    const onDisk = plainOf(await files().readText(path)) as { version: number; data: { number: number }[] };
    expect(onDisk.version).toBe(2);
    expect(onDisk.data.map((p) => p.number)).toEqual([0, 1, 2]);

    const sameInJson = new AccessBase(
      new Map(),
      [
        new AccessDescriptor(0, template(1), 'Alice'),
        new AccessDescriptor(1, template(2), '"Doe, John"'),
        new AccessDescriptor(2, template(3), 'Bob'),
      ],
      new Date(),
    );
    // This second load reads the rewritten file, so it proves that the conversion lost nothing.
    expect((await AccessBase.load(path))?.equals(sameInJson)).toBe(true);
  });

  it('reads the old form without a path as version 1 and writes nothing', async () => {
    // The spy still calls the real method; it only records whether anything was written.
    const write = vi.spyOn(files(), 'writeText');
    // In the old form a bad line is dropped by itself: the one with two fields and the one with a
    // broken template vanish, while Alice stays with her number 3. Version 2 differs, where one
    // bad person refuses the whole list.
    const text = `header\n3,${bytesToBase64(template(1))},Alice\n5,only two fields\n6,not*base64,Eve\n`;
    const list = await AccessBase.loadFromString(BaseEncryptor.encrypt(text, APP_KEY));
    expect(list?.version).toBe(1);
    expect(list?.lastEditTime.getTime()).toBe(0);
    expect(list?.descriptors.map((d) => [d.number, d.id])).toEqual([[3, 'Alice']]);
    expect(write).not.toHaveBeenCalled();
    const headerOnly = await AccessBase.loadFromString(BaseEncryptor.encrypt('number,descriptor,id', APP_KEY));
    // A header alone is a valid empty list, not a failure.
    expect(headerOnly?.descriptors).toEqual([]);
  });

  it('refuses a list of another device or a damaged text', async () => {
    const add = vi.spyOn(DebugLog, 'add');
    const other = sampleList().getContent('0f1e2d3c-4b5a-6978-8796-a5b4c3d2e1f0');
    // Proves that the content is sound under its own key, so the refusal below comes from the
    // different device ID.
    expect(BaseEncryptor.decrypt(other!, '0f1e2d3c4b5a69788796a5b4c3d2e1f0')).not.toBeNull();
    expect(await AccessBase.loadFromString(other!)).toBeNull();
    expect(await AccessBase.loadFromString('garbage')).toBeNull();
    expect(add).toHaveBeenCalledWith('Access Base', 'Failed load base, reason: failed decrypt', LogType.Error);
  });

  it('leaves a version-2 file with one bad person untouched and reads nothing from it', async () => {
    const add = vi.spyOn(DebugLog, 'add');
    const json = sampleList().toJson() as unknown as { data: Record<string, unknown>[] };
    delete json.data[1]['advancedFields'];
    const path = await tempPath('current.base');
    const content = encryptJson(json);
    await files().writeText(path, content);
    expect(await AccessBase.load(path)).toBeNull();
    // A failed load must leave the file byte for byte as it was, or the remaining persons would be
    // lost.
    expect(await files().readText(path)).toBe(content);
    const messages = add.mock.calls.map((c) => c[1]);
    expect(messages.some((m) => m.startsWith('Failed convert access descriptor from json, ex: '))).toBe(true);
    // A broken version-2 list must not be taken for the old line form, because reading that form
    // from a path saves the file again.
    expect(messages.some((m) => m.startsWith('Re-save') || m.startsWith('Find base in old format'))).toBe(false);
  });

  // Loose on purpose: each case breaks the written JSON in its own way.
  type Json = Record<string, any>;
  // One broken part refuses the whole list, wherever it sits. Values are not converted either: the
  // text '0' is no number and 42 is no text. 30 February is refused, although a JavaScript Date
  // would roll it over to 1 March.
  it.each<[string, (j: Json) => void]>([
    ['no version', (j) => delete j.version],
    ['a fractional version', (j) => (j.version = 2.5)],
    ['data that is no array', (j) => (j.data = {})],
    ['a person that is no object', (j) => (j.data[0] = 'Alice')],
    ['a number in text', (j) => (j.data[0].number = '0')],
    ['a template that is no Base64', (j) => (j.data[0].descriptor = 'not base64')],
    ['an id that is a number', (j) => (j.data[0].id = 7)],
    ['an access type that is a number', (j) => (j.data[0].accessType = 1)],
    ['an advanced field that is a number', (j) => (j.data[1].advancedFields.badge = 42)],
    ['a rule without its weekdays', (j) => delete j.accessMap.office.daysAccessTime],
    ['a weekday key that is no integer', (j) => (j.accessMap.office.daysAccessTime.Mon = { enable: true, interval: null })],
    ['a day rule without enable', (j) => delete j.accessMap.office.daysAccessTime['1'].enable],
    ['a calendar date that does not exist', (j) => (j.accessMap.march.calendarInterval.start = '2024-02-30T00:00:00.000')],
    ['a calendar date that is no date', (j) => (j.accessMap.march.calendarInterval.end = 'soon')],
    ['a shift start in text', (j) => (j.accessMap.office.shiftInterval.start = '28800000')],
    ['an access map that is a list', (j) => (j.accessMap = [])],
  ])('refuses a list with %s', async (_, change) => {
    // toJson is called for each case, so a breakage stays in its own row.
    const json = sampleList().toJson() as unknown as Json;
    change(json);
    expect(await AccessBase.loadFromString(encryptJson(json))).toBeNull();
  });

  // Parts that may be absent, each with the value it falls back to. An unreadable edit time
  // becomes 0, the epoch, whereas an unreadable calendar date in the table above refuses the list.
  // Digits below a millisecond are cut off: .456789 gives 456.
  it.each<[string, (j: Json) => void, (l: AccessBase) => unknown, unknown]>([
    ['no edit time', (j) => delete j.lastEditTime, (l) => l.lastEditTime.getTime(), 0],
    ['a null edit time', (j) => (j.lastEditTime = null), (l) => l.lastEditTime.getTime(), 0],
    ['an edit time that is no date', (j) => (j.lastEditTime = 'yesterday'), (l) => l.lastEditTime.getTime(), 0],
    ['microseconds in the edit time', (j) => (j.lastEditTime = '2024-05-17T10:20:30.456789'), (l) => l.lastEditTime.getTime(), new Date(2024, 4, 17, 10, 20, 30, 456).getTime()],
    ['no access map', (j) => delete j.accessMap, (l) => l.accessMap.size, 0],
    ['no access type', (j) => delete j.data[1].accessType, (l) => l.descriptors[1].accessType, null],
    ['no calendar or shift keys', (j) => { delete j.accessMap.march.calendarInterval; delete j.accessMap.office.shiftInterval; }, (l) => [l.accessMap.get('march')!.calendarInterval, l.accessMap.get('office')!.shiftInterval], [null, null]],
    ['a day rule without interval', (j) => delete j.accessMap.office.daysAccessTime['2'].interval, (l) => l.accessMap.get('office')!.daysAccessTime.get(2)!.interval, null],
  ])('accepts a list with %s', async (_, change, read, expected) => {
    const json = sampleList().toJson() as unknown as Json;
    change(json);
    const list = await AccessBase.loadFromString(encryptJson(json));
    expect(list).not.toBeNull();
    expect(read(list!)).toEqual(expected);
  });

  it('does not save a list without a file and forgets the file it deletes', async () => {
    const list = sampleList();
    expect(await list.save()).toBe(false);
    // Deleting a list that has no file must pass without an error.
    await list.delete();
    const path = await tempPath('gone.base');
    expect(await list.saveTo(path)).toBe(true);
    expect(await files().exists(path)).toBe(true);
    await list.delete();
    // With the path forgotten, the list is back in the state where save answers false.
    expect([await files().exists(path), list.filePath]).toEqual([false, null]);
  });

  it('creates missing folders and answers false when the write fails, keeping the old file', async () => {
    // Only the random folder exists at this point; "x" and the two levels below it have to be made
    // by the save.
    const path = joinPath(await tempPath('x'), 'deeper/still/current.base');
    const list = sampleList();
    expect(await list.saveTo(path)).toBe(true);
    const before = await files().readText(path);
    // Only the next write fails; later ones reach the real method again.
    vi.spyOn(files(), 'writeText').mockRejectedValueOnce(new Error('disk full'));
    list.add(new AccessDescriptor(0, template(8), 'Zoe'));
    // Zoe is now in the list in memory but not on disk, so false tells the caller that the two
    // differ.
    expect(await list.saveTo(path)).toBe(false);
    expect(await files().readText(path)).toBe(before);
    expect((await AccessBase.load(path))?.equals(sampleList())).toBe(true);
  });
});

describe('ISO date-time texts', () => {
  // Without a zone the text is local time; "Z" or an offset fixes the instant, so 08:30:00.5+02:00
  // is 06:30:00.500 UTC. Fractions are cut to milliseconds. Year 99 is set through setFullYear,
  // because the Date constructor reads 99 as 1999.
  it.each([
    ['2024-03-01T08:30:00.000', new Date(2024, 2, 1, 8, 30)],
    ['2024-03-01T08:30:00.123456', new Date(2024, 2, 1, 8, 30, 0, 123)],
    ['2024-03-01 08:30', new Date(2024, 2, 1, 8, 30)],
    ['2024-03-01', new Date(2024, 2, 1)],
    ['20240301T083000', new Date(2024, 2, 1, 8, 30)],
    ['2024-03-01T08:30:00Z', new Date(Date.UTC(2024, 2, 1, 8, 30))],
    ['2024-03-01T08:30:00.5+02:00', new Date(Date.UTC(2024, 2, 1, 6, 30, 0, 500))],
    ['0099-01-02T00:00:00.000', (() => { const d = new Date(2000, 0, 2); d.setFullYear(99); return d; })()],
  ])('reads %s', (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  // Single-digit parts, dates and times out of range, hour 24 and trailing words are refused, not
  // rounded or ignored.
  it.each(['', '2024-3-1', '2024-13-01', '2024-04-31', '2024-03-01T24:00', '2024-03-01T08:60', '2024-03-01T08:30:00.000 Berlin'])(
    'refuses %j',
    (text) => {
      expect(parseIsoDateTime(text)).toBeNull();
    },
  );

  it('writes local time without a zone and reads it back', () => {
    // 02:30 happens twice that night. JavaScript takes the first, in summer time, both here and
    // when reading back, so the instants match. The text has no zone, so the second 02:30 would be
    // written the same and read back an hour early.
    const t = new Date(2024, 9, 27, 2, 30, 5, 7); // the night the clocks go back
    expect(toLocalIsoString(t)).toBe('2024-10-27T02:30:05.007');
    expect(parseIsoDateTime(toLocalIsoString(t))?.getTime()).toBe(t.getTime());
  });
});
