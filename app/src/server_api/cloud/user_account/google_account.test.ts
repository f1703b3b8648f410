// The account's sign-in, sign-out, withdrawn access and online check, through the host's own sign-in
// (in-process) against the Google stand-in.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sendRequest } from '../../../../../host/src/http_client';
import { TOKEN_FILE } from '../../../../../host/src/token_vault';
import { LogType } from '../../../logs/debug_log';
import { files } from '../../../platform/files/files';
import { keyValueStore, type MemoryStore } from '../../../platform/store/store';
import { Prefs } from '../../../prefs/prefs';
import { captureLogs, until, useTestClock } from '../../ac/testing/test_support';
import { closedPort, startStandInServer } from '../../ac/testing/stand_in_server';
import { CloudDeployment } from '../cloud_deployment';
import { GoogleStandIn, s256 } from '../testing/google_stand_in';
import { KIOSK_SCOPES } from '../testing/oauth_routes';
import { httpSignInOpener, installStandInSignIn, portGoogleAddresses, seedCachedProfile, type StandInSignIn } from '../testing/test_support';
import { endAccountTest } from '../testing/account_tests';
import { AccountType, ConnectStatus } from './account_type';
import { GoogleAccount } from './google_account';
import { UserAccount } from './user_account';
import { UserInfo } from './user_info';

/**
 * Both are replaced before each test. A test that needs another opener or other settings assigns
 * `s` again, so helpers read it when they are called.
 */
let g: GoogleStandIn;
let s: StandInSignIn;

// The preferences are opened once for the whole file; between tests only the store beneath them is
// emptied.
beforeAll(async () => {
  await Prefs.initialize(files().documentsDirectory());
});

beforeEach(async () => {
  g = await GoogleStandIn.start();
  s = installStandInSignIn(g);
  await (keyValueStore() as MemoryStore).clear();
  GoogleAccount.currentAccount = null;
  GoogleAccount.cachedUserInfo = null;
  GoogleAccount.isOnline = false;
});

afterEach(() => endAccountTest(g));

/** Every file below a folder, with its bytes. */
function filesBelow(dir: string): { file: string; bytes: Buffer }[] {
  // Folders are walked recursively and each file is read whole as raw bytes, so a search finds a
  // token whatever the file's format is.
  const out: { file: string; bytes: Buffer }[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesBelow(p));
    else out.push({ file: p, bytes: readFileSync(p) });
  }
  return out;
}

/**
 * A function and not a constant, since `s` and with it the data folder change from test to test.
 */
const tokenFile = (): string => path.join(s.dataRoot, TOKEN_FILE);

describe('signing in', () => {
  it('gives Success, caches the profile and then its photo, and keeps the refresh token in the host alone', async () => {
    const logs = captureLogs();
    const heard: (UserInfo | null)[] = [];
    const listener = (info: UserInfo | null): void => void heard.push(info);
    // Added before `initialize`, so the listener also hears the call made there with the cached
    // profile.
    UserAccount.addUserInfoSync(listener);
    await UserAccount.initialize();
    try {
      expect(await UserAccount.login(AccountType.Google)).toBe(ConnectStatus.Success);
      // `login` does not wait for the photo: `setCurrentUser` starts the download and goes on. The
      // test therefore waits until the profile with the image bytes has replaced the first one.
      await until(() => GoogleAccount.cachedUserInfo?.imageCash != null, 'the photo');
    } finally {
      UserAccount.removeUserInfoSync(listener);
    }
    const a = g.account;
    expect(Prefs.getCacheUserInfo()?.toJson()).toMatchObject({ id: a.id, name: a.name, email: a.email, pictureURL: `${g.url}/photos/${a.id}.png` });
    expect(Prefs.getCacheUserInfo()?.imageCash).toEqual(new Uint8Array(a.photo!));
    // The photo arrives in a new profile object sent to the listeners after the one without a
    // photo, so the last call heard is the one to look at.
    expect(heard.at(-1)?.imageCash).toEqual(new Uint8Array(a.photo!));
    expect(GoogleAccount.isOnline).toBe(true);
    expect(UserAccount.isAuthorized()).toBe(true);

    // The scopes are compared as an ordered list, so a change of their order fails here as well as
    // a missing one.
    const consent = g.requestsOf('authorize')[0]!.query;
    expect(consent.get('scope')!.split(' ')).toEqual(KIOSK_SCOPES);
    // Only four fixed parameters are picked out; others, such as the state and the code challenge,
    // differ from run to run. Offline access together with the consent prompt is what makes Google
    // hand out a refresh token.
    expect(Object.fromEntries([...consent].filter(([k]) => ['access_type', 'prompt', 'code_challenge_method', 'response_type'].includes(k)))).toEqual({
      access_type: 'offline',
      prompt: 'consent',
      code_challenge_method: 'S256',
      response_type: 'code',
    });
    // The PKCE pair: the verifier sent with the code must hash to the challenge that went out with
    // the consent request.
    const exchange = new URLSearchParams(g.requestsOf('token')[0]!.body.toString());
    expect(s256(exchange.get('code_verifier')!)).toBe(consent.get('code_challenge'));

    const refreshToken = [...g.refreshTokens.keys()][0]!;
    for (const f of filesBelow(s.dataRoot)) expect(f.bytes.includes(refreshToken), f.file).toBe(false);
    const store = keyValueStore();
    expect(JSON.stringify(store.getKeys().map((k) => store.get(k)))).not.toContain(refreshToken);
    expect(JSON.stringify(logs)).not.toContain(refreshToken);
    expect(existsSync(tokenFile())).toBe(true);
    // A relative path that starts with two dots leaves the data folder: from `data` to
    // `keys/token.key` beside it the result is `../keys/token.key`.
    expect(path.relative(s.dataRoot, s.keyFile).startsWith('..')).toBe(true);
    // The mask drops the file-type bits and keeps the permissions; 0o600 lets the owner read and
    // write and gives nobody else access.
    for (const secret of [tokenFile(), s.keyFile]) expect(statSync(secret).mode & 0o777).toBe(0o600);
  });

  it('loads no photo from an address outside https and Google\'s, and says so', async () => {
    // This server has its own port, so its origin is not among the configured Google origins, and
    // it speaks plain http: both ways through `photoAllowed` are closed.
    const elsewhere = await startStandInServer((_req, _body, res) => res.end('PNG'));
    try {
      // Set before the sign-in, because the address travels with the profile that the sign-in
      // reads.
      g.account.picture = `http://127.0.0.1:${elsewhere.port}/p.png`;
      const logs = captureLogs();
      await UserAccount.initialize();
      expect(await GoogleAccount.login()).toBe(ConnectStatus.Success);
      // The refusal happens in the download that `login` leaves running, so the log line may come
      // after `login` has returned.
      await until(() => logs.lines.some((l) => l.message.startsWith('Failed load user image: ')), 'the photo line');
      expect(logs.lines.find((l) => l.message.startsWith('Failed load user image: '))!.type).toBe(LogType.Info);
      expect(GoogleAccount.cachedUserInfo!.imageCash).toBeNull();
      expect(GoogleAccount.cachedUserInfo!.pictureURL).toBe(g.account.picture);
    } finally {
      await elsewhere.stop();
    }
  });

  it('refuses an answer with another state and completes with the right one', async () => {
    let forged = 0;
    const opener = httpSignInOpener({
      // The forged answer differs from the real redirect in its state alone and is sent first. The
      // sign-in must turn it down with 400 and still be listening when the real one follows.
      beforeRedirect: async (back) => {
        const wrong = new URL(back);
        wrong.searchParams.set('state', 'forged-state');
        forged = (await sendRequest({ method: 'GET', url: wrong.toString() })).status;
      },
    });
    s = installStandInSignIn(g, { opener });
    await UserAccount.initialize();
    expect(await GoogleAccount.login()).toBe(ConnectStatus.Success);
    expect(forged).toBe(400);
  });

  it('signs in silently after a restart of the host', async () => {
    await UserAccount.initialize();
    expect(await GoogleAccount.login()).toBe(ConnectStatus.Success);
    const id = GoogleAccount.currentAccount!.id;
    // `restart` installs a new sign-in object on the same folder and key. Clearing the account
    // afterwards leaves the silent sign-in as the only way to get it back, and `initialize` is
    // needed to subscribe to the new object.
    s.restart();
    GoogleAccount.currentAccount = null;
    await GoogleAccount.initialize();
    await until(() => GoogleAccount.currentAccount !== null, 'the silent sign-in');
    expect(GoogleAccount.currentAccount!.id).toBe(id);
    // The first token request trades the consent code and the second uses the stored refresh
    // token. Together with the single consent request this proves that the user was not asked
    // again.
    expect(g.requestsOf('token').map((r) => new URLSearchParams(r.body.toString()).get('grant_type'))).toEqual([
      'authorization_code',
      'refresh_token',
    ]);
    expect(g.requestsOf('authorize')).toHaveLength(1);
  });

  it('gives Failure without a profile or a timer when the user refuses', async () => {
    g.consent = 'refuse';
    const logs = captureLogs();
    await UserAccount.initialize();
    expect(await GoogleAccount.login()).toBe(ConnectStatus.Failure);
    // With neither a profile nor an account `initialize` starts no check, and a refused `login`
    // returns before it would start one.
    expect(GoogleAccount.checkOnlineTimer).toBeNull();
    expect(GoogleAccount.cachedUserInfo).toBeNull();
    expect(existsSync(tokenFile())).toBe(false);
    // A refusal comes back as a null account and not as an exception, so it gives `Failure`
    // without passing through the logging catch.
    expect(logs.lines.filter((l) => l.message.startsWith('Error login'))).toEqual([]);
  });

  it('logs "Error login: " and gives Failure when the consent page holds past the sign-in time-out', async () => {
    const held = g.knob({ route: 'authorize', hold: true });
    useTestClock();
    const logs = captureLogs();
    await UserAccount.initialize();
    const login = GoogleAccount.login();
    // The clock may move only once the consent page has been asked for; moved earlier, it could
    // pass before the sign-in had set its time limit.
    await until(() => held.hits === 1, 'the consent page');
    vi.advanceTimersByTime(CloudDeployment.signInTimeoutMs);
    expect(await login).toBe(ConnectStatus.Failure);
    expect(logs.lines.find((l) => l.message.startsWith('Error login: '))).toMatchObject({ tag: 'Google Cloud Api', type: LogType.Error });
    expect(logs.lines.find((l) => l.message.startsWith('Error login: '))!.message).toContain('timeout');
    held.release();
  });

  it('gives NetworkConnectionFailure and opens nothing when Google cannot be reached', async () => {
    CloudDeployment.apply({ google: portGoogleAddresses(await closedPort()) });
    const logs = captureLogs();
    expect(await GoogleAccount.login()).toBe(ConnectStatus.NetworkConnectionFailure);
    expect(s.opener.opened).toEqual([]);
    expect(logs.lines.map((l) => [l.tag, l.message.split(':')[0]])).toContainEqual(['Server API', 'Can not not connection to network']);
  });
});

describe('signing out', () => {
  // The boolean is the expected result of `logout`. It follows the revocation alone: in all three
  // rows the token file, the account and the cached profile are gone afterwards.
  it.each<[string, boolean, 'answered' | 'refused' | 'unreachable']>([
    ['revocation answered 200', true, 'answered'],
    ['revocation answered 500', false, 'refused'],
    ['revocation at a closed port', false, 'unreachable'],
  ])('with the %s answers %s and deletes the token', async (_name, expected, revocation) => {
    if (revocation === 'refused') g.knob({ route: 'revoke', status: 500, body: '{}' });
    if (revocation === 'unreachable') {
      // The other addresses are copied unchanged, so the sign-in still works and only the
      // revocation meets the closed port.
      s = installStandInSignIn(g, { settings: { google: { ...g.addresses, revokeUrl: `http://127.0.0.1:${await closedPort()}/revoke` } } });
    }
    await UserAccount.initialize();
    expect(await GoogleAccount.login()).toBe(ConnectStatus.Success);
    expect(existsSync(tokenFile())).toBe(true);
    // Capturing starts after the sign-in, so the lines examined come from the sign-out.
    const logs = captureLogs();
    expect(await GoogleAccount.logout(false)).toBe(expected);
    expect(existsSync(tokenFile())).toBe(false);
    expect(GoogleAccount.currentAccount).toBeNull();
    expect(Prefs.getCacheUserInfo()).toBeNull();
    // The failure line must appear exactly when the result is false, hence the comparison with the
    // negated expectation.
    expect(logs.lines.some((l) => l.message.startsWith('Failure logout: '))).toBe(!expected);
  });

  it('answers true and logs no failure without a stored token', async () => {
    const logs = captureLogs();
    expect(await GoogleAccount.logout(false)).toBe(true);
    expect(logs.lines.filter((l) => l.message.startsWith('Failure logout'))).toEqual([]);
    expect(g.requestsOf('revoke')).toEqual([]);
  });
});

describe('withdrawn access', () => {
  it('drops the account silently; the cached profile stays and Drive calls fail unsent', async () => {
    // Short-lived tokens make every call renew its token, so the withdrawal shows at the next one.
    g.tokenLifetimeS = 60;
    await UserAccount.initialize();
    expect(await GoogleAccount.login()).toBe(ConnectStatus.Success);
    // The timer is armed at the very end of a check. Waiting for it keeps the requests of the
    // check that `login` started out of the count taken below.
    await until(() => GoogleAccount.checkOnlineTimer !== null, 'the first online check');
    g.withdrawGrants();
    const sent = g.requests.length;
    const logs = captureLogs();
    expect(await GoogleAccount.getDriveTree()).toBeNull();
    expect(GoogleAccount.currentAccount).toBeNull();
    expect(UserAccount.isAuthorized()).toBe(true);
    // The whole list is compared: losing the grant adds no line of its own, because `isSigned`
    // drops the account without logging in that case.
    expect(logs.lines.map((l) => l.message)).toEqual([
      'Failed get drive item, reason: not authorized!',
      'Failed get root drive folder. Break from main request',
    ]);
    // The one request after the withdrawal is the attempt to renew the token; nothing was sent to
    // Drive.
    expect(g.requests.slice(sent).map((r) => r.route)).toEqual(['token']);
    expect(existsSync(tokenFile())).toBe(false);
  });
});

describe('the online check', () => {
  it('reports offline every 15 s with one timer, hears of the account coming back, and follows a changed name', async () => {
    useTestClock();
    const logs = captureLogs();
    const heard: (string | null)[] = [];
    const listener = (info: UserInfo | null): void => void heard.push(info?.name ?? null);
    UserAccount.addUserInfoSync(listener);
    try {
      // A cached profile without an account is enough for `initialize` to start the checks, which
      // then find nobody signed in.
      await seedCachedProfile(new UserInfo('7', 'Cached Desk', 'cached@gmail.com', null));
      await UserAccount.initialize();
      const offlineLines = (): number => logs.lines.filter((l) => l.message === 'Failed check online account, reason: currentUser is null').length;
      await until(() => offlineLines() === 1, 'the first check');
      // A single pending timer shows that a check replaces the timer before it and does not add a
      // second one.
      expect(vi.getTimerCount()).toBe(1);
      vi.advanceTimersByTime(15_000);
      await until(() => offlineLines() === 2, 'the second check');
      expect(vi.getTimerCount()).toBe(1);
      expect(GoogleAccount.isOnline).toBe(false);
      expect(UserAccount.isAuthorized()).toBe(true);

      expect(await GoogleAccount.login()).toBe(ConnectStatus.Success);
      const id = GoogleAccount.cachedUserInfo!.id;
      // The host's profile read, then the check that the sign-in starts.
      const checked = (): number => g.requestsOf('userinfo').filter((r) => r.account !== null).length;
      // The request count rises before the answer has been handled, so the armed timer is awaited
      // too; it marks the end of that check.
      await until(() => checked() === 2 && vi.getTimerCount() === 1, 'the check after the sign-in');
      expect(GoogleAccount.isOnline).toBe(true);
      const cut = g.knob({ route: 'userinfo', close: true });
      // The array is emptied in place because the listener holds on to this same array.
      heard.length = 0;
      vi.advanceTimersByTime(15_000);
      await until(() => !GoogleAccount.isOnline, 'offline');
      const networkLines = (): number => logs.lines.filter((l) => l.message.startsWith('Can not not connection to network: ')).length;
      // The first failed check writes its line before it sets `isOnline` to false, so that line is
      // already in this number and the next check adds exactly one.
      const before = networkLines();
      // `isOnline` changes shortly before the next timer is armed; advancing the clock in between
      // would fire nothing.
      await until(() => vi.getTimerCount() === 1, 'the next timer');
      vi.advanceTimersByTime(15_000);
      await until(() => networkLines() === before + 1, 'one more failed check');
      // Two checks failed but one call was heard: the first went from online to offline, the
      // second changed nothing.
      expect(heard).toEqual([g.account.name]);

      cut.remove();
      await until(() => vi.getTimerCount() === 1, 'the next timer');
      heard.length = 0;
      vi.advanceTimersByTime(15_000);
      await until(() => GoogleAccount.isOnline, 'online again');
      expect(heard).toEqual([g.account.name]);

      g.account.name = 'Reception';
      await until(() => vi.getTimerCount() === 1, 'the next timer');
      vi.advanceTimersByTime(15_000);
      await until(() => GoogleAccount.cachedUserInfo?.name === 'Reception', 'the new name');
      // A new name replaces the profile object but keeps the id it was cached under.
      expect(GoogleAccount.cachedUserInfo!.id).toBe(id);
      expect(Prefs.getCacheUserInfo()!.name).toBe('Reception');
      // Only the presence of the name is checked, because the photo is loaded again after the
      // change and may bring a further call.
      expect(heard).toContain('Reception');
    } finally {
      // The listener list is static, so a listener left behind would go on hearing the tests that
      // follow.
      UserAccount.removeUserInfoSync(listener);
    }
  });
});
