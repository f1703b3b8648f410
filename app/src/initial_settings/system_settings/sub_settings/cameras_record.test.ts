// The cameras page's record over the real settings store: what counts as an edit, and what a save writes
// when the store changed while the page was open.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { files } from '../../../platform/files/files';
import { ResolutionPreset } from '../../../platform/camera/camera';
import type { GenericPrefs } from '../../../prefs/generic_prefs';
import { Prefs } from '../../../prefs/prefs';
import { IpCameraResolutionPreset } from '../../../rtsp_camera_plugin/rtsp_types';
import { camerasRecord } from './cameras_record';

/**
 * Replaces the whole stored data and not just the given keys: the clone is emptied before `data`
 * is copied in, so a key missing from `data` is truly absent from the store afterwards.
 */
async function store(data: Record<string, unknown>): Promise<void> {
  const g = Prefs.generic.clone();
  for (const key of Object.keys(g.data)) delete g.data[key];
  Object.assign(g.data, data);
  expect(await Prefs.applyGeneric(g)).toBe(true);
}

/** What another writer (a configuration from the synchronisation) stores while the page is open. */
async function storeMeanwhile(edit: (g: GenericPrefs) => void): Promise<void> {
  // The edit is made on a clone and applied through `Prefs`, so a record opened earlier keeps the
  // values it started with.
  const g = Prefs.generic.clone();
  edit(g);
  expect(await Prefs.applyGeneric(g)).toBe(true);
}

beforeAll(async () => {
  await Prefs.initialize(files().documentsDirectory());
});

beforeEach(async () => {
  // `deviceCameraPreset` is left out on purpose: the case of the absent key below needs a key with
  // no stored value.
  await store({ deviceCameraFPS: 10, ipCameraFPS: 10, ipCameraPreset: IpCameraResolutionPreset.high });
});

describe('an edit', () => {
  // The last member of each row is the expected `changed`. Going 10, 20, 10 gives false, so values
  // are compared and writes are not counted, while choosing a default for an absent key still
  // counts as an edit.
  it.each<[string, (g: GenericPrefs) => void, boolean]>([
    ['a new value', (g) => (g.deviceCameraFPS = 5), true],
    ['a value and then its stored value again', (g) => ((g.ipCameraFPS = 20), (g.ipCameraFPS = 10)), false],
    ['the default chosen for an absent key', (g) => (g.deviceCameraPreset = ResolutionPreset.veryHigh), true],
    ['a key the page does not edit', (g) => (g.ping = 'off'), false],
  ])('%s: changed is %s', (_case, edit, changed) => {
    const record = camerasRecord();
    edit(record.copy);
    expect(record.changed).toBe(changed);
  });
});

describe('a save over a store that changed while the page was open', () => {
  it('keeps a key the store gained beside the edit', async () => {
    const record = camerasRecord();
    await storeMeanwhile((g) => (g.ping = 'min'));
    // The store now holds `ping` and the open copy does not, yet this difference is no edit.
    expect(record.changed).toBe(false);

    record.copy.deviceCameraFPS = 2;
    const saved = await record.saveChanges();
    expect(saved?.data).toMatchObject({ ping: 'min', deviceCameraFPS: 2 });
    expect(Prefs.generic.data).toMatchObject({ ping: 'min', deviceCameraFPS: 2, ipCameraFPS: 10 });
  });

  it('keeps a new value of a key the operator did not touch, and shows no edit for it', async () => {
    const record = camerasRecord();
    await storeMeanwhile((g) => (g.ipCameraFPS = 30));
    // The copy still holds 10 while the store holds 30; a plain comparison of the two would
    // wrongly report an edit here.
    expect(record.changed).toBe(false);

    record.copy.deviceCameraFPS = 2;
    await record.saveChanges();
    // The untouched 10 of the copy must not replace the stored 30; only the edited key is written.
    expect(Prefs.generic.data).toMatchObject({ ipCameraFPS: 30, deviceCameraFPS: 2 });
    expect(Prefs.generic.ipCameraPreset).toBe(IpCameraResolutionPreset.high);
  });

  it('writes the operator\'s value over the one the store brought for the same key', async () => {
    const record = camerasRecord();
    await storeMeanwhile((g) => (g.ipCameraFPS = 30));
    // Three values meet here: 10 when the record was opened, 30 in the store and 1 from the
    // operator. The operator's wins.
    record.copy.ipCameraFPS = 1;
    await record.saveChanges();
    expect(Prefs.generic.ipCameraFPS).toBe(1);
  });
});
