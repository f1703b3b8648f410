// The check of a person's name in the access-list editor: names are unique in a list, compared exactly.
import type { AccessBase } from '../../system/access_base';
import type { AccessDescriptor } from '../../system/access_descriptor';

export const NAME_EMPTY = "Can't be empty";
export const NAME_EXISTS = 'The name exists';

/**
 * The error text for `text` as the name of `person` (null for a new person), or null when it is valid:
 * empty, or the ID of another person of the list (case counts, so "anna" may stand beside "Anna").
 */
export function personNameError(list: AccessBase, text: string | null, person: AccessDescriptor | null): string | null {
  if (text === null || text === '') return NAME_EMPTY;
  const taken = list.descriptors.some((d) => d !== person && d.id === text);
  return taken ? NAME_EXISTS : null;
}
