// The synchronisation engine against the Google stand-in, with an account signed in through the host:
// runs that supersede each other, stop, the timer on a test clock, a failing step, and the listener lists.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogType } from '../../logs/debug_log';
import { AppConfig } from '../../prefs/app_config';
import { Prefs } from '../../prefs/prefs';
import { PersonBase } from '../../system/person_base';
import { captureLogs, until, useTestClock } from '../ac/testing/test_support';
import { CheckDriveState } from './drive_tree';
import { endAccountTest, signInForTest } from './testing/account_tests';
import { GoogleStandIn } from './testing/google_stand_in';
import { inIdFolder, registerInDrive, runAs, syncTestDevice, type SyncTestDevice, TEST_ACCESS_POINT, TEST_APP_ID, TEST_FACILITY } from './testing/sync_devices';
import { SyncManager } from './sync_manager';
import { GoogleAccount } from './user_account/google_account';

/**
 * Both are set anew by `start` and the outer `beforeEach`, so the helpers below must read them
 * when called and not keep a copy from an earlier test.
 */
let g: GoogleStandIn;
let device: SyncTestDevice;

/**
 * The order matters: the device's settings are put in use first, then the account signs in, and
 * last the device's folder is entered in the Drive. A run started after this finds a folder that
 * is its own, so the device check lets it go on. `settings` overrides single preferences, such as
 * "ping".
 */
async function start(settings: Record<string, string> = {}): Promise<void> {
  device = syncTestDevice({ applicationID: TEST_APP_ID, facility: TEST_FACILITY, accessPoint: TEST_ACCESS_POINT, settings });
  await runAs(device);
  await signInForTest(g);
  registerInDrive(g.drive, device);
}

beforeEach(async () => {
  g = await GoogleStandIn.start();
});

afterEach(async () => {
  SyncManager.stop();
  await endAccountTest(g);
});

/** Start and complete callbacks as they are called, until the test ends. */
function recordRuns(): string[] {
  // The same array is returned and pushed to, so a test may hold on to it and look again after
  // later runs. One complete run adds two entries, "start" and then "complete true" or "complete
  // false".
  const seen: string[] = [];
  const started = (): void => void seen.push('start');
  const completed = (ok: boolean): void => void seen.push(`complete ${ok}`);
  SyncManager.addOnStartSync(started);
  SyncManager.addCompleteSync(completed);
  // The listener lists are static and outlive a test; callbacks left in them would go on recording
  // the runs of the tests that follow.
  onTestEnd(() => {
    SyncManager.removeOnStartSync(started);
    SyncManager.removeCompleteSync(completed);
  });
  return seen;
}

const cleanups: (() => void)[] = [];
function onTestEnd(cleanup: () => void): void {
  cleanups.push(cleanup);
}
afterEach(() => {
  // `splice(0)` hands out the cleanups and empties the list in one step, so none of them is called
  // a second time after the next test.
  for (const c of cleanups.splice(0)) c();
});

/**
 * The second flag, the calendar, stays false, so these runs make no calendar request. The last one
 * is false too, which makes it an ordinary run that includes the device check.
 */
const everyStep = (): Promise<void> => SyncManager.forceSync(true, false, true, true, false);

describe('runs', () => {
  beforeEach(() => start());

  it('a run started while the listing of another is held supersedes it: the older one ends silently', async () => {
    const seen = recordRuns();
    // Only one listing is held. The first run waits in `getDriveTree`, while the second run's own
    // listing passes and it can finish.
    const held = g.knob({ route: 'drive.list', hold: true, times: 1 });
    const first = everyStep();
    await until(() => held.hits === 1, 'the first listing');
    await everyStep();
    // Two starts but one completion: the second `forceSync` replaced the current ID, and the older
    // run has not yet come to its next `isCurrent` check.
    expect(seen).toEqual(['start', 'start', 'complete true']);
    const ended = SyncManager.lastSyncTime;
    held.release();
    await first;
    expect(seen).toEqual(['start', 'start', 'complete true']);
    expect(SyncManager.isSyncing).toBe(false);
    // `toBe` compares the identity of the Date object. Had the older run set the time again, even
    // to the same millisecond, this would fail.
    expect(SyncManager.lastSyncTime).toBe(ended);
  });

  it('stop during a run: no complete callback, no end time and no timer left', async () => {
    const seen = recordRuns();
    const held = g.knob({ route: 'drive.list', hold: true, times: 1 });
    const run = everyStep();
    await until(() => held.hits === 1, 'the listing');
    SyncManager.stop();
    // The listing is released after `stop`, so the run wakes up with `currentProcessID` null,
    // fails its `isCurrent` check and returns before the completion part. `forceSync` compares the
    // ID as well and therefore arms no timer.
    held.release();
    await run;
    expect(seen).toEqual(['start']);
    expect(SyncManager.lastSyncTime).toBeNull();
    expect(SyncManager.isSyncing).toBe(false);
    expect(SyncManager.syncTimer).toBeNull();
    expect(SyncManager.currentProcessID).toBeNull();
  });

  it('runs carry version-1 UUIDs, a new one each', async () => {
    const ids: string[] = [];
    // `forceSync` sets the ID before the start callbacks are called, so it can be read here and is
    // not null.
    const started = (): void => void ids.push(SyncManager.currentProcessID!);
    SyncManager.addOnStartSync(started);
    onTestEnd(() => SyncManager.removeOnStartSync(started));
    await everyStep();
    await everyStep();
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
    // In a UUID the third group begins with the version, here 1, and the fourth with the variant,
    // one of 8, 9, a or b.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('an exception escaping the own-list step ends the run as failed and the next run is still armed', async () => {
    // With a list waiting in the folder the own-list step gets as far as `updateSLBaseFile`, which
    // is replaced to reject.
    g.drive.put(inIdFolder(device, 'new.base'), 'a list');
    vi.spyOn(PersonBase, 'updateSLBaseFile').mockRejectedValue(new Error('the disk is gone'));
    const seen = recordRuns();
    const logs = captureLogs();
    await everyStep();
    // `_run` catches the error itself, so `everyStep` resolves and does not reject. The failure
    // shows only in the callback's false and in the log line.
    expect(seen).toEqual(['start', 'complete false']);
    expect(logs.lines).toContainEqual({ tag: 'Sync Manager', message: 'Sync failed exception: Error: the disk is gone', type: LogType.Error });
    expect(SyncManager.isSyncing).toBe(false);
    expect(SyncManager.lastSyncTime).not.toBeNull();
    expect(SyncManager.syncTimer).not.toBeNull();
    // The steps after the failing one did not run: the configuration mirror was not written.
    expect(g.drive.at(inIdFolder(device, 'current.config'))).toBeNull();
  });
});

describe('the timer', () => {
  it.each<[string, number]>([
    ['max', 15],
    ['med', 30],
    ['min', 60],
  ])('with "%s" the next run starts %i s after the previous one ended', async (ping, seconds) => {
    await start({ ping });
    useTestClock();
    const seen = recordRuns();
    // The wait is counted from the end of this run, as `scheduleSync` is called once `_run` has
    // returned.
    await everyStep();
    expect(seen).toEqual(['start', 'complete true']);
    // One millisecond short of the interval, 14,999 ms for "max", nothing may have started; the
    // last millisecond then fires the timer.
    vi.advanceTimersByTime(seconds * 1000 - 1);
    expect(seen).toHaveLength(2);
    vi.advanceTimersByTime(1);
    // "start" is there without an await: the timer's callback goes through `forceSync` and `_run`
    // to the start callbacks synchronously, and the first wait is the Drive listing after them.
    expect(seen).toEqual(['start', 'complete true', 'start']);
    await until(() => seen.length === 4, 'the timer\'s run');
    expect(seen[3]).toBe('complete true');
  });

  it('"off" arms no timer; a run still works', async () => {
    await start({ ping: 'off' });
    const seen = recordRuns();
    await everyStep();
    expect(seen).toEqual(['start', 'complete true']);
    // The run ended as the current one, so `scheduleSync` was called, but it returns early when
    // pinging is disabled.
    expect(SyncManager.syncTimer).toBeNull();
  });

  it('signed out, a run requests nothing and the timer is armed again', async () => {
    await start();
    useTestClock();
    // With both gone `UserAccount.isAuthorized()` answers false, and `_run` returns before the
    // start callbacks.
    GoogleAccount.currentAccount = null;
    GoogleAccount.cachedUserInfo = null;
    const seen = recordRuns();
    // Signing in has already made requests, so the count is taken here and compared, not expected
    // to be zero.
    const requests = g.requests.length;
    await everyStep();
    // 30 s is the "med" interval of the table above. It lets the timer's own run take place signed
    // out too, before one more is forced with the calendar flag set.
    vi.advanceTimersByTime(30_000);
    await SyncManager.forceSync(true, true, true, true, false);
    expect(seen).toEqual([]);
    expect(g.requests).toHaveLength(requests);
    expect(SyncManager.syncTimer).not.toBeNull();
  });

  it('initialize starts a run with the device check only when "ping" is "off"', async () => {
    await start({ ping: 'off' });
    // Collects what the device-check listeners are told; one entry at the end means one check.
    const states: CheckDriveState[] = [];
    const check = (s: CheckDriveState): void => void states.push(s);
    SyncManager.addCheckActivation(check);
    onTestEnd(() => SyncManager.removeCheckActivation(check));
    const seen = recordRuns();
    // A configuration waits on purpose: a run that took the configuration step would have picked
    // it up and deleted it.
    g.drive.put(inIdFolder(device, 'new.config'), JSON.stringify({ ping: 'min' }));
    await SyncManager.initialize();
    // `initialize` does not wait for the run it starts, so the test waits for the two entries
    // "start" and "complete".
    await until(() => seen.length === 2, 'the first run');
    expect(states).toEqual([CheckDriveState.ExistAndEquals]);
    expect(g.drive.at(inIdFolder(device, 'new.config'))).not.toBeNull();
    expect(g.requestsOf('calendar.events')).toHaveLength(0);
  });
});

/**
 * What the tests need to treat the five lists alike. The `never[]` parameters let one callback
 * type stand for callbacks with different arguments; the casts in the table turn it back into the
 * type each method asks for.
 */
interface ListenerList {
  name: string;
  add(cb: (...args: never[]) => unknown): void;
  remove(cb: (...args: never[]) => unknown): void;
  /**
   * The text the engine puts before the error in its log line when a callback of this list fails.
   */
  failure: string;
  /** Walked over a copy: a callback may remove itself while called. */
  copied: boolean;
  /**
   * True where the run awaits the callbacks; the tests then fail by a rejected promise instead of
   * a throw.
   */
  asynchronous: boolean;
}

const LISTS: ListenerList[] = [
  { name: 'start', add: (cb) => SyncManager.addOnStartSync(cb as () => void), remove: (cb) => SyncManager.removeOnStartSync(cb as () => void), failure: 'Failed on start callback: ', copied: false, asynchronous: false },
  { name: 'complete', add: (cb) => SyncManager.addCompleteSync(cb as () => void), remove: (cb) => SyncManager.removeCompleteSync(cb as () => void), failure: 'Failed complete callback: ', copied: false, asynchronous: false },
  { name: 'apply configuration', add: (cb) => SyncManager.addApplyAppConfig(cb as () => Promise<void>), remove: (cb) => SyncManager.removeApplyAppConfig(cb as () => Promise<void>), failure: 'Failed apply config callback: ', copied: true, asynchronous: true },
  { name: 'apply style', add: (cb) => SyncManager.addApplyStyle(cb as () => Promise<void>), remove: (cb) => SyncManager.removeApplyStyle(cb as () => Promise<void>), failure: 'Failed apply style callback: ', copied: true, asynchronous: true },
  { name: 'device check', add: (cb) => SyncManager.addCheckActivation(cb as () => void), remove: (cb) => SyncManager.removeCheckActivation(cb as () => void), failure: 'Failed check activation callback: ', copied: true, asynchronous: false },
];

describe('the listener lists', () => {
  beforeEach(() => start());

  /** One run that calls every list: a configuration and a style wait in the folder. */
  async function runCallingEveryList(): Promise<void> {
    // The device's own export is a configuration it accepts. Both files are put again on each
    // call, because a run deletes a file it has taken.
    g.drive.put(inIdFolder(device, 'new.config'), JSON.stringify(AppConfig.getAppConfig(Prefs.generic)));
    g.drive.put(inIdFolder(device, 'new.style'), '{}');
    await everyStep();
  }

  it.each(LISTS)('$name: added twice, called once; a failing one is logged and skipped; removed, not called', async (list) => {
    const logs = captureLogs();
    const calls: string[] = [];
    // The push happens at the moment of the call, in both forms; only the answer differs, a
    // resolved promise or undefined.
    const once = (): unknown => (list.asynchronous ? Promise.resolve(void calls.push('once')) : void calls.push('once'));
    const failing = (): unknown => {
      calls.push('failing');
      if (list.asynchronous) return Promise.reject(new Error('broken'));
      throw new Error('broken');
    };
    const after = (): unknown => (list.asynchronous ? Promise.resolve(void calls.push('after')) : void calls.push('after'));
    list.add(once);
    list.add(once);
    // The failing callback stands between the two others, so "after" in the result proves that the
    // walk went on past the failure.
    list.add(failing);
    list.add(after);
    onTestEnd(() => [once, failing, after].forEach((cb) => list.remove(cb)));
    await runCallingEveryList();
    expect(calls).toEqual(['once', 'failing', 'after']);
    expect(logs.lines).toContainEqual({ tag: 'Sync Manager', message: `${list.failure}Error: broken`, type: LogType.Error });

    list.remove(once);
    // Removing a callback that is no longer in the list must change nothing. A removal that
    // spliced at index -1 would take out the last entry, and "after" would be missing below.
    list.remove(once);
    await runCallingEveryList();
    expect(calls).toEqual(['once', 'failing', 'after', 'failing', 'after']);
  });

  it.each(LISTS.filter((l) => l.copied))('$name: a callback removing itself while called; the next one is still called', async (list) => {
    const calls: string[] = [];
    const leaving = (): unknown => {
      calls.push('leaving');
      // In a list walked directly, this removal would move "staying" from index 1 to 0 while the
      // loop goes on to index 1, so "staying" would be skipped in the first run.
      list.remove(leaving);
      return list.asynchronous ? Promise.resolve() : undefined;
    };
    const staying = (): unknown => (list.asynchronous ? Promise.resolve(void calls.push('staying')) : void calls.push('staying'));
    list.add(leaving);
    list.add(staying);
    onTestEnd(() => [leaving, staying].forEach((cb) => list.remove(cb)));
    await runCallingEveryList();
    await runCallingEveryList();
    // The first run calls both, the second only the one that stayed.
    expect(calls).toEqual(['leaving', 'staying', 'staying']);
  });

  it('a slow apply-configuration callback is awaited before "new.config" is deleted', async () => {
    const seenDuringCallback: (string | null)[] = [];
    const slow = async (accepted: boolean): Promise<void> => {
      // A failure here is caught and logged by the run's guard, but it leaves `seenDuringCallback`
      // empty, and the comparison after the run then fails.
      expect(accepted).toBe(true);
      // Two round trips to Drive: a run that did not wait would have sent its delete meanwhile.
      const tree = await GoogleAccount.getDriveTree();
      seenDuringCallback.push(tree?.getFromPath(inIdFolder(device, 'new.config'))?.item.name ?? null);
      seenDuringCallback.push(String(g.requestsOf('drive.delete').length));
    };
    SyncManager.addApplyAppConfig(slow);
    onTestEnd(() => SyncManager.removeApplyAppConfig(slow));
    g.drive.put(inIdFolder(device, 'new.config'), JSON.stringify(AppConfig.getAppConfig(Prefs.generic)));
    // Only the configuration step is asked for, so a delete counted below belongs to "new.config".
    await SyncManager.forceSync(false, false, true, false, false);
    expect(seenDuringCallback).toEqual(['new.config', '0']);
    expect(g.requestsOf('drive.delete')).toHaveLength(1);
    expect(g.drive.at(inIdFolder(device, 'new.config'))).toBeNull();
  });
});
