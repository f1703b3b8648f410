// One record that a settings page edits: the copy its controls write, and how the record is read, cloned,
// compared, stamped and saved. The copy is judged against the stored record, or against a snapshot taken
// when the copy was made; a keyed record covers only some keys of its record, so that what the
// synchronisation stores meanwhile in the record's other keys, or in keys the operator left alone, is
// neither shown as a change nor written back.
import { deepCopy, deepEquals, type JsonValue } from '../../prefs/json_value';
import type { DictPrefs } from '../../prefs/dict_prefs';

export interface RecordSlot<T> {
  /** The record as stored now. */
  stored(): T;
  clone(record: T): T;
  /** Whether two records hold the same settings: their data maps, or a list's persons and rules. */
  equals(a: T, b: T): boolean;
  /** Saves the record, which then is the one in use; false when it was not saved. */
  save(record: T): Promise<boolean>;
  /** Stamps the record's edit time before its save; absent: the record is saved as it is. */
  stamp?(record: T): void;
  /**
   * What the copy is judged against: the stored record as it is now (the default), or the snapshot
   * taken when the copy was made.
   */
  reference?: 'stored' | 'snapshot';
}

/** The part of a slot that a keyed record needs: its comparison is by key, against the snapshot. */
export type KeyedSlot<T extends DictPrefs> = Omit<RecordSlot<T>, 'equals' | 'reference'>;

/** Two values as getters give them, compared by value (lists in order, maps by key). */
export function sameValue(a: unknown, b: unknown): boolean {
  return a === b || deepEquals(a as JsonValue | undefined, b as JsonValue | undefined);
}

export class EditedRecord<T> {
  /** What the controls write. */
  copy: T;
  /** The record as it was when the copy was made. */
  snapshot: T;

  constructor(protected readonly slot: RecordSlot<T>) {
    const stored = slot.stored();
    this.snapshot = slot.clone(stored);
    this.copy = slot.clone(stored);
  }

  /** A record judged by some of its keys only, against the snapshot. */
  static keyed<T extends DictPrefs>(slot: KeyedSlot<T>, keys: readonly string[]): EditedKeys<T> {
    return new EditedKeys(slot, keys);
  }

  /** What the copy is judged against. */
  get reference(): T {
    return this.slot.reference === 'snapshot' ? this.snapshot : this.slot.stored();
  }

  /** The copy differs from its reference: the page shows DISCARD and APPLY. */
  get changed(): boolean {
    return !this.slot.equals(this.copy, this.reference);
  }

  /** A field's value by its getter differs from the reference's: its label is underlined. */
  differs(getter: (record: T) => unknown): boolean {
    return !sameValue(getter(this.copy), getter(this.reference));
  }

  /** A fresh snapshot and copy of `from`: of the stored record by default, or of what was just saved. */
  renew(from: T = this.slot.stored()): void {
    this.snapshot = this.slot.clone(from);
    this.copy = this.slot.clone(from);
  }

  /** The record a save writes: the copy itself. */
  protected recordToSave(): T {
    return this.copy;
  }

  /**
   * Saves the changes: the record to save is stamped when the slot stamps and saved. Answers the saved
   * record; null when nothing changed or the save failed (the copy is kept, so the operator can retry).
   * The copy is not renewed: the page does that as its own steps say.
   */
  async saveChanges(): Promise<T | null> {
    if (!this.changed) return null;
    const record = this.recordToSave();
    this.slot.stamp?.(record);
    return (await this.slot.save(record)) ? record : null;
  }
}

export class EditedKeys<T extends DictPrefs> extends EditedRecord<T> {
  constructor(
    slot: KeyedSlot<T>,
    readonly keys: readonly string[],
  ) {
    super({ ...slot, equals: (a, b) => a.equals(b), reference: 'snapshot' });
  }

  /** The page's keys whose value in the copy differs from the snapshot (present against absent included). */
  changedKeys(): string[] {
    return this.keys.filter((k) => !deepEquals(this.copy.data[k], this.snapshot.data[k]));
  }

  override get changed(): boolean {
    return this.changedKeys().length > 0;
  }

  /** A fresh copy of the stored record with only the changed keys written: set, or removed when absent. */
  protected override recordToSave(): T {
    const record = this.slot.clone(this.slot.stored());
    for (const k of this.changedKeys()) {
      const v = this.copy.data[k];
      if (v === undefined) delete record.data[k];
      else record.data[k] = deepCopy(v);
    }
    return record;
  }
}
