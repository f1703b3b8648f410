// The stand-in's People v1: the account's contacts in memory with the calls the kiosk makes (the
// connections of "people/me" in pages of a default size, create, get, update guarded by the etag,
// delete). Like the service it composes each name's displayName from the given and family names.
import { randomBytes } from 'node:crypto';
import type { GoogleRoute, GoogleStandIn } from './google_stand_in';
import { bodyJson, googleError, jsonAnswer, PageTokens } from './route_answers';

const CONTACTS_SCOPE = 'https://www.googleapis.com/auth/contacts';
/**
 * Compared as a whole string, so the order counts: "emailAddresses,names" is refused.
 */
const FIELDS = 'names,emailAddresses';

export interface PersonName {
  givenName?: string;
  familyName?: string;
  displayName?: string;
}

export interface PersonEmail {
  value?: string;
  displayName?: string;
}

/**
 * The resourceName is also the key in the people map, and the etag stands for one state of the
 * person: an update must name the current one and receives a new one.
 */
export interface StandInPerson {
  resourceName: string;
  etag: string;
  names: PersonName[];
  emailAddresses: PersonEmail[];
}

/** "given family", as the service composes it; nothing when both are empty. */
function composed(n: PersonName): PersonName {
  // Empty parts are dropped before joining, so a lone given name "Ada" gives "Ada" without a
  // trailing space.
  const display = [n.givenName, n.familyName].filter((x) => x !== undefined && x !== '').join(' ');
  // A displayName sent by the caller is discarded, so it cannot disagree with the two parts.
  const { displayName: _ignored, ...rest } = n;
  return display ? { ...rest, displayName: display } : rest;
}

export class PeopleState {
  /**
   * A Map keeps insertion order, and the paging of the connections relies on that: offsets would
   * mean nothing in an unstable order.
   */
  readonly people = new Map<string, StandInPerson>();
  /** The connections page size when the request names none (the service's default is 100). */
  defaultPageSize = 100;
  readonly pageTokens = new PageTokens('pc');
  private seq = 0;

  /**
   * The first generated name is "people/c7300000001", as the counter is raised before it is added;
   * a given resourceName leaves the counter alone. Adding under a name already present replaces
   * that person but keeps its place in the order. The result is the stored object itself, so
   * changes made to it show in later answers.
   */
  add(p: { names?: PersonName[]; emailAddresses?: PersonEmail[]; resourceName?: string }): StandInPerson {
    const person: StandInPerson = {
      resourceName: p.resourceName ?? `people/c${7_300_000_000 + ++this.seq}`,
      etag: this.etag(),
      names: (p.names ?? []).map(composed),
      emailAddresses: (p.emailAddresses ?? []).map((e) => ({ ...e })),
    };
    this.people.set(person.resourceName, person);
    return person;
  }

  list(): StandInPerson[] {
    return [...this.people.values()];
  }

  /**
   * Random rather than derived from the content, so an update that changes nothing still makes the
   * former etag stale.
   */
  etag(): string {
    return `%Eg${randomBytes(6).toString('base64url')}`;
  }

}


/**
 * Both lists must be present, though either may be empty. Their elements are cast and not
 * inspected, and any other field of the body, such as a resourceName, is left behind.
 */
function personFrom(b: Record<string, unknown>): { names: PersonName[]; emailAddresses: PersonEmail[] } | null {
  if (!Array.isArray(b.names) || !Array.isArray(b.emailAddresses)) return null;
  return { names: b.names as PersonName[], emailAddresses: b.emailAddresses as PersonEmail[] };
}

export function peopleRoutes(g: GoogleStandIn): GoogleRoute[] {
  const p = g.people;
  const json = (x: StandInPerson): Record<string, unknown> => ({ ...x, names: x.names.map((n) => ({ ...n })) });
  const notFound = (): ReturnType<typeof jsonAnswer> => googleError(404, 'Requested entity was not found.', 'NOT_FOUND');
  // The path holds only the part after "people/", while the map is keyed by the full name.
  const name = (m: RegExpExecArray): string => `people/${m[1]}`;
  return [
    {
      name: 'people.connections',
      method: 'GET',
      pattern: /^\/people\/v1\/people\/me\/connections$/,
      scope: CONTACTS_SCOPE,
      handle: (r) => {
        if (r.query.get('personFields') !== FIELDS) return googleError(400, 'Invalid personFields', 'INVALID_ARGUMENT');
        const token = r.query.get('pageToken');
        // A missing token starts at 0, whereas an empty or unknown one finds no offset and is
        // refused below. The test there is for undefined, because 0 is a proper offset.
        const offset = token === null ? 0 : p.pageTokens.offset(token);
        if (offset === undefined) return googleError(400, 'Invalid Value: pageToken', 'INVALID_ARGUMENT');
        const size = Number(r.query.get('pageSize') ?? p.defaultPageSize);
        const all = p.list();
        const page = all.slice(offset, offset + size);
        // With 250 contacts and size 100 the pages start at 0, 100 and 200. The last holds 50, and
        // 200 + 50 is not below 250, so no token follows and the client stops.
        const next = offset + page.length < all.length ? p.pageTokens.issue(offset + page.length) : null;
        // An account without contacts answers without "connections".
        return jsonAnswer(200, {
          ...(page.length > 0 ? { connections: page.map(json) } : {}),
          ...(next ? { nextPageToken: next } : {}),
          totalPeople: all.length,
          totalItems: all.length,
        });
      },
    },
    {
      name: 'people.create',
      method: 'POST',
      pattern: /^\/people\/v1\/people:createContact$/,
      scope: CONTACTS_SCOPE,
      handle: (r) => {
        // A body that is not a JSON object becomes an empty one, which personFrom turns down, so
        // both cases end in the same 400.
        const person = personFrom(bodyJson(r) ?? {});
        if (!person) return googleError(400, 'Invalid person', 'INVALID_ARGUMENT');
        return jsonAnswer(200, json(p.add(person)));
      },
    },
    {
      name: 'people.get',
      method: 'GET',
      pattern: /^\/people\/v1\/people\/([A-Za-z0-9_-]+)$/,
      scope: CONTACTS_SCOPE,
      handle: (r, m) => {
        if (r.query.get('personFields') !== FIELDS) return googleError(400, 'Invalid personFields', 'INVALID_ARGUMENT');
        const x = p.people.get(name(m));
        return x ? jsonAnswer(200, json(x)) : notFound();
      },
    },
    {
      name: 'people.update',
      method: 'PATCH',
      pattern: /^\/people\/v1\/people\/([A-Za-z0-9_-]+):updateContact$/,
      scope: CONTACTS_SCOPE,
      handle: (r, m) => {
        const x = p.people.get(name(m));
        if (!x) return notFound();
        if (r.query.get('updatePersonFields') !== FIELDS) return googleError(400, 'Invalid updatePersonFields', 'INVALID_ARGUMENT');
        const b = bodyJson(r) ?? {};
        // A body without an etag fails here too, as does one that is not JSON, so these are
        // answered as a stale etag and not as an invalid person.
        if (b.etag !== x.etag) {
          return googleError(400, 'Request person.etag is different than the current person.etag. Clear local cache and get the latest person.', 'FAILED_PRECONDITION');
        }
        const person = personFrom(b);
        if (!person) return googleError(400, 'Invalid person', 'INVALID_ARGUMENT');
        // Both lists are replaced whole, not merged: an address the request leaves out is gone.
        // The person is changed in place and so keeps its position in the pages.
        x.names = person.names.map(composed);
        x.emailAddresses = person.emailAddresses.map((e) => ({ ...e }));
        // The answer carries the new etag, which the client needs for its next update.
        x.etag = p.etag();
        return jsonAnswer(200, json(x));
      },
    },
    {
      name: 'people.delete',
      method: 'DELETE',
      pattern: /^\/people\/v1\/people\/([A-Za-z0-9_-]+):deleteContact$/,
      scope: CONTACTS_SCOPE,
      handle: (_r, m) => {
        // Map.delete reports whether the entry existed, so a second delete of the same contact
        // answers 404. No etag is asked for here.
        if (!p.people.delete(name(m))) return notFound();
        return jsonAnswer(200, {});
      },
    },
  ];
}
