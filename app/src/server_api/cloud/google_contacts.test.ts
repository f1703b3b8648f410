// The device contact against the Google stand-in's People state: reading the contacts page by page,
// keeping exactly one contact of this device at its place, and the sign-out's removal.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Prefs } from '../../prefs/prefs';
import { captureLogs } from '../ac/testing/test_support';
import { CloudDeployment } from './cloud_deployment';
import { endAccountTest, placeDevice, signInForTest } from './testing/account_tests';
import { GoogleStandIn } from './testing/google_stand_in';
import type { PeopleState, StandInPerson } from './testing/people_routes';
import { GoogleAccount } from './user_account/google_account';

let g: GoogleStandIn;
let appId: string;
let device: string;
/**
 * The id of some other device. Addresses built from it share the device mail domain but not this
 * device's application id, which is how the tests tell a former kiosk from the present one.
 */
const FORMER = '0f2c6a9e-2d4f-11ef-9a3b-0242ac120099';

beforeAll(async () => {
  await placeDevice('Harbour', 'North Gate');
  appId = Prefs.getApplicationID();
  device = `${appId}@${CloudDeployment.deviceMailDomain}`;
});

beforeEach(async () => {
  g = await GoogleStandIn.start();
  await signInForTest(g);
});

afterEach(() => endAccountTest(g));

/** A contact as a kiosk writes its own: its names and one address labelled with them. */
function contact(p: PeopleState, facility: string, accessPoint: string, address: string, resourceName?: string): StandInPerson {
  // The access point is the given name and the facility the family name, so the composed name
  // reads "North Gate Harbour" while the address label reads "Harbour North Gate". The tests rely
  // on both orders.
  return p.add({
    names: [{ givenName: accessPoint, familyName: facility }],
    emailAddresses: [{ value: address, displayName: `${facility} ${accessPoint}` }],
    resourceName,
  });
}

/** Every contact as [facility, access point, address]. */
const state = (): string[][] =>
  g.people.list().map((x) => [x.names[0]?.familyName ?? '', x.names[0]?.givenName ?? '', x.emailAddresses[0]?.value ?? '']);

const peopleCalls = (): string[] => g.requests.filter((r) => r.route.startsWith('people.')).map((r) => `${r.route} ${r.path}`);

describe('reading the contacts', () => {
  it('reads every page, each with the token of the one before, and names each contact as People composes it', async () => {
    // Five numbered contacts and the two added below make seven, so pages of two need four
    // requests. The contact without a name is kept as "No name"; the one without an address is
    // dropped.
    g.people.defaultPageSize = 2;
    for (let i = 1; i <= 5; i++) contact(g.people, `F${i}`, `A${i}`, `P${i}@Example.com`);
    g.people.add({ names: [], emailAddresses: [{ value: 'nameless@example.com' }] });
    g.people.add({ names: [{ givenName: 'No', familyName: 'Mail' }], emailAddresses: [] });
    const contacts = await GoogleAccount._getUserContacts();
    expect([...contacts!.values()].map((e) => [e.address, e.name, e.facility, e.accessPoint])).toEqual([
      ['p1@example.com', 'A1 F1', 'F1', 'A1'],
      ['p2@example.com', 'A2 F2', 'F2', 'A2'],
      ['p3@example.com', 'A3 F3', 'F3', 'A3'],
      ['p4@example.com', 'A4 F4', 'F4', 'A4'],
      ['p5@example.com', 'A5 F5', 'F5', 'A5'],
      ['nameless@example.com', 'No name', null, null],
    ]);
    const tokens = g.requestsOf('people.connections').map((r) => r.query.get('pageToken'));
    expect(tokens).toHaveLength(4);
    expect(tokens[0]).toBeNull();
    // The first request carries no token. The later ones hold characters that must be
    // percent-encoded in a query, so a token pasted in raw could arrive changed.
    expect(tokens.slice(1).every((t) => t !== null && /[+/=]/.test(t))).toBe(true);
  });

  it('never puts a resource name other than "people/" and an id into a request', async () => {
    // Put into a URL as they stand, the first would resolve to people/c2, the second would bring
    // its own query, the third would lose its tail as a fragment, and the last names another
    // collection. All four carry a former device's address at this very place, so they would count
    // as twins if the reading let them through.
    const odd = ['people/c1/../c2', 'people/c3?personFields=x', 'people/c4#x', 'contactGroups/all'];
    for (const name of odd) contact(g.people, 'Harbour', 'North Gate', `${FORMER}@kiosk.invalid`, name);
    const contacts = await GoogleAccount._getUserContacts();
    expect([...contacts!.keys()]).toEqual([]);
    expect(await GoogleAccount.updateAppContact('North Gate', 'Harbour')).not.toBeNull();
    // The edit and the deletion are handed such names directly, which shows that they refuse them
    // on their own and do not depend on the filtering done while reading.
    expect(await GoogleAccount.editAppContact('people/c1/../c2', 'North Gate', 'Harbour')).toBeNull();
    expect(await GoogleAccount.deleteContact('people/c3?personFields=x')).toBe(false);
    for (const path of g.requests.map((r) => r.path)) expect(path).not.toMatch(/c1\/|c2|c3|c4|contactGroups/);
    expect(odd.every((n) => g.people.people.has(n))).toBe(true);
  });
});

describe('updateAppContact', () => {
  // The last column is the exact sequence of People calls. Reading comes first and deletions last,
  // after the contact that stays has been found, created or rewritten.
  it.each<[string, (p: PeopleState) => void, string[]]>([
    [
      'a keeper with a twin of each kind: both twins go',
      (p) => {
        // The first contact shares the place but not the address, the third the address but not
        // the place. The second matches in both, so it is kept without being fetched or written.
        contact(p, 'Harbour', 'North Gate', `${FORMER}@kiosk.invalid`);
        contact(p, 'Harbour', 'North Gate', device);
        contact(p, 'Old Town', 'Back Door', device);
      },
      ['people.connections', 'people.delete', 'people.delete'],
    ],
    ['no keeper and no twins: created', () => undefined, ['people.connections', 'people.create']],
    [
      'no keeper and a former device of the place: it is rewritten with its etag, the moved one deleted',
      (p) => {
        // One of the two former devices' contacts is rewritten for this device. The other one and
        // the contact at the old place are then surplus, hence two deletions. The replace turns
        // the ending 0099 into 0098 to get a second former id.
        contact(p, 'Old Town', 'Back Door', device);
        contact(p, 'Harbour', 'North Gate', `${FORMER}@kiosk.invalid`);
        contact(p, 'Harbour', 'North Gate', `${FORMER.replace('99', '98')}@kiosk.invalid`);
      },
      ['people.connections', 'people.get', 'people.update', 'people.delete', 'people.delete'],
    ],
    [
      'a person\'s own contact with the same names: untouched, and the device gets its own',
      (p) => void contact(p, 'Harbour', 'North Gate', 'north.gate@harbour.example'),
      ['people.connections', 'people.create'],
    ],
  ])('%s', async (_name, arrange, calls) => {
    arrange(g.people);
    // Picks out, before the call, the contacts that belong to people: neither this device's id nor
    // the device domain is in the address. They must be found unaltered afterwards.
    const persons = g.people.list().filter((x) => !x.emailAddresses[0]!.value!.includes(appId) && !x.emailAddresses[0]!.value!.includes('kiosk.invalid'));
    const result = await GoogleAccount.updateAppContact('North Gate', 'Harbour');
    expect(result!.value.address).toBe(device);
    expect(g.people.people.has(result!.key)).toBe(true);
    expect(g.requests.filter((r) => r.route.startsWith('people.')).map((r) => r.route)).toEqual(calls);
    // Exactly one contact of this place that is a device's, and none of this device elsewhere.
    const rows = state();
    // The domain filter leaves out a person's contact of the same names, which may rightly remain
    // beside the device's own.
    expect(rows.filter(([f, a, e]) => f === 'Harbour' && a === 'North Gate' && e!.endsWith('@kiosk.invalid'))).toEqual([['Harbour', 'North Gate', device]]);
    expect(rows.filter(([f, , e]) => e === device && f !== 'Harbour')).toEqual([]);
    for (const person of persons) expect(g.people.people.get(person.resourceName)).toEqual(person);
    expect(result!.value.name).toBe('North Gate Harbour');
    expect(g.people.people.get(result!.key)!.emailAddresses).toEqual([{ value: device, displayName: 'Harbour North Gate' }]);
  });

  it('keeps the twins when the creation is refused, and gives nothing', async () => {
    contact(g.people, 'Old Town', 'Back Door', device);
    // With no former device at the place, a new contact has to be created. When that fails, the
    // old one must survive, or the account would be left with no contact of this device at all.
    g.knob({ route: 'people.create', status: 500, body: '{"error":"backend"}' });
    const logs = captureLogs();
    expect(await GoogleAccount.updateAppContact('North Gate', 'Harbour')).toBeNull();
    expect(state()).toEqual([['Old Town', 'Back Door', device]]);
    expect(logs.lines.map((l) => l.message).filter((m) => m.startsWith('Failed'))).toEqual([
      expect.stringMatching(/^Failed create contact, main: Error: people.createContact answered 500/),
    ]);
  });

  it('refuses an edit over a stale etag: the contact stays as it was', async () => {
    const twin = contact(g.people, 'Harbour', 'North Gate', `${FORMER}@kiosk.invalid`);
    // The faked answer differs from the stored contact in its etag alone. That the update is then
    // refused shows it sends the etag just fetched.
    g.knob({ route: 'people.get', status: 200, body: JSON.stringify({ ...twin, etag: '%EgStale' }) });
    const logs = captureLogs();
    expect(await GoogleAccount.updateAppContact('North Gate', 'Harbour')).toBeNull();
    expect(g.people.people.get(twin.resourceName)).toEqual(twin);
    expect(logs.lines.map((l) => l.message)).toContainEqual(expect.stringMatching(/^Failed edit contact, main: .*FAILED_PRECONDITION/));
  });

  it('logs the two twin lists and the keeper it found', async () => {
    contact(g.people, 'Harbour', 'North Gate', device);
    const logs = captureLogs();
    await GoogleAccount.updateAppContact('North Gate', 'Harbour');
    const info = logs.lines.filter((l) => l.type === 'Info').map((l) => l.message);
    // The keeper matches by name and by address, yet appears in neither list: these hold just the
    // contacts to be removed. The JSON is compared as text, so the order of its fields matters.
    expect(info).toEqual([
      'Equal name contacts: []',
      'Equal email contacts: []',
      `Find old contact (${JSON.stringify({ name: 'North Gate Harbour', address: device, isOrganizer: false, invitationAccepted: false, facility: 'Harbour', accessPoint: 'North Gate' })})`,
    ]);
  });
});

describe('a People call whose connection is cut', () => {
  // The resource name is well formed, since a malformed one would be refused before a request is
  // made. The edit is cut at its first step, the fetch. Exactly one error line is expected, so a
  // failure must not be logged twice on its way up.
  it.each<[string, string, () => Promise<unknown>, unknown, RegExp]>([
    ['one page of contacts', 'people.connections', () => GoogleAccount._getAccountContactsPage(null), null, /^Failure load part of contact page: HttpRequestError/],
    ['the creation', 'people.create', () => GoogleAccount.createAppContact('North Gate', 'Harbour'), null, /^Failed create contact, main: HttpRequestError/],
    ['the edit', 'people.get', () => GoogleAccount.editAppContact('people/c1', 'North Gate', 'Harbour'), null, /^Failed edit contact, main: HttpRequestError/],
    ['the deletion', 'people.delete', () => GoogleAccount.deleteContact('people/c1'), false, /^Failed delete contact with id: people\/c1, main: HttpRequestError/],
  ])('fails %s with its own line', async (_name, route, call, failure, line) => {
    g.knob({ route, close: true });
    const logs = captureLogs();
    expect(await call()).toBe(failure);
    expect(logs.lines.filter((l) => l.type === 'Error').map((l) => l.message)).toEqual([expect.stringMatching(line)]);
  });
});

describe('signing out with the device contacts', () => {
  it('deletes only this device\'s contacts at the stored place', async () => {
    // Both the address and the place must match for a deletion. The two identical contacts go; the
    // other three each differ in one of the two and stay.
    contact(g.people, 'Harbour', 'North Gate', device);
    contact(g.people, 'Harbour', 'North Gate', device);
    contact(g.people, 'Old Town', 'Back Door', device);
    contact(g.people, 'Harbour', 'North Gate', `${FORMER}@kiosk.invalid`);
    contact(g.people, 'Harbour', 'North Gate', 'north.gate@harbour.example');
    expect(await GoogleAccount.logout(true)).toBe(true);
    expect(state()).toEqual([
      ['Old Town', 'Back Door', device],
      ['Harbour', 'North Gate', `${FORMER}@kiosk.invalid`],
      ['Harbour', 'North Gate', 'north.gate@harbour.example'],
    ]);
    expect(peopleCalls().filter((c) => c.startsWith('people.delete'))).toHaveLength(2);
  });
});
