// What every key-value store does, stated once (see ../contract.ts).
import { check, checkEqual, type ContractCase } from '../contract';
import type { KeyValueStore } from './store';

export interface StoreSubject {
  /** A store with no keys. */
  store: KeyValueStore;
  /** The same store loaded afresh from where it keeps its values; absent for stores that keep none. */
  reopen?: () => Promise<KeyValueStore>;
}

/**
 * Writes one key of each type into an empty store. checkAllTypes expects exactly these keys and
 * values, so the two must change together.
 */
async function writeAllTypes(s: KeyValueStore): Promise<void> {
  check(await s.setString('name', 'Front door'), 'setString answers true');
  check(await s.setBool('kioskMode', true), 'setBool answers true');
  check(await s.setInt('guestLimit', 42), 'setInt answers true');
  check(await s.setDouble('ratio', 1.5), 'setDouble answers true');
  check(await s.setStringList('committed', ['a.csv', 'b.csv']), 'setStringList answers true');
}

function checkAllTypes(s: KeyValueStore, where: string): void {
  checkEqual(s.getString('name'), 'Front door', `${where} string`);
  checkEqual(s.getBool('kioskMode'), true, `${where} bool`);
  checkEqual(s.getInt('guestLimit'), 42, `${where} int`);
  checkEqual(s.getDouble('ratio'), 1.5, `${where} double`);
  checkEqual(s.getStringList('committed'), ['a.csv', 'b.csv'], `${where} list`);
  // Sorted because no key order is promised. The full list also catches a stray key, which is why
  // the subject must start empty.
  checkEqual(s.getKeys().sort(), ['committed', 'guestLimit', 'kioskMode', 'name', 'ratio'], `${where} keys`);
}

export const STORE_CONTRACT: ContractCase<StoreSubject>[] = [
  {
    name: 'each type is read back by its getter; other getters answer null',
    async run({ store }) {
      await writeAllTypes(store);
      checkAllTypes(store, 'after writing:');
      checkEqual(store.getInt('name'), null, 'getInt of a string');
      checkEqual(store.getBool('guestLimit'), null, 'getBool of an int');
      // 1.5 is a number but not a whole one, so getInt must refuse it rather than round.
      checkEqual(store.getInt('ratio'), null, 'getInt of a double');
      checkEqual(store.getString('absent'), null, 'getString of an absent key');
    },
  },
  {
    name: 'remove and clear take keys away',
    async run({ store, reopen }) {
      await writeAllTypes(store);
      check(await store.remove('name'), 'remove answers true');
      checkEqual(store.containsKey('name'), false, 'containsKey after remove');
      // The reopened store is only read; the case goes on with the first one, which must still be
      // able to write after a reopen.
      if (reopen) checkEqual((await reopen()).containsKey('name'), false, 'removed key after reopening');
      check(await store.clear(), 'clear answers true');
      checkEqual(store.getKeys(), [], 'keys after clear');
      // Empty keys in the first store could come from memory alone; loading afresh shows that the
      // clear reached storage.
      if (reopen) checkEqual((await reopen()).getKeys(), [], 'keys after clear and reopening');
    },
  },
  {
    name: 'values and their types survive reopening',
    async run({ store, reopen }) {
      // A store that keeps nothing passes this case without checking anything.
      if (!reopen) return;
      await writeAllTypes(store);
      checkAllTypes(await reopen(), 'after reopening:');
    },
  },
];
