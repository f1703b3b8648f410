// The edited records of the editing pattern over the real settings store: what counts as changed, what
// is underlined, what a save writes and whether it is stamped.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { files } from '../../platform/files/files';
import { keyValueStore } from '../../platform/store/store';
import { Prefs } from '../../prefs/prefs';
import { GenericPrefs } from '../../prefs/generic_prefs';
import type { AppPrefs } from '../../prefs/app_prefs';
import { EditedRecord } from './edited_record';

/**
 * Months count from zero in this constructor, so 2 is March: 5 March 2024, 14:07:09 local time,
 * the same clock time that storeGeneric writes as the edit time.
 */
const OPENED_AT = new Date(2024, 2, 5, 14, 7, 9);

/** The stored device settings of a case: the given keys only, edited long ago. */
async function storeGeneric(data: Record<string, string | number | boolean>): Promise<void> {
  // The edit time is a fixed text, so a save that stamps the record can be told from one that
  // leaves it alone.
  const g = new GenericPrefs({ version: 1, subVersion: GenericPrefs.SUB_VERSION, data, lastEditTime: '2024-03-05T14:07:09.000' });
  await Prefs.applyGeneric(g);
}

/**
 * Reads the text persisted under the settings key instead of Prefs.generic, so a check covers what
 * was really written. Something must have been stored before the call, or the parse has nothing to
 * read.
 */
function storedGenericData(): Record<string, unknown> {
  const text = keyValueStore().getString('generic');
  return (JSON.parse(text!) as { data: Record<string, unknown> }).data;
}

/**
 * A whole-record slot. With no options it stamps and is judged against the stored record, because
 * the reference getter falls back to that for anything but 'snapshot'.
 */
const genericSlot = (options: { stamp?: boolean; reference?: 'stored' | 'snapshot' } = {}) =>
  new EditedRecord<GenericPrefs>({
    stored: () => Prefs.generic,
    clone: (r) => r.clone(),
    equals: (a, b) => a.equals(b),
    save: (r) => Prefs.applyGeneric(r),
    stamp: options.stamp === false ? undefined : (r) => r.updateEditTime(),
    reference: options.reference,
  });

/**
 * The slot passes no equals or reference, since EditedKeys supplies both. "ping" is left out of
 * the keys on purpose of the cases below: it plays the setting that the page does not cover.
 */
const displayKeys = () =>
  EditedRecord.keyed<GenericPrefs>(
    { stored: () => Prefs.generic, clone: (r) => r.clone(), save: (r) => Prefs.applyGeneric(r), stamp: (r) => r.updateEditTime() },
    ['uiJitter', 'screenSaverTime', 'screenSaverBrightnessReduction'],
  );

// The store is set up once and shared, so the cases on device settings begin by storing their own
// starting record.
beforeAll(async () => {
  await Prefs.initialize(files().documentsDirectory());
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('an edited record judged against the stored record', () => {
  interface Case {
    stored: Record<string, string | number | boolean>;
    edit: (g: GenericPrefs) => void;
    /**
     * Judged on the data maps as a whole, so a difference in a key other than "screenSaverTime"
     * counts too.
     */
    changed: boolean;
    /** Whether the label of "screenSaverTime" is underlined. */
    underlined: boolean;
  }
  it.each<[string, Case]>([
    ['no edit', { stored: { screenSaverTime: '1 min' }, edit: () => undefined, changed: false, underlined: false }],
    ['a key set to another value', { stored: { screenSaverTime: '1 min' }, edit: (g) => (g.screenSaverTime = '5 min'), changed: true, underlined: true }],
    [
      'a key set back to its stored value',
      {
        stored: { screenSaverTime: '1 min' },
        // The copy ends with the value it began with. The comparison looks at contents and not at
        // whether a setter ran, so this is no change.
        edit: (g) => {
          g.screenSaverTime = '5 min';
          g.screenSaverTime = '1 min';
        },
        changed: false,
        underlined: false,
      },
    ],
    ['an absent key set to its default', { stored: {}, edit: (g) => (g.screenSaverTime = '30 sec'), changed: true, underlined: false }],
    ['another key changed', { stored: { screenSaverTime: '1 min' }, edit: (g) => (g.uiJitter = false), changed: true, underlined: false }],
  ])('%s', async (_, c) => {
    await storeGeneric(c.stored);
    // Must come after the store call: the constructor clones the stored record at once, and the
    // copy would otherwise start from the previous case's settings.
    const edited = genericSlot();
    c.edit(edited.copy);
    expect(edited.changed).toBe(c.changed);
    // The two judgements can disagree. With nothing stored and '30 sec' set, the copy's map has
    // one key more than the stored one, so it is changed; the getter gives '30 sec' for both, so
    // no underline.
    expect(edited.differs((g) => g.screenSaverTime)).toBe(c.underlined);
  });

  it.each([
    { what: 'a stamped slot', stamp: true },
    { what: 'an unstamped slot', stamp: false },
  ])('Apply of $what saves the copy, stamped only when the slot stamps', async ({ stamp }) => {
    await storeGeneric({ screenSaverTime: '1 min' });
    const edited = genericSlot({ stamp });
    edited.copy.screenSaverTime = '5 min';
    // Sets the clock 60 seconds after OPENED_AT. Faking Date alone leaves real timers running, so
    // the awaited save is not held up by a stopped clock.
    vi.useFakeTimers({ now: OPENED_AT.getTime() + 60_000, toFake: ['Date'] });
    try {
      const saved = await edited.saveChanges();
      // Identity, not equality: a whole-record slot hands its copy itself to the save.
      expect(saved).toBe(edited.copy);
    } finally {
      // In a finally block, so that a failed expectation does not leave later cases with the fake
      // clock.
      vi.useRealTimers();
    }
    expect(storedGenericData()).toEqual({ screenSaverTime: '5 min' });
    const stampedAt = JSON.parse(keyValueStore().getString('generic')!).lastEditTime;
    // 14:07:09 plus the 60 seconds gives 14:08:09 when stamped; without a stamp the text from
    // storeGeneric survives the save.
    expect(stampedAt).toBe(stamp ? '2024-03-05T14:08:09.000' : '2024-03-05T14:07:09.000');
    // The copy is not renewed by the save: the page does it in its own order.
    expect(edited.changed).toBe(false);
  });

  it('saves nothing without changes, and keeps the copy when the store refuses the save', async () => {
    await storeGeneric({ screenSaverTime: '1 min' });
    const edited = genericSlot();
    // With no change saveChanges returns before it stamps or saves, so the refusal set up below is
    // still unused when the real save comes.
    expect(await edited.saveChanges()).toBeNull();
    edited.copy.screenSaverTime = '5 min';
    // The refusal holds for a single call; after it the spy passes calls on to the real store.
    vi.spyOn(keyValueStore(), 'setString').mockResolvedValueOnce(false);
    expect(await edited.saveChanges()).toBeNull();
    // The stored record still has '1 min' and the copy '5 min', so the page goes on offering the
    // change for another try.
    expect(edited.changed).toBe(true);
    expect(storedGenericData()).toEqual({ screenSaverTime: '1 min' });
  });

  it('a change the store gained after opening counts as a change of a stored-record page, not of a snapshot page', async () => {
    await storeGeneric({ screenSaverTime: '1 min' });
    const stored = genericSlot();
    const snapshot = genericSlot({ reference: 'snapshot' });
    // Plays a write from elsewhere after both records were opened. Neither copy has "ping", but
    // the stored record now does.
    await storeGeneric({ screenSaverTime: '1 min', ping: 'off' });
    expect(stored.changed).toBe(true);
    // The copy is compared with the snapshot made beside it, and neither has moved.
    expect(snapshot.changed).toBe(false);
    // Without an argument, renew clones the record stored now, so the copy takes in "ping" and
    // matches again.
    stored.renew();
    expect(stored.changed).toBe(false);
  });

  it('renews from what was saved: the snapshot and the copy are copies of it, not the record itself', async () => {
    await storeGeneric({ screenSaverTime: '1 min' });
    const edited = genericSlot({ reference: 'snapshot' });
    edited.copy.screenSaverTime = '5 min';
    const saved = (await edited.saveChanges())!;
    // The saved record is the very object that was the copy. Renewing clones it, so later edits go
    // into a separate object.
    edited.renew(saved);
    expect(edited.changed).toBe(false);
    expect(edited.copy).not.toBe(saved);
    edited.copy.uiJitter = false;
    // Were the copy still the saved record, the edit above would have altered it without any save.
    expect(saved.data.uiJitter).toBeUndefined();
  });
});

describe('a keyed record: only the page\'s keys that differ from the snapshot', () => {
  interface Case {
    /** The store when the page opens. */
    opened: Record<string, string | number | boolean>;
    /** What the page's controls write into the copy. */
    edit: (g: GenericPrefs) => void;
    /** What the store holds once the synchronisation has written, before APPLY. */
    meanwhile: Record<string, string | number | boolean> | null;
    /**
     * Read after the meanwhile write, which must not influence it.
     */
    changed: boolean;
    /**
     * The whole data map expected in the store after the save; null when saveChanges must write
     * nothing.
     */
    saved: Record<string, unknown> | null;
  }
  it.each<[string, Case]>([
    [
      'nothing else wrote: exactly the copy',
      { opened: { screenSaverTime: '1 min', ping: 'med' }, edit: (g) => (g.screenSaverTime = '5 min'), meanwhile: null, changed: true, saved: { screenSaverTime: '5 min', ping: 'med' } },
    ],
    [
      'a key the store gained after opening is kept',
      {
        opened: { screenSaverTime: '1 min' },
        // The changed keys come to "screenSaverTime" alone. The save clones the store's present
        // record, with "ping" and "uiJitter" in it, and sets '5 min' there.
        edit: (g) => (g.screenSaverTime = '5 min'),
        meanwhile: { screenSaverTime: '1 min', ping: 'off', uiJitter: false },
        changed: true,
        saved: { screenSaverTime: '5 min', ping: 'off', uiJitter: false },
      },
    ],
    [
      'a stored change to one of the page\'s keys while the operator edited another is kept',
      {
        opened: { screenSaverTime: '1 min', uiJitter: true },
        // "uiJitter" is true in both copy and snapshot, so it is not a changed key and the store's
        // newer false stays.
        edit: (g) => (g.screenSaverTime = '2 min'),
        meanwhile: { screenSaverTime: '1 min', uiJitter: false },
        changed: true,
        saved: { screenSaverTime: '2 min', uiJitter: false },
      },
    ],
    [
      'a store change alone is no change of the page',
      { opened: { screenSaverTime: '1 min' }, edit: () => undefined, meanwhile: { screenSaverTime: '5 min' }, changed: false, saved: null },
    ],
    [
      'an absent key set to its default is a change and is written',
      { opened: {}, edit: (g) => (g.screenSaverBrightnessReduction = true), meanwhile: null, changed: true, saved: { screenSaverBrightnessReduction: true } },
    ],
    [
      'a key the copy lost is removed',
      {
        opened: { screenSaverTime: '1 min', uiJitter: false },
        // Undefined in the copy against false in the snapshot makes a changed key, and the save
        // deletes it from the fresh clone. "screenSaverTime" was not edited, so the store's '2
        // min' remains.
        edit: (g) => delete g.data.uiJitter,
        meanwhile: { screenSaverTime: '2 min', uiJitter: false },
        changed: true,
        saved: { screenSaverTime: '2 min' },
      },
    ],
  ])('%s', async (_, c) => {
    await storeGeneric(c.opened);
    // Created between the two store calls: the snapshot has to hold the opened state, and the
    // meanwhile write has to come after it.
    const edited = displayKeys();
    c.edit(edited.copy);
    if (c.meanwhile) await storeGeneric(c.meanwhile);
    expect(edited.changed).toBe(c.changed);
    const saved = await edited.saveChanges();
    if (c.saved === null) {
      expect(saved).toBeNull();
      return;
    }
    expect(saved?.data).toEqual(c.saved);
    expect(storedGenericData()).toEqual(c.saved);
    // The real clock runs here, so a stamped save is later than the fixed opening time.
    expect(Prefs.generic.lastEditTime.getTime()).toBeGreaterThan(OPENED_AT.getTime());
  });
});

describe('a record saved as itself, unstamped', () => {
  it('the application-security copy becomes the record in use', async () => {
    // No stamp is given, so saveChanges skips that step; no reference either, so the copy is
    // judged against Prefs.app as it is at that moment.
    const edited = new EditedRecord<AppPrefs>({
      stored: () => Prefs.app,
      clone: (r) => r.clone(),
      equals: (a, b) => a.equals(b),
      save: (r) => Prefs.applyApp(r),
    });
    const before = Prefs.app.lastEditTime;
    edited.copy.resetPasswordViaEmail = false;
    expect(edited.changed).toBe(true);
    // The same object, not an equal one: after the save, the copy is what Prefs.app returns.
    expect(await edited.saveChanges()).toBe(Prefs.app);
    expect(Prefs.app.lastEditTime).toEqual(before);
    // The reference is now the copy itself, so no renewal is needed for the change to vanish.
    expect(edited.changed).toBe(false);
  });
});
