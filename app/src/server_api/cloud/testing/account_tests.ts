// For Vitest files that sign an account in: the sign-in with its own background work finished, and what
// each test leaves to undo.
import { expect, vi } from 'vitest';
import { files } from '../../../platform/files/files';
import { Prefs } from '../../../prefs/prefs';
import { StoragePaths } from '../../../storage_paths';
import { until } from '../../ac/testing/test_support';
import { ConnectStatus } from '../user_account/account_type';
import { GoogleAccount } from '../user_account/google_account';
import type { GoogleStandIn } from './google_stand_in';
import { installStandInSignIn, type StandInSignIn } from './test_support';

/** Signs the stand-in's account in; the online check and the photo load it starts have ended. */
export async function signInForTest(g: GoogleStandIn): Promise<StandInSignIn> {
  const s = installStandInSignIn(g);
  expect(await GoogleAccount.login()).toBe(ConnectStatus.Success);
  await until(() => GoogleAccount.checkOnlineTimer !== null && GoogleAccount.cachedUserInfo?.imageCash != null, 'the sign-in\'s own work');
  return s;
}

/**
 * Forgets the account, stops the stand-in and lets whatever the account still had under way fail and log
 * before the file's worker closes; no online check is left armed.
 */
export async function endAccountTest(standIn: GoogleStandIn): Promise<void> {
  vi.useRealTimers();
  vi.restoreAllMocks();
  GoogleAccount.currentAccount = null;
  GoogleAccount.cachedUserInfo = null;
  await standIn.stop();
  // Requests still open fail at once against the stopped server; their lines are written by then.
  await new Promise((resolve) => setTimeout(resolve, 50));
  if (GoogleAccount.checkOnlineTimer) clearTimeout(GoogleAccount.checkOnlineTimer);
  GoogleAccount.checkOnlineTimer = null;
}

/** The settings store loaded on the test's own folder, with the device standing at the given place. */
export async function placeDevice(facility: string, accessPoint: string): Promise<void> {
  StoragePaths.useRoot(files().documentsDirectory());
  await Prefs.initialize(files().documentsDirectory());
  const copy = Prefs.generic.clone();
  copy.facility = facility;
  copy.accessPoint = accessPoint;
  await Prefs.applyGeneric(copy);
}
