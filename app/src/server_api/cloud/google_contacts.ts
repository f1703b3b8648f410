// The device contact in the account's Google contacts (People v1): one contact per device, its e-mail the
// device's own address, its name the facility and the access point. The contacts also tell the calendar
// which attendee is which device.
import { DebugLog, LogType } from '../../logs/debug_log';
import { Pair } from '../../pair';
import { responseText, type HttpResponse } from '../../platform/http/http';
import { isJsonMap } from '../../prefs/json_value';
import { Prefs } from '../../prefs/prefs';
import { EmailAddress } from './calendar/email_address';
import { CloudDeployment } from './cloud_deployment';
import { signedClient, type AuthClient, type GateLines, type GoogleAuth } from './google_auth';

/**
 * Keeps the signed-in account's Google contacts in line with this device. The central path reads
 * the whole contact list page by page, sorts it into the contact to keep, contacts at the same
 * place and contacts with the same address, then keeps, rewrites or creates one and deletes the
 * leftovers. Requests are built in one helper and their answers pass one check that throws on a
 * bad status; the public operations catch that, log it and answer null or false. Nothing is stored
 * between calls: the application ID and the place come from the preferences or the arguments, and
 * the contact list is read anew.
 */
const TAG = 'Google Cloud Api';
/**
 * Counts for a single request, so a listing of several pages may take longer in total.
 */
const TIMEOUT_MS = 15_000;
const NO_NAME = 'No name';
/**
 * Serves as the read mask of the listing and of the single read, and as the update mask of the
 * edit. The edit therefore touches these two fields and leaves the person's others alone.
 */
const PERSON_FIELDS = 'names,emailAddresses';
/** What goes into a request path: "people/" and an id of letters, digits, "_" and "-". */
const RESOURCE_NAME = /^people\/[A-Za-z0-9_-]+$/;

/** Resource name → contact, in the order the contacts service listed them. */
export type ContactsMap = Map<string, EmailAddress>;

type Json = Record<string, unknown>;

/**
 * Error is the default because most lines here report failures. The function itself is also handed
 * to signedClient, so its parameters must keep fitting that use.
 */
function log(message: string, type: LogType = LogType.Error): void {
  DebugLog.add(TAG, message, type);
}

/** An object of a JSON answer, or null for anything else. */
export function asMap(v: unknown): Json | null {
  return isJsonMap(v) ? v : null;
}

/**
 * Only the first entry counts: a person with two e-mail addresses is known here by the first one.
 * A missing field, an empty array or a first entry that is no object gives null.
 */
function first(v: unknown): Json | null {
  return Array.isArray(v) && v.length > 0 ? asMap(v[0]) : null;
}

/**
 * Takes a null map so that it can be chained straight onto `first`. An empty string is still a
 * text and passes.
 */
function text(map: Json | null, key: string): string | null {
  const v = map?.[key];
  return typeof v === 'string' ? v : null;
}

/** A resource name that may stand in a request path, or null. */
function resourceNameOf(v: unknown): string | null {
  // The pattern is anchored at both ends: "people/c12" passes, while "people/c12?x=1" and
  // "people/c12/x" give null, so a name cannot add a query or another path element to a request.
  return typeof v === 'string' && RESOURCE_NAME.test(v) ? v : null;
}

function listText(list: readonly EmailAddress[]): string {
  return `[${list.map(String).join(', ')}]`;
}

/** A status outside 200-299 goes the way of a failed request. */
function checked(res: HttpResponse, what: string): Json {
  // Read before the status is looked at, so that the error can quote what the service said.
  const body = responseText(res);
  if (res.status < 200 || res.status > 299) throw new Error(`${what} answered ${res.status}: ${body}`);
  // An empty body, or JSON that is no object, becomes an empty object, and the callers then find
  // their fields missing. A body that is no JSON throws and ends in the caller's catch like a bad
  // status.
  return body.length === 0 ? {} : (asMap(JSON.parse(body)) ?? {});
}

/**
 * Has static members only; the account comes in as `auth` with each operation that needs it.
 */
export class GoogleContacts {
  /** The device address: the application ID at the devices' pseudo-domain, which receives no mail. */
  static getTerminalEmail(): string {
    return `${Prefs.getApplicationID()}@${CloudDeployment.deviceMailDomain}`;
  }

  /** A device's address: an application ID at the devices' pseudo-domain, nobody's own contact. */
  static isDeviceAddress(email: EmailAddress): boolean {
    if (email.applicationID === null) return false;
    return email.address.slice(email.applicationID.length) === `@${CloudDeployment.deviceMailDomain.toLowerCase()}`;
  }

  /**
   * Passes on the operation's own two log lines, so a caller only tests for null and adds no line
   * of its own.
   */
  private static client(auth: GoogleAuth, lines: GateLines): Promise<AuthClient | null> {
    return signedClient(auth, lines, log);
  }

  /**
   * Without a body, as for reading and deleting, neither a content type nor a body is set. The
   * status is not judged here; callers put the answer through `checked`.
   */
  private static people(client: AuthClient, method: string, path: string, body?: Json): Promise<HttpResponse> {
    return client.request({
      method,
      url: `${CloudDeployment.google.peopleUrl}/v1/${path}`,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json; charset=utf-8' },
      body: body === undefined ? undefined : JSON.stringify(body),
      timeoutMs: TIMEOUT_MS,
    });
  }

  /**
   * Must mirror getFromContactAPI, which reads the family name back as the facility and the given
   * name as the access point. If the two disagreed, the device would not recognise its own contact
   * at the next update. Facility "North" and access point "Gate 2" give the display name "North
   * Gate 2".
   */
  private static devicePerson(accessPoint: string, facility: string): { names: Json[]; emailAddresses: Json[] } {
    return {
      names: [{ familyName: facility, givenName: accessPoint }],
      emailAddresses: [{ value: GoogleContacts.getTerminalEmail(), displayName: `${facility} ${accessPoint}` }],
    };
  }

  /**
   * All or nothing: one failed page discards what was gathered, so creating and deleting are not
   * decided on half a list. An account without contacts gives an empty map, which callers must
   * keep apart from null.
   */
  static async getUserContacts(auth: GoogleAuth): Promise<ContactsMap | null> {
    if (!(await auth.isSigned())) {
      log('Failed load user contacts, reason: not authorized!');
      return null;
    }
    try {
      const contacts: ContactsMap = new Map();
      let token: string | null = null;
      // The first page is asked for with a null token, and a null token in the answer ends the
      // loop; hence the test at the bottom.
      do {
        const page: Pair<ContactsMap, string | null> | null = await GoogleContacts.getAccountContactsPage(auth, token);
        if (!page) {
          log('Failed load contacts, reason: failed load part contacts');
          return null;
        }
        for (const [name, email] of page.key) contacts.set(name, email);
        token = page.value;
      } while (token !== null);
      return contacts;
    } catch (e) {
      log(`Failure load contacts: ${String(e)}`);
      return null;
    }
  }

  static async getAccountContactsPage(auth: GoogleAuth, token: string | null): Promise<Pair<ContactsMap, string | null> | null> {
    const client = await GoogleContacts.client(auth, {
      notAuthorized: 'Failed get account contacts page, reason: not authorized!',
      noClient: 'Failed get account contacts page. Reason: auth client is null',
    });
    if (!client) return null;
    try {
      let path = `people/me/connections?personFields=${PERSON_FIELDS}`;
      // The token is the service's own text. Unencoded, a "+" or "&" in it would change its
      // meaning in the query.
      if (token !== null) path += `&pageToken=${encodeURIComponent(token)}`;
      const reply = checked(await GoogleContacts.people(client, 'GET', path), 'people.connections.list');
      // Counts as an empty last page and not as a failure, so an account that has no contacts yet
      // can still get its device contact.
      if (!Array.isArray(reply.connections)) {
        log('Contacts page is empty.', LogType.Warning);
        return new Pair(new Map(), null);
      }
      const page: ContactsMap = new Map();
      for (const person of reply.connections) {
        const name = resourceNameOf(asMap(person)?.resourceName);
        // The resource name is the key by which a contact is later edited or deleted, so a person
        // without a usable one is left out. The same goes below for a person without an e-mail
        // address.
        if (name === null) continue;
        const email = GoogleContacts.getFromContactAPI(person);
        if (email) page.set(name, email);
      }
      return new Pair(page, text(reply, 'nextPageToken'));
    } catch (e) {
      log(`Failure load part of contact page: ${String(e)}`);
      return null;
    }
  }

  /**
   * Reads list entries as well as the answers to creating and editing, so contacts from these
   * sources compare alike. The address is required; the names may be missing.
   */
  static getFromContactAPI(person: unknown): EmailAddress | null {
    const map = asMap(person);
    if (!map || resourceNameOf(map.resourceName) === null) return null;
    const address = text(first(map.emailAddresses), 'value');
    if (address === null) return null;
    const name = first(map.names);
    return new EmailAddress(address, false, text(name, 'displayName') ?? NO_NAME, {
      facility: text(name, 'familyName'),
      accessPoint: text(name, 'givenName'),
    });
  }

  /**
   * Answers the contact that now stands for the device, or null on failure. A contact matching in
   * place and address is kept without a write. Failing that, a device contact at the same place is
   * rewritten, and only without one is a new contact made. Running it again with nothing changed
   * therefore finds the keeper and writes no contact.
   */
  static async updateAppContact(auth: GoogleAuth, accessPoint: string, facility: string): Promise<Pair<string, EmailAddress> | null> {
    if (!(await auth.isSigned())) {
      log('Failed update app contact, reason: not authorized!');
      return null;
    }
    try {
      const contacts = await GoogleContacts.getUserContacts(auth);
      if (!contacts) {
        log('Failed update app contact, reason: Failed get contact list');
        return null;
      }
      const applicationID = Prefs.getApplicationID();
      let keeper: Pair<string, EmailAddress> | null = null;
      const nameTwins: Pair<string, EmailAddress>[] = [];
      const addressTwins: Pair<string, EmailAddress>[] = [];
      for (const [name, email] of contacts) {
        const samePlace = email.facility === facility && email.accessPoint === accessPoint;
        const own = email.address.includes(applicationID);
        // The first match in listing order is kept. A second full match falls through to the next
        // branch and, having a device's address, is removed as a duplicate.
        if (samePlace && own && keeper === null) keeper = new Pair(name, email);
        // A person's own contact may carry the same two names: only a device's contact is rewritten.
        else if (samePlace && GoogleContacts.isDeviceAddress(email)) nameTwins.push(new Pair(name, email));
        else if (own && !samePlace) addressTwins.push(new Pair(name, email));
      }
      log(`Equal name contacts: ${listText(nameTwins.map((p) => p.value))}`, LogType.Info);
      log(`Equal email contacts: ${listText(addressTwins.map((p) => p.value))}`, LogType.Info);
      if (keeper) {
        log(`Find old contact (${keeper.value.toString()})`, LogType.Info);
        await GoogleContacts.deleteListContacts(auth, [...nameTwins, ...addressTwins]);
        return keeper;
      }
      // Takes the contact to be rewritten out of the list; left in, it would be deleted right
      // after its own edit.
      const twin = nameTwins.shift();
      if (!twin) {
        log('Crate new contact', LogType.Info);
        const created = await GoogleContacts.createAppContact(auth, accessPoint, facility);
        DebugLog.debugPrint('APP CONTACT (CREATE)', created);
        // Old contacts go only once the new one exists, so a failed creation does not leave the
        // device without any. The name twins are known to be empty here.
        if (created) await GoogleContacts.deleteListContacts(auth, addressTwins);
        return created;
      }
      log(`Update old contact (${twin.value.toString()})`, LogType.Info);
      const edited = await GoogleContacts.editAppContact(auth, twin.key, accessPoint, facility);
      DebugLog.debugPrint('APP CONTACT (EDIT)', edited);
      if (edited) await GoogleContacts.deleteListContacts(auth, [...nameTwins, ...addressTwins]);
      return edited;
    } catch (e) {
      log(`Failed update app contact, main: ${String(e)}`);
      return null;
    }
  }

  /** One after the other; a failed one is logged and the others go on. */
  private static async deleteListContacts(auth: GoogleAuth, list: readonly Pair<string, EmailAddress>[]): Promise<void> {
    for (const c of list) {
      if (!(await GoogleContacts.deleteContact(auth, c.key))) log(`Failed delete old contact: ${c.key}`);
    }
  }

  /** The reply's resource name and contact, or null after the operation's line. */
  private static reply(reply: Json, failure: string): Pair<string, EmailAddress> | null {
    const name = resourceNameOf(reply.resourceName);
    if (name === null) {
      log(failure);
      return null;
    }
    const email = GoogleContacts.getFromContactAPI(reply);
    return email ? new Pair(name, email) : null;
  }

  /**
   * Does not look for an existing contact; updateAppContact does that first. Calling it twice
   * directly makes two contacts.
   */
  static async createAppContact(auth: GoogleAuth, accessPoint: string, facility: string): Promise<Pair<string, EmailAddress> | null> {
    const client = await GoogleContacts.client(auth, {
      notAuthorized: 'Failed create contact, reason: not authorized!',
      noClient: 'Failed create contact. Reason: auth client is null',
    });
    if (!client) return null;
    try {
      const person = GoogleContacts.devicePerson(accessPoint, facility);
      const reply = checked(await GoogleContacts.people(client, 'POST', 'people:createContact', person), 'people.createContact');
      return GoogleContacts.reply(reply, 'Failed create contact, reason: resourceName in null');
    } catch (e) {
      log(`Failed create contact, main: ${String(e)}`);
      return null;
    }
  }

  /**
   * Reads the person, replaces its names and e-mail addresses as a whole and sends it back. The
   * device's fields are spread last and so win over those read.
   */
  static async editAppContact(
    auth: GoogleAuth,
    resourceName: string,
    accessPoint: string,
    facility: string,
  ): Promise<Pair<string, EmailAddress> | null> {
    const client = await GoogleContacts.client(auth, {
      notAuthorized: 'Failed edit contact, reason: not authorized!',
      noClient: 'Failed edit contact. Reason: auth client is null',
    });
    if (!client) return null;
    try {
      log(`Start edit contact with id: ${resourceName}`, LogType.Info);
      // Stands inside the try, so an unusable name ends as a log line and null, before any request
      // has gone out.
      const name = GoogleContacts.pathName(resourceName);
      const read = checked(await GoogleContacts.people(client, 'GET', `${name}?personFields=${PERSON_FIELDS}`), 'people.get');
      // The person as read, so its etag goes with it and a contact changed meanwhile is not overwritten.
      const person = { ...read, ...GoogleContacts.devicePerson(accessPoint, facility) };
      const res = await GoogleContacts.people(client, 'PATCH', `${name}:updateContact?updatePersonFields=${PERSON_FIELDS}`, person);
      return GoogleContacts.reply(checked(res, 'people.updateContact'), 'Failed edit contact, reason: resourceName in null');
    } catch (e) {
      log(`Failed edit contact, main: ${String(e)}`);
      return null;
    }
  }

  /**
   * True only after an answer in the 200 range; a contact already gone that is answered with 404
   * counts as false.
   */
  static async deleteContact(auth: GoogleAuth, resourceName: string): Promise<boolean> {
    if (!(await auth.isSigned())) {
      log('Failed delete contact, reason: not authorized!');
      return false;
    }
    log(`Start delete contact with id: ${resourceName}`, LogType.Info);
    const client = await auth.authClient();
    if (!client) {
      log('Failed delete contact. Reason: auth client is null');
      return false;
    }
    try {
      const name = GoogleContacts.pathName(resourceName);
      checked(await GoogleContacts.people(client, 'DELETE', `${name}:deleteContact`), 'people.deleteContact');
      return true;
    } catch (e) {
      log(`Failed delete contact with id: ${resourceName}, main: ${String(e)}`);
      return false;
    }
  }

  /** The resource name as it may stand in a request path; throws for any other. */
  private static pathName(resourceName: string): string {
    const name = resourceNameOf(resourceName);
    // JSON.stringify keeps quotes, line breaks and an empty name visible in the log.
    if (name === null) throw new Error(`Not a contact's resource name: ${JSON.stringify(resourceName)}`);
    return name;
  }

  /** The sign-out's step: this device's contacts at the stored place are deleted; no reading, no step. */
  static async deleteAppContacts(auth: GoogleAuth): Promise<void> {
    const contacts = await GoogleContacts.getUserContacts(auth);
    if (!contacts) return;
    const applicationID = Prefs.getApplicationID();
    const { facility, accessPoint } = Prefs.generic;
    for (const [name, email] of contacts) {
      // All three must agree. A contact with this application ID but another facility or access
      // point stays.
      if (!email.address.includes(applicationID) || email.facility !== facility || email.accessPoint !== accessPoint) continue;
      // The result is not needed: a failure has been logged by then and must not stop the
      // remaining deletions.
      await GoogleContacts.deleteContact(auth, name);
    }
  }
}
