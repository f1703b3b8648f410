// The kiosk page's platform over the real host: the facilities' contracts, the channel both ways, and
// what a page cannot do by itself.
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { readdirSync } from 'node:fs';
import * as path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { cameraFrame } from './camera_frame';
import { PLATFORM_PAGE_DIR } from './test_pages';
import { FILES_CONTRACT } from '../app/src/platform/files/files_contract';
import { STORE_CONTRACT } from '../app/src/platform/store/store_contract';

// The tests drive a test page, served in the app's place, through its `window.platformPage`
// object. Each one waits for the page's start-up and then calls into the page with `evaluate`, so
// the code under test runs in the browser and only names and plain data cross over. A test that
// restarts the host has to open the page and wait for it again before it goes on.
test.use({ appDir: PLATFORM_PAGE_DIR });

/**
 * First waits until the page's script has set its object, then awaits the start-up promise inside
 * the page. Comparing with `true` exactly makes a failed start show its message in the test
 * report.
 */
async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => window.platformPage !== undefined);
  expect(await page.evaluate(() => window.platformPage.ready)).toBe(true);
}

test.describe('files in the page, through the host', () => {
  for (const c of FILES_CONTRACT) {
    // One test per contract case, under the case's own name, so the names must differ within the
    // group.
    test(c.name, async ({ kioskPage }) => {
      await ready(kioskPage);
      // Only the name is sent, because functions cannot be passed into the page. There is no
      // `expect` here: a case fails by rejecting, which rejects the `evaluate`.
      await kioskPage.evaluate((name) => window.platformPage.runFilesCase(name), c.name);
    });
  }
});

test.describe('the settings store in the page, through the host', () => {
  for (const c of STORE_CONTRACT) {
    test(c.name, async ({ kioskPage }) => {
      await ready(kioskPage);
      await kioskPage.evaluate((name) => window.platformPage.runStoreCase(name), c.name);
    });
  }

  test('survives a restart of the host', async ({ kioskPage, kioskHost }) => {
    await ready(kioskPage);
    // One value of each kind: text, flag, whole number, fraction and list. `setStore` answers with
    // one `true` for each of the five.
    const values = { deviceName: 'Front door', kioskMode: true, guestLimit: 25, ratio: 0.75, lists: ['a', 'b'] };
    expect(await kioskPage.evaluate((v) => window.platformPage.setStore(v), values)).toEqual([true, true, true, true, true]);
    await kioskHost.restart();
    await kioskHost.open(kioskPage);
    await ready(kioskPage);
    // Compares the whole store, so an entry too many fails as well as a lost one.
    expect(await kioskPage.evaluate(() => window.platformPage.storeEntries())).toEqual(values);
  });
});

test.describe('a damaged store file', () => {
  // The text breaks off inside a string, so it cannot be parsed as JSON.
  test.use({ hostSeed: { storeFileText: '{"kioskMode": true, "deviceName": "Fro' } });

  test('is kept aside and the app starts with an empty store', async ({ kioskPage, kioskHost }) => {
    await ready(kioskPage);
    expect(await kioskPage.evaluate(() => window.platformPage.storeEntries())).toEqual({});
    expect(readdirSync(kioskHost.dataRoot).filter((n) => n.startsWith('store.json.bad-'))).toHaveLength(1);
  });
});

test.describe('the channel', () => {
  let peer: http.Server;
  let peerUrl = '';
  test.beforeAll(async () => {
    // A LAN device as they are: no CORS headers.
    peer = http.createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/xml' });
      res.end('<state>1</state>');
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; the
    // address is therefore read after this wait.
    await new Promise<void>((r) => peer.listen(0, '127.0.0.1', () => r()));
    peerUrl = `http://127.0.0.1:${(peer.address() as AddressInfo).port}/state.xml`;
  });
  test.afterAll(() => new Promise<void>((r) => peer.close(() => r())));

  test('makes the page cross-origin isolated', async ({ kioskPage }) => {
    await ready(kioskPage);
    expect(await kioskPage.evaluate(() => [crossOriginIsolated, typeof SharedArrayBuffer])).toEqual([true, 'function']);
  });

  test('reaches a peer without CORS through the host, which the page alone cannot', async ({ kioskPage }) => {
    await ready(kioskPage);
    expect(await kioskPage.evaluate((u) => window.platformPage.httpGet(u), peerUrl)).toEqual({ status: 200, text: '<state>1</state>' });
    // Same address as the line before, which was answered through the host, so the refusal is not
    // caused by a peer that is down.
    expect(await kioskPage.evaluate((u) => window.platformPage.pageFetch(u), peerUrl)).toMatch(/^refused/);
  });

  test('carries the host\'s calls to the page: the asset packs report back', async ({ kioskPage }) => {
    await ready(kioskPage);
    const dir = await kioskPage.evaluate(() => window.platformPage.documentsDirectory() + '/assets');
    expect(await kioskPage.evaluate((d) => window.platformPage.invoke('device_host', 'updatePackStates', { storageAssetsDir: d }), dir)).toBe(
      true,
    );
    // Reports come until every pack has finished.
    await expect
      .poll(
        async () => {
          const calls = await kioskPage.evaluate(() => window.platformPage.hostCalls);
          const last = calls.at(-1)?.args as { success?: boolean; assetsStatusData?: Record<string, { finished: boolean }> } | undefined;
          const packs = Object.values(last?.assetsStatusData ?? {});
          // The length check matters because `every` holds for an empty list. Before the first
          // call `last` is undefined, so the result is false and the polling goes on.
          return calls.every((c) => c.method === 'updateDownload') && last?.success === true && packs.length > 0 && packs.every((p) => p.finished);
        },
        { timeout: 30_000 },
      )
      .toBe(true);
  });

  test('refuses a page path outside the data folder', async ({ kioskPage, kioskHost }) => {
    await ready(kioskPage);
    const outside = path.dirname(kioskHost.dataRoot);
    // Both outcomes become plain text inside the page, because an error thrown out of `evaluate`
    // would not keep its `code`.
    const answer = await kioskPage.evaluate(
      (p) => window.platformPage.invoke('files', 'list', { path: p }).then(() => 'listed', (e: { code?: string }) => e.code),
      outside,
    );
    expect(answer).toBe('EOUTSIDE');
  });

  test('a page opened without the token is not let in', async ({ page, kioskHost }) => {
    // Uses the bare `page` and the plain origin. The `ready` helper does not fit here, since it
    // expects the start to succeed.
    await page.goto(`${kioskHost.host.origin}/`);
    await page.waitForFunction(() => window.platformPage !== undefined);
    expect(await page.evaluate(() => window.platformPage.ready)).toMatch(/no_token|session token/);
  });
});

test.describe('the app\'s system platform, with no browser of the host\'s own', () => {
  test('records kiosk mode for the next start of the host', async ({ kioskPage, kioskHost }) => {
    await ready(kioskPage);
    // Checked first, so that the `false` at the end can only come from the stop and not from the
    // starting state.
    expect(await kioskPage.evaluate(() => window.platformPage.system('isInKiosk'))).toBe(true);
    await kioskPage.evaluate(() => window.platformPage.system('stopKiosk'));
    await kioskHost.restart();
    await kioskHost.open(kioskPage);
    await ready(kioskPage);
    expect(await kioskPage.evaluate(() => window.platformPage.system('isInKiosk'))).toBe(false);
  });

  test('restarts the app by reloading the page', async ({ kioskPage }) => {
    await ready(kioskPage);
    // A mark on `window` is lost with its document, so finding it gone proves a real reload and
    // not just a new render.
    await kioskPage.evaluate(() => ((window as unknown as { marker: number }).marker = 1));
    // The wait for "load" is set up before the restart is asked for, so a quick reload is not
    // missed. `void` lets `evaluate` return at once instead of awaiting a promise in a page that
    // is going away.
    await Promise.all([kioskPage.waitForEvent('load'), kioskPage.evaluate(() => void window.platformPage.system('restartApp'))]);
    await ready(kioskPage);
    expect(await kioskPage.evaluate(() => (window as unknown as { marker?: number }).marker)).toBeUndefined();
  });

  test('exit ends the host', async ({ kioskPage, kioskHost }) => {
    await ready(kioskPage);
    await kioskPage.evaluate(() => window.platformPage.system('exitApp'));
    // Polled, because the host may need a moment to end. Any HTTP answer, even an error status,
    // counts as "up"; only a failed connection gives "down".
    await expect.poll(() => fetch(`http://127.0.0.1:${kioskHost.host.port}/`).then(() => 'up', () => 'down')).toBe('down');
  });
});

test.describe('the fake camera with the face video', () => {
  test('gives the page 640x480 frames of a picture with detail', async ({ kioskPage }) => {
    await ready(kioskPage);
    const frame = await cameraFrame(kioskPage);
    expect([frame.width, frame.height]).toEqual([640, 480]);
    // The size alone would also be right for a blank frame, so the detail is checked too.
    expect(frame.edges).toBeGreaterThan(2);
  });
});
