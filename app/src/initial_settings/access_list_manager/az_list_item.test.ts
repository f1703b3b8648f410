// The editor's rows and its name check: the tags, their order and the search; which names a person may take.
import { describe, expect, it } from 'vitest';
import { AccessBase } from '../../system/access_base';
import { AccessDescriptor } from '../../system/access_descriptor';
import { listRows } from './az_list_item';
import { NAME_EMPTY, NAME_EXISTS, personNameError } from './person_name';

/**
 * Builds an access list whose persons are numbered by argument position, from 0. The expected
 * `number` values below are therefore positions in the call, whatever order the rows come out in.
 */
function list(...ids: string[]): AccessBase {
  return new AccessBase(new Map(), ids.map((id, i) => new AccessDescriptor(i, new Uint8Array([i]), id)), new Date());
}

/** A letter outside the Basic Multilingual Plane, two UTF-16 units long. */
const SCRIPT_A = '\u{1D49C}';
/** A lower-case letter outside that plane, and its capital. */
const DESERET_EE = '\u{10428}';
const DESERET_CAPITAL_EE = '\u{10400}';

describe('the rows of the person list', () => {
  const persons = list('Anna', 'Johann', 'bob', '1st', `${SCRIPT_A}da`, '').descriptors;

  // The persons are passed in unsorted, so the order has to come from `listRows`.
  it('groups every person under its tag, headers in character-code order with "#" last', () => {
    const rows = listRows(persons, '');
    // "#" (0x23) has a lower code than "1" (0x31), so plain code order would put it first; the tag
    // order moves it to the end.
    expect(rows.filter((r) => r.isShowSuspension).map((r) => r.tag)).toEqual(['1', 'A', 'B', 'J', SCRIPT_A, '#']);
    // Tags are compared before names: by name alone "bob" (0x62) would follow "Johann" (0x4A), but
    // its tag "B" puts it ahead of "J".
    expect(rows.map((r) => r.name)).toEqual(['1st', 'Anna', 'bob', 'Johann', `${SCRIPT_A}da`, '']);
    // "1st" was the fourth argument, so the first row carries number 3: sorting moves rows but
    // leaves their numbers alone.
    expect(rows.map((r) => r.number)).toEqual([3, 0, 2, 1, 4, 5]);
  });

  // The text may match anywhere in the ID, so "AN" also finds "Johann". Headers come from the rows
  // that are kept, so a tag with no match disappears.
  it.each([
    { search: 'AN', shown: ['Anna', 'Johann'], headers: ['A', 'J'] },
    { search: 'an', shown: ['Anna', 'Johann'], headers: ['A', 'J'] },
    { search: 'Bo', shown: ['bob'], headers: ['B'] },
    { search: 'x', shown: [], headers: [] },
    { search: '', shown: ['1st', 'Anna', 'bob', 'Johann', `${SCRIPT_A}da`, ''], headers: ['1', 'A', 'B', 'J', SCRIPT_A, '#'] },
  ])('search "$search" keeps $shown', ({ search, shown, headers }) => {
    const rows = listRows(persons, search);
    expect(rows.map((r) => r.name)).toEqual(shown);
    expect(rows.filter((r) => r.isShowSuspension).map((r) => r.tag)).toEqual(headers);
  });

  // "Anna" and "anna" share the tag "A", and the tie is broken by code, capitals first. The
  // Deseret case needs the whole code point upper-cased, since half of a surrogate pair has no
  // capital. "É" (0xC9) is a tag of its own after "E" (0x45).
  it.each([
    { ids: ['anna', 'Anna', 'Aaron'], order: ['Aaron', 'Anna', 'anna'], headers: ['A'] },
    { ids: [`${DESERET_EE}x`, 'Zoe'], order: ['Zoe', `${DESERET_EE}x`], headers: ['Z', DESERET_CAPITAL_EE] },
    { ids: ['éva', 'Emil'], order: ['Emil', 'éva'], headers: ['E', 'É'] },
  ])('orders $ids as $order within and across tags', ({ ids, order, headers }) => {
    const rows = listRows(list(...ids).descriptors, '');
    expect(rows.map((r) => r.name)).toEqual(order);
    expect(rows.filter((r) => r.isShowSuspension).map((r) => r.tag)).toEqual(headers);
  });
});

describe('the name a person may take', () => {
  const base = list('Anna', 'Johann');
  const anna = base.descriptors[0]!;
  // A null `person` stands for a new person. With a person given, that person's current name is
  // still accepted, while a name held by somebody else is refused. Names differing only in case
  // count as different.
  it.each([
    { what: 'an empty name', text: '', person: null, error: NAME_EMPTY },
    { what: 'another person\'s ID for a new person', text: 'Johann', person: null, error: NAME_EXISTS },
    { what: 'another person\'s ID for Anna', text: 'Johann', person: anna, error: NAME_EXISTS },
    { what: '"anna" beside "Anna"', text: 'anna', person: null, error: null },
    { what: 'Anna\'s own name for Anna', text: 'Anna', person: anna, error: null },
    { what: 'a new name', text: 'Bob', person: null, error: null },
  ])('$what: $error', ({ text, person, error }) => {
    expect(personNameError(base, text, person)).toBe(error);
  });
});
