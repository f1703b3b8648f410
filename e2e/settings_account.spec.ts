// The main settings screen's account against the Google stand-in, Escape as the back key: the sign-in
// from the account button and the first binding it runs over the stand-in's Drive, the sign-in's
// failures, and the account card with its sign-out.
import type { Page } from '@playwright/test';
import type { GoogleStandIn } from '../app/src/server_api/cloud/testing/google_stand_in';
import { bindInDrive } from './google_support';
import {
  accountButton,
  accountLogo,
  busyCover,
  EVENT_LOG_FILE,
  eventLogText,
  expect,
  googleLogin,
  onDisk,
  openSettings,
  OWN_LIST_FILE,
  OWN_PERSON,
  ownListText,
  test,
  WITH_PASSWORD,
} from './settings_account_support';
import { readStore, settingsScreen, SETTINGS_APP_ID, storedGeneric } from './settings_support';
import { eventLogRows } from './access_mode_kiosk';

// A test can wait long several times over: openSettings up to 30 s and then 90 s, the busy cover
// up to 60 s more. The limit has to leave room for these together.
test.setTimeout(180_000);

/**
 * Has to differ from SETTINGS_APP_ID: folders bound with this ID must raise the busy-name dialog,
 * while the case using the kiosk's own ID must bind without one.
 */
const OTHER_DEVICE = '6fa459ea-ee8a-11d2-90d4-00c04fd430c8';
const HOME = ['#qorv_velmira', 'Home', 'Gatepost'];
const SIDE_DOOR = ['#qorv_velmira', 'Home', 'Side Door'];

/**
 * Seeded so that both outcomes can be told apart afterwards: a sign-in that ends signed out leaves
 * the two log rows, a binding empties the log, and the list file stays either way.
 */
const ownData = { files: { [OWN_LIST_FILE]: ownListText(), [EVENT_LOG_FILE]: eventLogText([OWN_PERSON, OWN_PERSON]) } };

interface BindCase {
  what: string;
  /**
   * Runs before the settings screen is opened, so the Drive or the account is already in its state
   * when the sign-in starts.
   */
  drive(google: GoogleStandIn): void;
  /** What the operator answers while the binding runs. */
  answer(page: Page): Promise<void>;
  /** The device folder it ends bound to; null: signed out again. */
  bound: string[] | null;
}

/**
 * Filtered by its text, so that another dialog on the page cannot be taken for this one.
 */
const busyDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Warning, the name is busy' });

const bindings: BindCase[] = [
  { what: 'names free: the folder is made', drive: () => undefined, answer: async () => undefined, bound: HOME },
  { what: 'a folder of these names this device owns: bound without a dialog', drive: (g) => bindInDrive(g, SETTINGS_APP_ID), answer: async () => undefined, bound: HOME },
  {
    what: 'a folder another device owns, DISCARD: signed out',
    drive: (g) => bindInDrive(g, OTHER_DEVICE),
    answer: async (page) => {
      await expect(busyDialog(page)).toContainText('The name for the Facility and Access point is already in use, use other values.');
      // A count of 0 would also hold before the dialog appears, so this relies on the text check
      // above having waited for it.
      await expect(busyDialog(page).getByRole('button', { name: 'CANCEL' })).toHaveCount(0);
      await busyDialog(page).getByRole('button', { name: 'DISCARD' }).click();
    },
    bound: null,
  },
  {
    what: 'a folder another device owns, APPLY with a free access point: bound under the new names',
    drive: (g) => bindInDrive(g, OTHER_DEVICE),
    answer: async (page) => {
      // Only the access point is replaced. The facility stays 'Home', which is why the expected
      // path is SIDE_DOOR.
      await busyDialog(page).getByLabel('Access point', { exact: true }).fill('Side Door');
      await busyDialog(page).getByRole('button', { name: 'APPLY' }).click();
    },
    bound: SIDE_DOOR,
  },
  {
    what: 'an account outside the consumer mail domain: bound, and told that mail is not available',
    drive: (g) => void (g.account.email = 'desk@example.org'),
    answer: async (page) => {
      const warning = page.getByRole('dialog');
      await expect(warning).toContainText("This account's e-mail address is not on the gmail.com domain.", { timeout: 30_000 });
      // toContainText folds whitespace, so the blank line between the two sentences is compared
      // through innerText. That is read once, without retrying, and so comes after the waiting
      // check.
      expect(await warning.locator('.kit-title').first().innerText()).toBe(
        "This account's e-mail address is not on the gmail.com domain.\n\nSending mail will not be available.",
      );
      await warning.getByRole('button', { name: 'CLOSE' }).click();
    },
    bound: HOME,
  },
  {
    what: 'Drive unreadable: an error, signed out',
    // Listing requests are answered with status 500, so the sign-in itself succeeds and it is the
    // binding after it that fails.
    drive: (g) => void g.knob({ route: 'drive.list', status: 500 }),
    answer: async (page) => {
      await expect(page.getByRole('dialog')).toContainText('An error has occurred, please try again.');
      await page.getByRole('dialog').getByRole('button', { name: 'CLOSE' }).click();
    },
    bound: null,
  },
];

test.describe('the first binding after a sign-in', () => {
  // The password is part of the seed because without one the account button only asks for it to be
  // set, and no binding would begin.
  test.use({ kiosk: { ...WITH_PASSWORD, ...ownData } });

  for (const c of bindings) {
    test(c.what, async ({ kioskPage: page, kioskHost, google }) => {
      c.drive(google);
      await openSettings(page);
      await googleLogin(page).click();
      await c.answer(page);
      // The cover going away marks the end of the binding. Several checks below read the disk and
      // the Drive just once, so they must not run before it.
      await expect(busyCover(page)).toHaveCount(0, { timeout: 60_000 });
      await expect(page.getByRole('dialog')).toHaveCount(0);
      const dataRoot = kioskHost.dataRoot;
      // Signed out again: no cached profile, where a missing key and a stored null count alike, no
      // access point stored, and the seeded list and both log rows still in place.
      if (c.bound === null) {
        await expect(googleLogin(page)).toBeVisible();
        expect(readStore(dataRoot).Google_cacheUserInfo ?? null).toBeNull();
        expect(onDisk(dataRoot, OWN_LIST_FILE)).toBe(true);
        expect(eventLogRows(dataRoot).map((r) => r['person ID'])).toEqual([OWN_PERSON, OWN_PERSON]);
        expect(storedGeneric(dataRoot)?.data.accessPoint).toBeUndefined();
        return;
      }
      await expect(accountLogo(page)).toBeVisible();
      // The bound folder has to carry this kiosk's ID. After APPLY with 'Side Door' that is looked
      // up in the new folder, not in the one the other device owns.
      expect(JSON.parse(google.drive.text([...c.bound, 'application_id', 'app_id.txt'])!)).toEqual({ application_id: SETTINGS_APP_ID });
      // These three are polled, since their upload may still be going on when the cover is gone.
      for (const name of ['current.config', 'current.style', 'current.base']) {
        await expect.poll(() => google.drive.text([...c.bound!, 'application_id', name]), { message: name }).not.toBeNull();
      }
      expect(eventLogRows(dataRoot)).toEqual([]);
      expect(onDisk(dataRoot, OWN_LIST_FILE)).toBe(true);
      // Compares the array by reference, which works because the case holds SIDE_DOOR itself. A
      // copy with equal names would skip these checks without failing.
      if (c.bound === SIDE_DOOR) {
        expect(storedGeneric(dataRoot)!.data).toMatchObject({ facility: 'Home', accessPoint: 'Side Door' });
        await expect(settingsScreen(page).getByLabel('Access point', { exact: true })).toHaveValue('Side Door');
      }
    });
  }
});

test.describe('signing in', () => {
  test.describe('without a stored password', () => {
    test.use({ kiosk: { windowed: true } });

    test('asked to set one first, nothing else', async ({ kioskPage: page, google }) => {
      await openSettings(page);
      await googleLogin(page).click();
      await expect(page.getByRole('dialog')).toContainText('Set the application password before logging in to your account.');
      // Read after the dialog is shown: the sign-in stopped before any authorize request was sent.
      expect(google.requestsOf('authorize')).toEqual([]);
    });
  });

  test.describe('with a password', () => {
    test.use({ kiosk: WITH_PASSWORD });

    test('the stand-in\'s port closed: "No network connection"; CANCEL removes the overlay', async ({ kioskPage: page, google }) => {
      await openSettings(page);
      await google.stop();
      await googleLogin(page).click();
      const dialog = page.getByRole('dialog');
      await expect(dialog).toContainText('No network connection', { timeout: 30_000 });
      // Here the cover stays up behind the dialog until the operator answers; a refused sign-in,
      // tested next, clears it without a click.
      await expect(busyCover(page)).toBeVisible();
      await dialog.getByRole('button', { name: 'CANCEL' }).click();
      await expect(busyCover(page)).toHaveCount(0);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(googleLogin(page)).toBeVisible();
    });

    test('the sign-in refused: "An error occurred during authorization. Try again."', async ({ kioskPage: page, google }) => {
      google.consent = 'refuse';
      await openSettings(page);
      await googleLogin(page).click();
      await expect(page.getByRole('dialog')).toContainText('An error occurred during authorization. Try again.', { timeout: 30_000 });
      await expect(busyCover(page)).toHaveCount(0);
      await expect(googleLogin(page)).toBeVisible();
      // A refusal brings no code to exchange, so the token route must not have been called.
      expect(google.requestsOf('token')).toEqual([]);
    });
  });
});

test.describe('the account card', () => {
  test.describe('signed in and bound', () => {
    test.use({ signedInAhead: true, kiosk: WITH_PASSWORD });

    test('"LOG-OUT" after "Log-out" signs out', async ({ kioskPage: page, kioskHost, google }) => {
      await openSettings(page);
      await accountLogo(page).click();
      const card = page.locator('[data-dialog="userAccountDialog"]');
      await expect(card).toContainText('Logged account: success');
      await expect(card).toContainText(google.account.name);
      await card.getByRole('button', { name: 'Log-out' }).click();
      const question = page.getByRole('dialog');
      await expect(question).toContainText('Log-out');
      await expect(question).toContainText('Are you sure you want to log-out from Google account?');
      // Role names match regardless of case, so it is the scope, first the card and then the
      // question, that tells the two buttons apart.
      await question.getByRole('button', { name: 'LOG-OUT' }).click();
      await expect(googleLogin(page)).toBeVisible({ timeout: 30_000 });
      await expect(busyCover(page)).toHaveCount(0);
      expect(readStore(kioskHost.dataRoot).Google_cacheUserInfo ?? null).toBeNull();
      // Polled because the revoke request may arrive after the login button is back; exactly one
      // is expected.
      await expect.poll(() => google.requestsOf('revoke').length).toBe(1);
    });
  });

  test.describe('a profile cached without a current account', () => {
    // Unlike signedInAhead above, this leaves a cached profile with no current account behind it:
    // the name is still shown, but the state is "failed".
    test.use({ kiosk: { ...WITH_PASSWORD, signedIn: true } });

    test('shows "failed" and a red ring', async ({ kioskPage: page }) => {
      await openSettings(page);
      await expect(accountLogo(page)).toHaveAttribute('data-ring', 'rgba(255, 0, 0, 1)');
      await accountLogo(page).click();
      const card = page.locator('[data-dialog="userAccountDialog"]');
      await expect(card).toContainText('Logged account: failed');
      await expect(card).toContainText('Front Desk');
      await expect(card.locator('[data-widget="AccountLogo"]')).toHaveAttribute('data-ring', 'rgba(255, 0, 0, 1)');
      await page.keyboard.press('Escape');
      await expect(card).toHaveCount(0);
      await expect(accountButton(page)).toBeVisible();
    });
  });
});
