// The Google sign-in of the page, done by the real host against a Google stand-in: the sign-in contract
// inside the page, a sign-in that outlives its page, and the kiosk app signing in silently at start.
import { existsSync, readFileSync } from 'node:fs';
import * as path from 'node:path';
import type { Page } from '@playwright/test';
import { STORE_FILE } from '../host/src/store';
import { DEFAULT_APP_DIR } from '../host/src/main';
import { GOOGLE_SIGN_IN_CONTRACT } from '../app/src/platform/google_sign_in/google_sign_in_contract';
import { PLATFORM_PAGE_DIR } from './test_pages';
import { expect, exposeScenario, test } from './google_support';

/**
 * Waits for the page's script to set up its object, then insists that its ready value is true. A
 * reload makes a new window, so it has to be called again after one.
 */
async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => window.platformPage !== undefined);
  expect(await page.evaluate(() => window.platformPage.ready)).toBe(true);
}

test.describe('the Google sign-in in the page, through the host', () => {
  test.use({ appDir: PLATFORM_PAGE_DIR });

  for (const c of GOOGLE_SIGN_IN_CONTRACT) {
    test(c.name, async ({ page, kioskHost, google }) => {
      // The scenario function is exposed before the page opens, so the page's cases find it from
      // the start; hence the bare page and not kioskPage.
      await exposeScenario(page, google);
      await kioskHost.open(page);
      await ready(page);
      // Only the name crosses into the browser, where the page looks up the case and runs it.
      await page.evaluate((name) => window.platformPage.runSignInCase(name), c.name);
    });
  }

  test('outlives the page that started it: the next page hears of the account', async ({ kioskPage: page, google }) => {
    await ready(page);
    // The authorize answer is held back until the reloaded page is ready. One hit proves that the
    // sign-in was under way before the reload, so the account can reach only the second page.
    const held = google.knob({ route: 'authorize', hold: true });
    await page.evaluate(() => window.platformPage.startSignIn());
    await expect.poll(() => held.hits).toBe(1);
    await page.reload();
    await ready(page);
    held.release();
    await expect.poll(() => page.evaluate(() => window.platformPage.signedInAccount()?.email ?? null)).toBe(google.account.email);
  });
});

test.describe('the kiosk signed in ahead', () => {
  test.use({ appDir: DEFAULT_APP_DIR, signedInAhead: true });

  test('signs in silently at start and caches the profile with its photo', async ({ kioskPage: page, kioskHost, google }) => {
    // Null while the file or the entry is missing, which lets the poll below start early. The
    // entry is JSON text inside the JSON store, hence the second parse.
    const cached = (): { email?: string; imageCash?: string | null } | null => {
      const file = path.join(kioskHost.dataRoot, STORE_FILE);
      if (!existsSync(file)) return null;
      const store = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
      return typeof store.Google_cacheUserInfo === 'string' ? JSON.parse(store.Google_cacheUserInfo) : null;
    };
    await expect(page.locator('body')).toBeVisible();
    await expect.poll(() => cached()?.imageCash ?? null, { timeout: 30_000 }).not.toBeNull();
    expect(cached()?.email).toBe(google.account.email);
    // The code exchange belongs to the sign-in done before the host started, the refresh to the
    // silent one at start; a further token request would fail the comparison.
    const refresh = google.requestsOf('token').map((r) => new URLSearchParams(r.body.toString()).get('grant_type'));
    expect(refresh).toEqual(['authorization_code', 'refresh_token']);
  });
});
