// The rows of the access-list editor: which persons the search keeps, the letter each row is grouped
// under, and their order. One pure function of the persons and the search text, so that the page, its
// index bar and the tests agree on it.
import type { AccessDescriptor } from '../../system/access_descriptor';

/** The tag of a person without an ID, and of the index bar's last letter. */
export const OTHER_TAG = '#';

/** The letters of the index bar, in its order. */
export const INDEX_LETTERS: readonly string[] = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', OTHER_TAG];

export interface AZListItem {
  /** The person's ID. */
  readonly name: string;
  /** The person's number in the edited list. */
  readonly number: number;
  /** The ID's first character (a whole code point) in upper case, or "#" for an empty ID. */
  readonly tag: string;
  /** The first row of its tag: the tag stands above it as a header. */
  readonly isShowSuspension: boolean;
}

export function tagOf(id: string): string {
  const first = id.codePointAt(0);
  return first === undefined ? OTHER_TAG : String.fromCodePoint(first).toUpperCase();
}

/** Character-code order (of UTF-16 units), not the locale's: the same on every device. */
function byCode(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function byTag(a: string, b: string): number {
  if (a === b) return 0;
  if (a === OTHER_TAG) return 1;
  if (b === OTHER_TAG) return -1;
  return byCode(a, b);
}

/**
 * The rows for the persons whose ID holds the search text, ignoring case (every person for an empty
 * text): by tag in character-code order with "#" last, within a tag by ID, then by number.
 */
export function listRows(persons: readonly AccessDescriptor[], searchText: string): AZListItem[] {
  const needle = searchText.toLowerCase();
  const kept = persons
    .filter((p) => needle === '' || p.id.toLowerCase().includes(needle))
    .map((p) => ({ name: p.id, number: p.number, tag: tagOf(p.id) }));
  kept.sort((a, b) => byTag(a.tag, b.tag) || byCode(a.name, b.name) || a.number - b.number);
  return kept.map((row, i) => ({ ...row, isShowSuspension: i === 0 || kept[i - 1]!.tag !== row.tag }));
}
