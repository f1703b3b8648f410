// Some keys of the device settings as a page edits them: read from and saved to the settings store,
// stamped at each save, judged and written by the keys the operator changed (see `EditedKeys`).
import type { GenericPrefs } from '../../prefs/generic_prefs';
import { Prefs } from '../../prefs/prefs';
import { EditedRecord, type EditedKeys, type KeyedSlot } from './edited_record';

/** The device settings in the settings store, stamped at each save. */
export const GENERIC_SLOT: KeyedSlot<GenericPrefs> = {
  stored: () => Prefs.generic,
  clone: (r) => r.clone(),
  save: (r) => Prefs.applyGeneric(r),
  stamp: (r) => r.updateEditTime(),
};

export function editedGenericKeys(keys: readonly string[]): EditedKeys<GenericPrefs> {
  return EditedRecord.keyed<GenericPrefs>(GENERIC_SLOT, keys);
}
