// The Google account: the sign-in client's account, the user's profile (cached in the store, so the device
// counts as signed in across restarts and while offline), the online check every 15 s, the profile photo,
// the profile listeners, and the Drive, calendar, contact and mail calls, each gated by `isSigned`.
import { DebugLog, LogType } from '../../../logs/debug_log';
import { addOnce, callEach, removeItem } from '../../../listener_list';
import type { Pair } from '../../../pair';
import type { CalendarEvent } from '../calendar/calendar_event';
import type { EmailAddress } from '../calendar/email_address';
import type { UserCalendar } from '../calendar/user_calendar';
import { googleSignIn, SignInPlatformError, type GoogleSignIn, type GoogleSignInAccount } from '../../../platform/google_sign_in/google_sign_in';
import { httpClient, responseText } from '../../../platform/http/http';
import { Prefs } from '../../../prefs/prefs';
import { CloudDeployment } from '../cloud_deployment';
import type { DriveItem, DriveTree, DriveTreeItem } from '../drive_tree';
import { AuthClient, type GoogleAuth } from '../google_auth';
import { GoogleCalendar } from '../google_calendar';
import { GoogleContacts, type ContactsMap } from '../google_contacts';
import { GoogleDrive } from '../google_drive';
import { GoogleMail } from '../google_mail';
import { ServerApi } from '../../server_api';
import { ACCOUNT_SCOPES } from '../../../../../host/src/cloud_defaults';
import { ConnectStatus } from './account_type';
import { UserInfo } from './user_info';

const TAG = 'Google Cloud Api';
/**
 * Counted from the end of one check to the start of the next, so the time a slow check takes comes
 * on top.
 */
const ONLINE_CHECK_MS = 15_000;
const USER_INFO_TIMEOUT_MS = 10_000;
const PHOTO_TIMEOUT_MS = 10_000;
/**
 * Limits how long `logout` waits; the sign-out itself is not cancelled when the time is up.
 */
const SIGN_OUT_TIMEOUT_MS = 15_000;
/**
 * Null tells a listener that there is no profile, as after a sign-out.
 */
export type UserInfoCallback = (info: UserInfo | null) => void;

function log(message: string, type: LogType = LogType.Error): void {
  DebugLog.add(TAG, message, type);
}

/** Rejects with a time-out when `p` has not settled within `ms`. */
function within<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  // Kept outside the promise so that the timer can be cleared once either side has settled.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not end within ${ms} ms`)), ms);
  });
  // The race only stops the waiting: `p` runs on and its later result is ignored. Clearing the
  // timer keeps a quick answer from leaving a 15 s timer behind.
  return Promise.race([p, bound]).finally(() => clearTimeout(timer));
}

/**
 * A photo is fetched only over https, or from one of the configured Google addresses (a stand-in in
 * tests): a profile's address must not make the kiosk fetch from its own network.
 */
function photoAllowed(url: string): boolean {
  // A malformed address makes the `URL` constructor throw, which counts as not allowed.
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || CloudDeployment.googleOrigins().has(u.origin);
  } catch {
    return false;
  }
}

/**
 * Everything is static, so the process has one account. The live account and the cached profile
 * are separate: a profile without an account is a normal state, found at an offline start or after
 * access was withdrawn. Profiles are replaced by new objects here and not changed in place.
 */
export class GoogleAccount {
  /**
   * The live sign-in. It becomes null when the grant is lost, while `cachedUserInfo` stays.
   */
  static currentAccount: GoogleSignInAccount | null = null;
  /**
   * The copy in memory of the stored profile. Methods that change it set this field first and then
   * wait for the store, so for a moment the store can be behind.
   */
  static cachedUserInfo: UserInfo | null = null;
  /**
   * The result of the last check or sign-in; a check calls the listeners for it only when the
   * value changes.
   */
  static isOnline = false;
  /**
   * Holds the one pending check. It is null while no check is waiting, which includes the time a
   * timed check is starting.
   */
  static checkOnlineTimer: ReturnType<typeof setTimeout> | null = null;
  private static readonly _userInfoSync: UserInfoCallback[] = [];
  /**
   * Ends the current subscription to account changes; kept so that a second `initialize` replaces
   * the subscription and does not double it.
   */
  private static _unsubscribe: (() => void) | null = null;

  /**
   * Looked up on each use and not stored, so a sign-in client installed later is picked up by the
   * next call.
   */
  private static get _googleSignIn(): GoogleSignIn {
    return googleSignIn();
  }

  /**
   * What the Drive, calendar, contact and mail modules receive in place of this class. The
   * functions read the static fields when called, so this one object stays valid through sign-outs
   * and changes of account.
   */
  static readonly auth: GoogleAuth = {
    isSigned: () => GoogleAccount.isSigned(),
    authHeaders: () => GoogleAccount._authHeaders(),
    authClient: () => GoogleAccount._authClient(),
    accountEmail: () => GoogleAccount.currentAccount?.email ?? null,
  };

  /**
   * May run again, as `deactivate` does. `Prefs` must be ready first, because the cached profile
   * is read before anything else.
   */
  static async initialize(): Promise<void> {
    GoogleAccount.cachedUserInfo = Prefs.getCacheUserInfo();
    const existing = GoogleAccount._googleSignIn.currentUser;
    // With no account yet, `setCurrentUser` must not be called: given null it would erase the
    // stored profile that keeps the device signed in while offline.
    if (existing) await GoogleAccount.setCurrentUser(existing);
    else GoogleAccount._callUserInfoHandlers(GoogleAccount.cachedUserInfo);
    // Not awaited, so start-up does not wait for the network. A profile alone is enough to begin
    // the checks.
    if (GoogleAccount.cachedUserInfo || GoogleAccount.currentAccount) void GoogleAccount._checkOnline();
    // The old subscription ends before the new one starts; otherwise a change of account would be
    // handled twice.
    GoogleAccount._unsubscribe?.();
    GoogleAccount._unsubscribe = GoogleAccount._googleSignIn.onCurrentUserChanged((account) => {
      void GoogleAccount.setCurrentUser(account);
    });
    // Its account arrives through the subscription; a failure changes nothing (a cached profile stays).
    GoogleAccount._googleSignIn.signInSilently().catch(() => undefined);
  }

  /** Adopts the sign-in client's account and makes its profile current. */
  static async setCurrentUser(account: GoogleSignInAccount | null): Promise<void> {
    console.log(`Set user: ${account?.displayName ?? null}`);
    // Set before the first wait, so calls made while the profile is being stored already see the
    // new account.
    GoogleAccount.currentAccount = account;
    // Null is a full reset: the profile leaves memory and the store, and the listeners hear null
    // after that.
    if (!account) {
      GoogleAccount.cachedUserInfo = null;
      await Prefs.saveUserInfo(null);
      GoogleAccount._callUserInfoHandlers(null);
      return;
    }
    const stored = Prefs.getCacheUserInfo();
    console.log(`Check with cache user: ${account.displayName}`);
    const cached = GoogleAccount.cachedUserInfo;
    // The stored profile is kept when id, photo address and email agree and the photo is there or
    // none is expected. One with an address but no image bytes fails the last condition and is
    // built anew, which starts the download again. The name is not compared here;
    // `_takeGoogleProfile` does that at an online check.
    if (
      cached &&
      stored &&
      stored.id === account.id &&
      stored.pictureURL === account.photoUrl &&
      stored.email === account.email &&
      (stored.imageCash !== null || !account.photoUrl)
    ) {
      GoogleAccount._callUserInfoHandlers(cached);
      return;
    }
    // Built without image bytes; they follow from `startLoadImage`.
    const info = new UserInfo(account.id, account.displayName, account.email, account.photoUrl);
    GoogleAccount.cachedUserInfo = info;
    await Prefs.saveUserInfo(info);
    // Started only after the profile without a photo has been saved, so that save cannot overwrite
    // the one with the photo. It is not awaited: the listeners get the profile now and once more
    // when the image is there.
    void GoogleAccount.startLoadImage(info);
    GoogleAccount._callUserInfoHandlers(info);
  }

  /** The interactive sign-in, after a probe of the network; it ends at the deployment's sign-in time-out. */
  static async login(): Promise<ConnectStatus> {
    try {
      // Probing first separates a missing network from a refused sign-in, and no sign-in window
      // opens when it could not load.
      if (!(await ServerApi.checkNetworkConnection())) return ConnectStatus.NetworkConnectionFailure;
      const account = await GoogleAccount._googleSignIn.signIn({ timeoutMs: CloudDeployment.signInTimeoutMs });
      // Runs for a null account as well, so a refused sign-in clears the cached profile before
      // `Failure` is returned.
      await GoogleAccount.setCurrentUser(account);
      if (!account) return ConnectStatus.Failure;
      // Set here because the sign-in has just reached Google. A successful check that follows then
      // sees no change and does not call the listeners for it.
      GoogleAccount.isOnline = true;
      void GoogleAccount._checkOnline();
      // `setCurrentUser` called the listeners while `isOnline` could still be false; this second
      // call lets them read the new state.
      GoogleAccount._callUserInfoHandlers(GoogleAccount.cachedUserInfo);
      return ConnectStatus.Success;
    } catch (e) {
      // The time-out and other errors of the sign-in end here, so callers get a status and not an
      // exception.
      log(`Error login: ${String(e)}`);
      return ConnectStatus.Failure;
    }
  }

  /** Signs out: the profile is forgotten at once, then the sign-in client signs out (15 s at most). */
  static async logout(deleteAppContacts: boolean): Promise<boolean> {
    try {
      // Has to come first, since deleting contacts needs the authorisation that the sign-out takes
      // away.
      if (deleteAppContacts) await GoogleAccount._deleteAppContacts();
      // The pending check goes before the state is cleared. A check already under way is not
      // stopped by this.
      GoogleAccount._cancelOnlineCheck();
      GoogleAccount.isOnline = false;
      GoogleAccount.cachedUserInfo = null;
      await Prefs.saveUserInfo(null);
      // From here the device counts as signed out, whatever the network call below does.
      GoogleAccount.currentAccount = null;
      GoogleAccount._callUserInfoHandlers(null);
      const revoked = await within(GoogleAccount._googleSignIn.signOut(), SIGN_OUT_TIMEOUT_MS, 'The sign-out');
      // Thrown so that an unconfirmed revocation shares the log line and the false result with a
      // time-out. False therefore does not mean that the user is still signed in: account and
      // profile were cleared above.
      if (!revoked) throw new Error('the account\'s grant could not be revoked (its token is deleted)');
      return true;
    } catch (e) {
      log(`Failure logout: ${String(e)}`);
      return false;
    }
  }

  /** This device's contacts at the stored place go first; a failed reading of the contacts skips it. */
  private static async _deleteAppContacts(): Promise<void> {
    await GoogleContacts.deleteAppContacts(GoogleAccount.auth);
  }

  /**
   * The result of `logout` is not used, and its failures do not throw, so `initialize` runs in
   * either case and subscribes again for the next account.
   */
  static async deactivate(): Promise<void> {
    await GoogleAccount.logout(false);
    await GoogleAccount.initialize();
  }

  /** The gate of every Google call: an account whose authorisation headers can be had. */
  static async isSigned(): Promise<boolean> {
    if (!GoogleAccount.currentAccount) return false;
    let ok = false;
    try {
      // The headers are thrown away; what counts is that a token could be had, which may mean
      // renewing it over the network.
      await GoogleAccount._authHeaders();
      ok = true;
    } catch (e) {
      if (e instanceof SignInPlatformError) {
        // This code means that the grant is lost for good, so the account is dropped without a log
        // line while the cached profile stays. After other errors the account is kept and a later
        // call can succeed.
        if (e.code === 'failed_to_recover_auth') GoogleAccount.currentAccount = null;
        else log(`Failed get authentication data, ex (PlatformException): ${String(e)}`);
      } else {
        log(`Failed get authentication data, ex: ${String(e)}`);
      }
    }
    // The account is looked at again because a sign-out may have run while the token was awaited.
    return ok && GoogleAccount.currentAccount !== null;
  }

  private static async _authHeaders(): Promise<Record<string, string>> {
    const account = GoogleAccount.currentAccount;
    // Throws where `_authClient` returns null. The error has the platform's type, so `isSigned`
    // logs it with the other platform errors.
    if (!account) throw new SignInPlatformError('sign_in_required', 'No account is signed in');
    const token = await GoogleAccount._googleSignIn.accessToken(account);
    return { Authorization: `Bearer ${token}`, 'X-Goog-AuthUser': '0' };
  }

  /**
   * A missing account and a failed token both give null, so a caller has one case to handle and no
   * exception to catch.
   */
  private static async _authClient(): Promise<AuthClient | null> {
    const account = GoogleAccount.currentAccount;
    if (!account) return null;
    try {
      return new AuthClient(await GoogleAccount._googleSignIn.accessToken(account), ACCOUNT_SCOPES);
    } catch {
      return null;
    }
  }

  /**
   * The current profile is not handed over on adding; the listener hears the next call.
   */
  static addUserInfoSync(callback: UserInfoCallback): void {
    addOnce(GoogleAccount._userInfoSync, callback);
  }

  static removeUserInfoSync(callback: UserInfoCallback): void {
    removeItem(GoogleAccount._userInfoSync, callback);
  }

  /** Each listener in order; one that fails is logged and the others still hear. */
  private static _callUserInfoHandlers(info: UserInfo | null): void {
    callEach(GoogleAccount._userInfoSync, info, (e) => log(`Failed call user info listener: ${String(e)}`));
  }

  /**
   * Can be called when nothing is pending. It stops a waiting check only, not one that is already
   * running.
   */
  private static _cancelOnlineCheck(): void {
    if (GoogleAccount.checkOnlineTimer) clearTimeout(GoogleAccount.checkOnlineTimer);
    GoogleAccount.checkOnlineTimer = null;
  }

  /** One online check; it arms the next one 15 s later while a profile or an account is there. */
  static async _checkOnline(): Promise<void> {
    // A check started by `login` takes the place of the one still waiting, so the two do not run
    // side by side.
    GoogleAccount._cancelOnlineCheck();
    // The way the cycle ends: after a sign-out neither is left, so nothing is armed again.
    if (!GoogleAccount.currentAccount && !GoogleAccount.cachedUserInfo) return;
    let online = false;
    // Also the case of a cached profile without an account. The device is then offline by this
    // measure, but the next check is still armed.
    if (!(await GoogleAccount.isSigned())) {
      log('Failed check online account, reason: currentUser is null');
    } else {
      try {
        const res = await httpClient().request({
          method: 'GET',
          url: `${CloudDeployment.google.apiUrl}/oauth2/v1/userinfo`,
          headers: await GoogleAccount._authHeaders(),
          timeoutMs: USER_INFO_TIMEOUT_MS,
        });
        const body = responseText(res);
        // Both are required: a 200 with an empty body counts as offline.
        online = res.status === 200 && body.length > 0;
        // Inside the try and before the comparison below, so a changed name reaches the listeners
        // ahead of the call for a changed online state.
        await GoogleAccount._takeGoogleProfile(body);
      } catch (e) {
        log(`Can not not connection to network: ${String(e)}`);
        online = false;
      }
    }
    // Listeners hear changes only. Going from true to false calls them once; a second failed check
    // compares false with false and stays quiet.
    if (online !== GoogleAccount.isOnline) {
      GoogleAccount.isOnline = online;
      // Skipped without a profile, because a call with null would tell the listeners of a
      // sign-out.
      if (GoogleAccount.cachedUserInfo) GoogleAccount._callUserInfoHandlers(GoogleAccount.cachedUserInfo);
    }
    // Another check may have armed its timer during the waits above. Clearing it here leaves one
    // timer even when two checks overlapped.
    GoogleAccount._cancelOnlineCheck();
    GoogleAccount.checkOnlineTimer = setTimeout(() => {
      // Cleared first, so the field does not go on holding a timer that has fired.
      GoogleAccount.checkOnlineTimer = null;
      void GoogleAccount._checkOnline();
    }, ONLINE_CHECK_MS);
  }

  /** A name, address or photo changed on the account's side replaces the cached profile; its id stays. */
  private static async _takeGoogleProfile(body: string): Promise<void> {
    let json: unknown;
    try {
      json = JSON.parse(body);
    } catch {
      json = null;
    }
    // `typeof` gives "object" for null and for arrays too, so both are ruled out by name. Text
    // that is not JSON was turned into null above and ends here as well.
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      log('Failed parse UserInfo from Google json');
      return;
    }
    const profile = UserInfo.fromGoogleJson(json);
    const cached = GoogleAccount.cachedUserInfo;
    // The profile may have gone while the answer was on its way; an answer that comes late must
    // not bring it back.
    if (!profile || !cached) return;
    // The usual outcome of a check: nothing changed, so there is no write to the store and no call
    // to the listeners every 15 s.
    if (profile.pictureURL === cached.pictureURL && profile.email === cached.email && profile.name === cached.name) return;
    // Takes the cached id and not the one in the answer. The image bytes are left out, as they may
    // belong to the old photo, and are loaded again below.
    const info = new UserInfo(cached.id, profile.name, profile.email, profile.pictureURL);
    GoogleAccount.cachedUserInfo = info;
    await Prefs.saveUserInfo(info);
    GoogleAccount._callUserInfoHandlers(info);
    void GoogleAccount.startLoadImage(info);
  }

  /** Fetches the profile's photo without authorisation and keeps it with the profile it belongs to. */
  static async startLoadImage(profile: UserInfo): Promise<void> {
    const url = profile.pictureURL;
    if (!url) return;
    try {
      // Thrown and not returned, so that a refused address is logged in the same way as a failed
      // download.
      if (!photoAllowed(url)) throw new Error(`the photo address is neither https nor a Google address: ${url}`);
      const res = await httpClient().request({ method: 'GET', url, timeoutMs: PHOTO_TIMEOUT_MS });
      // Any other status leaves the profile as it is, without a photo and without a log line.
      if (res.status !== 200) return;
      // Read again after the download, since the user may have signed out or changed meanwhile.
      // The photo is dropped when no profile is left or its id differs from the one the download
      // began with.
      const cached = GoogleAccount.cachedUserInfo;
      if (!cached?.id || cached.id !== profile.id) return;
      const info = new UserInfo(profile.id, profile.name, profile.email, profile.pictureURL, res.body);
      GoogleAccount.cachedUserInfo = info;
      await Prefs.saveUserInfo(info);
      GoogleAccount._callUserInfoHandlers(info);
    } catch (e) {
      // Logged as information and not as an error: the profile works without its photo.
      log(`Failed load user image: ${String(e)}`, LogType.Info);
    }
  }

  // Drive (the folder tree and its files).

  static getItem(): Promise<DriveItem | null> {
    // Like the calls below that go to Google, this adds only the shared `auth`. The sign-in is not
    // checked here; the called module does that through `auth.isSigned`.
    return GoogleDrive.getItem(GoogleAccount.auth);
  }
  static _loadPartItems(token: string | null): Promise<Pair<string | null, DriveItem[]> | null> {
    return GoogleDrive.loadPartItems(GoogleAccount.auth, token);
  }
  static getDriveTree(): Promise<DriveTree | null> {
    return GoogleDrive.getDriveTree(GoogleAccount.auth);
  }
  static createItem(isFile: boolean, path: readonly string[], tree: DriveTree): Promise<DriveTreeItem | null> {
    return GoogleDrive.createItem(GoogleAccount.auth, isFile, path, tree);
  }
  static upload(content: string | Uint8Array, path: readonly string[], tree: DriveTree): Promise<DriveTreeItem | null> {
    return GoogleDrive.upload(GoogleAccount.auth, content, path, tree);
  }
  static uploadFile(file: string, path: readonly string[], tree: DriveTree): Promise<DriveTreeItem | null> {
    return GoogleDrive.uploadFile(GoogleAccount.auth, file, path, tree);
  }
  static getContent(item: DriveItem): Promise<Pair<boolean, string | null> | null> {
    return GoogleDrive.getContent(GoogleAccount.auth, item);
  }
  static download(item: DriveItem, options: { toFilePath?: string } = {}): Promise<Pair<boolean, string | null> | null> {
    return GoogleDrive.download(GoogleAccount.auth, item, options);
  }
  /**
   * Takes the tree before the path, the reverse of `createItem`, `upload` and `setShare`.
   */
  static delete(tree: DriveTree, path: readonly string[]): Promise<boolean> {
    return GoogleDrive.delete(GoogleAccount.auth, tree, path);
  }
  static setShare(path: readonly string[], tree: DriveTree): Promise<boolean> {
    return GoogleDrive.setShare(GoogleAccount.auth, path, tree);
  }

  // The guest calendar and the device contact.

  static loadCalendar(): Promise<UserCalendar | null> {
    // Also passes the profile cached at the moment of the call, which can be null.
    return GoogleCalendar.loadCalendar(GoogleAccount.auth, GoogleAccount.cachedUserInfo);
  }
  static _loadPartCalendar(token: string | null, contacts: ContactsMap, start: Date, end: Date): Promise<Pair<CalendarEvent[], string | null> | null> {
    return GoogleCalendar.loadPartCalendar(GoogleAccount.auth, token, contacts, start, end);
  }
  /**
   * Gets no `auth`, like the two conversions below: these work on data already fetched and answer
   * at once, without a promise.
   */
  static _getEmails(attendees: readonly unknown[], contacts: ContactsMap, applicationID: string): EmailAddress[] | null {
    return GoogleCalendar.getEmails(attendees, contacts, applicationID);
  }
  static _fromCalendarJson(attendee: unknown, contacts: ContactsMap): EmailAddress | null {
    return GoogleCalendar.fromCalendarJson(attendee, contacts);
  }
  static _fromGoogleAPIJson(event: unknown, emails: readonly EmailAddress[]): CalendarEvent | null {
    return GoogleCalendar.fromGoogleAPIJson(event, emails);
  }
  static getTerminalEmail(): string {
    return GoogleContacts.getTerminalEmail();
  }
  static _getUserContacts(): Promise<ContactsMap | null> {
    return GoogleContacts.getUserContacts(GoogleAccount.auth);
  }
  static _getAccountContactsPage(token: string | null): Promise<Pair<ContactsMap, string | null> | null> {
    return GoogleContacts.getAccountContactsPage(GoogleAccount.auth, token);
  }
  /**
   * Converts one person already fetched, so it needs neither `auth` nor a wait.
   */
  static _getFromContactAPI(person: unknown): EmailAddress | null {
    return GoogleContacts.getFromContactAPI(person);
  }
  static updateAppContact(accessPoint: string, facility: string): Promise<Pair<string, EmailAddress> | null> {
    return GoogleContacts.updateAppContact(GoogleAccount.auth, accessPoint, facility);
  }
  static createAppContact(accessPoint: string, facility: string): Promise<Pair<string, EmailAddress> | null> {
    return GoogleContacts.createAppContact(GoogleAccount.auth, accessPoint, facility);
  }
  /**
   * Unlike `createAppContact`, this needs the resource name of a contact that already exists.
   */
  static editAppContact(resourceName: string, accessPoint: string, facility: string): Promise<Pair<string, EmailAddress> | null> {
    return GoogleContacts.editAppContact(GoogleAccount.auth, resourceName, accessPoint, facility);
  }
  static deleteContact(resourceName: string): Promise<boolean> {
    return GoogleContacts.deleteContact(GoogleAccount.auth, resourceName);
  }

  // Mails.

  static sendMail(to: string, files: readonly string[]): Promise<boolean> {
    return GoogleMail.sendMail(GoogleAccount.auth, to, files);
  }
  static _getFilesBytes(file: string): Promise<string> {
    return GoogleMail.getFilesBytes(file);
  }
  /**
   * The end date comes first and the start date fifth. Both are of type `Date`, so the type check
   * does not notice when they are swapped.
   */
  static sendQRCodesToMail(end: Date, title: string, link: string, to: string, start: Date, manual: string): Promise<boolean> {
    return GoogleMail.sendQRCodesToMail(GoogleAccount.auth, end, title, link, to, start, manual);
  }
  static sendResetPasswordMail(code: string): Promise<boolean> {
    return GoogleMail.sendResetPasswordMail(GoogleAccount.auth, code);
  }
}
