// The page's facilities for an operator at the kiosk, over the real host in real Chromium: the image and
// file pickers (the test answers the file chooser, and presses in the capture view over the fake camera),
// the link and file openers, sharing and the clipboard.
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import type { Download, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { PLATFORM_PAGE_DIR } from './test_pages';
import type { FacilityStep, FileData } from './pages/platform/platform_page';
import { IMAGE_PICKER_CONTRACT } from '../app/src/platform/image_picker/image_picker_contract';
import { FILE_PICKER_CONTRACT } from '../app/src/platform/file_picker/file_picker_contract';
import { LINK_OPENER_CONTRACT, REFUSED_ADDRESSES } from '../app/src/platform/link_opener/link_opener_contract';
import { SHARING_CONTRACT } from '../app/src/platform/share/share_contract';
import { ImageSource } from '../app/src/platform/image_picker/image_picker';
import { ShareResult } from '../app/src/platform/share/share';
import { OpenFileResult } from '../app/src/platform/open_file/open_file';

// The option holds for every test below: the host opens the test page directory in place of its
// usual app, which is where the tests find `window.platformPage`.
test.use({ appDir: PLATFORM_PAGE_DIR });

/**
 * The search stays inside the capture view, so a button of the same name on the page beneath can't
 * be pressed by mistake.
 */
function captureButton(page: Page, name: 'Take picture' | 'CANCEL') {
  return page.locator('[data-capture-view]').getByRole('button', { name });
}

/**
 * `d.path()` resolves only when the download has finished, so the bytes read are complete. They
 * are spread into a plain number array because the result goes back to the page through
 * `facilityStep`, which carries plain data and not a Node Buffer.
 */
async function downloaded(d: Download): Promise<FileData> {
  return { name: d.suggestedFilename(), bytes: [...readFileSync(await d.path())] };
}

/** The page ready, with the test's hand on its file chooser, its capture view and its downloads. */
async function ready(page: Page): Promise<Download[]> {
  const downloads: Download[] = [];
  // The listener is set before any case runs. The one array serves both the steps below and the
  // caller, and it goes on growing after `ready` returns.
  page.on('download', (d) => downloads.push(d));
  let begin = 0;
  // The cases run inside the page but need things only the test can do, such as answering a file
  // chooser. They call this function by its name on `window` and wait for its result. It has to
  // exist before a case starts, so every test calls `ready` first.
  await page.exposeFunction('facilityStep', async (s: FacilityStep): Promise<unknown> => {
    switch (s.step) {
      case 'choose':
        // The step only arms a one-time listener and returns; the file is handed over when a
        // chooser opens. The page must therefore ask for this step before it opens the chooser,
        // and once for each chooser.
        page.once('filechooser', (c) => void c.setFiles({ name: s.file.name, mimeType: 'application/octet-stream', buffer: Buffer.from(s.file.bytes) }));
        return null;
      case 'closeChooser':
        // An empty list answers the chooser with no file chosen.
        page.once('filechooser', (c) => void c.setFiles([]));
        return null;
      case 'shoot':
        // The click is not awaited, so the page gets its answer at once and can go on to open the
        // capture view. Playwright holds the click until the button is there and enabled, so the
        // step may come before the view does.
        void captureButton(page, 'Take picture').click();
        return null;
      case 'cancelCapture':
        void captureButton(page, 'CANCEL').click();
        return null;
      case 'downloadsBegin':
        // Marks where the case's own downloads start. With two already in the list `begin` is 2,
        // and a later `downloads` step with count 1 waits for a length of 3 and returns what
        // stands from index 2 on.
        begin = downloads.length;
        return null;
      case 'downloads':
        // Waits for at least the count, not exactly it, so a surplus download that has arrived by
        // then is returned as well and the case can notice it.
        await expect.poll(() => downloads.length - begin).toBeGreaterThanOrEqual(s.count);
        return Promise.all(downloads.slice(begin).map(downloaded));
    }
  });
  // The page's script sets the global at some moment after loading, and reading `ready` before
  // that would throw.
  await page.waitForFunction(() => window.platformPage !== undefined);
  expect(await page.evaluate(() => window.platformPage.ready)).toBe(true);
  return downloads;
}

test.describe('the image picker', () => {
  // Each contract case becomes a test of its own. Only the name crosses into the page, since
  // functions can't be passed to `evaluate`; the page finds the case by that name, and an error
  // thrown there rejects the call and fails the test.
  for (const c of IMAGE_PICKER_CONTRACT) {
    test(c.name, async ({ kioskPage }) => {
      await ready(kioskPage);
      await kioskPage.evaluate((name) => window.platformPage.runImagePickerCase(name), c.name);
    });
  }

  test('the capture view shows the camera as a mirror, and a shot leaves nothing of it behind', async ({ kioskPage }) => {
    await ready(kioskPage);
    // The promise is kept and not awaited here: it settles only after the shot below, so waiting
    // for it now would hang the test.
    const pick = kioskPage.evaluate((source) => window.platformPage.pickImage(source, 1920), ImageSource.camera);
    // The video's size is read once below, without polling, and a video reports 0 by 0 until its
    // metadata is loaded. The enabled button is the sign that the camera is running.
    await expect(captureButton(kioskPage, 'Take picture')).toBeEnabled();
    const video = kioskPage.locator('[data-capture-view] video');
    expect(await video.evaluate((v: HTMLVideoElement) => [v.videoWidth, v.videoHeight, v.style.transform])).toEqual([640, 480, 'scaleX(-1)']);
    await captureButton(kioskPage, 'Take picture').click();
    // The 640 by 480 frame comes back in its own size although 1920 was passed: a small picture is
    // not enlarged.
    expect(await pick).toEqual({ name: 'camera.jpg', width: 640, height: 480 });
    await expect(kioskPage.locator('[data-capture-view]')).toHaveCount(0);
    // Wider than the check before it: a video element left anywhere in the document would fail
    // here, even outside the capture view.
    await expect(kioskPage.locator('video')).toHaveCount(0);
  });

  test('the back key cancels the capture view without reaching the page beneath', async ({ kioskPage }) => {
    await ready(kioskPage);
    const pick = kioskPage.evaluate((source) => window.platformPage.pickImage(source, 512), ImageSource.camera);
    await expect(captureButton(kioskPage, 'Take picture')).toBeEnabled();
    await kioskPage.keyboard.press('Escape');
    expect(await pick).toBeNull();
    await expect(kioskPage.locator('[data-capture-view]')).toHaveCount(0);
    // Pressed again once the view is gone. Two presses and one key heard show that the first
    // stopped at the view; had it leaked through, the list would hold two entries.
    await kioskPage.keyboard.press('Escape');
    expect(await kioskPage.evaluate(() => window.platformPage.keysHeard)).toEqual(['Escape']);
  });
});

test.describe('the file picker', () => {
  for (const c of FILE_PICKER_CONTRACT) {
    test(c.name, async ({ kioskPage }) => {
      await ready(kioskPage);
      await kioskPage.evaluate((name) => window.platformPage.runFilePickerCase(name), c.name);
    });
  }
});

test.describe('links and files opened beside the page', () => {
  let server: http.Server;
  // Filled in by `beforeAll`, so it may be read only inside a test's body. The loop that declares
  // the tests runs earlier, when no port is known yet.
  let reachable = '';
  test.beforeAll(async () => {
    server = http.createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><title>Manual</title><p>Kiosk mode</p>');
    });
    // Port 0 lets the system pick a free one. The address is available only once the server
    // listens, hence the wait before it is read.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    reachable = `http://127.0.0.1:${(server.address() as AddressInfo).port}/manual.html`;
  });
  test.afterAll(() => new Promise<void>((r) => server.close(() => r())));

  for (const c of LINK_OPENER_CONTRACT) {
    test(c.name, async ({ kioskPage }) => {
      await ready(kioskPage);
      // `evaluate` takes a single argument, so the two values travel as a tuple, and `as const`
      // keeps their separate types.
      await kioskPage.evaluate(([name, address]) => window.platformPage.runLinkOpenerCase(name, address), [c.name, reachable] as const);
    });
  }

  test('a link opens in a window with no opener and no referrer; refused addresses open none', async ({ kioskPage, context }) => {
    await ready(kioskPage);
    const opened: Page[] = [];
    // Listening starts before the first address is tried, so a window opened by any of the refused
    // ones would be counted too.
    context.on('page', (p) => opened.push(p));
    for (const address of REFUSED_ADDRESSES) expect(await kioskPage.evaluate((a) => window.platformPage.openLink(a), address)).toBe(false);
    expect(await kioskPage.evaluate((a) => window.platformPage.openLink(a), reachable)).toBe(true);
    // A window of a refused address would have come first.
    await expect.poll(() => opened.length).toBe(1);
    const popup = opened[0]!;
    // Waiting for the title makes sure the served document has replaced the blank one a new window
    // starts with, before its opener and referrer are read.
    await expect(popup).toHaveTitle('Manual');
    expect(await popup.evaluate(() => [window.opener, document.referrer])).toEqual([null, '']);
  });

  test('an event log opens as text in a window of its own, not as a download', async ({ kioskPage, context }) => {
    const downloads = await ready(kioskPage);
    const path = (await kioskPage.evaluate(() => window.platformPage.documentsDirectory())) + '/logs/event_log.csv';
    // The text starts with a byte order mark, which the browser drops when it decodes UTF-8. That
    // is why the text expected below begins at "Date"; its final line break goes with `trim`.
    await kioskPage.evaluate(([p, text]) => window.platformPage.writeText(p, text), [path, '\ufeffDate;Event\n2024-05-02;Open\n'] as const);
    // The wait for the window starts together with the call that opens it. Started afterwards, it
    // could miss the event and run into its timeout.
    const [popup, result] = await Promise.all([context.waitForEvent('page'), kioskPage.evaluate((p) => window.platformPage.openFile(p), path)]);
    expect(result).toBe(OpenFileResult.done);
    await popup.waitForLoadState();
    expect(await popup.evaluate(() => [document.contentType, document.body.innerText.trim(), window.opener])).toEqual([
      'text/plain',
      'Date;Event\n2024-05-02;Open',
      null,
    ]);
    expect(downloads).toEqual([]);
    // The window's address names the file but holds no session token.
    const token = await kioskPage.evaluate(() => new URLSearchParams(location.hash.slice(1)).get('token'));
    // Without a token in the page's address the last check would prove nothing, so its presence is
    // settled first.
    expect(token).toBeTruthy();
    expect(popup.url()).toMatch(/\/view\/[\w-]+\/event_log\.csv$/);
    expect(popup.url()).not.toContain(token!);
  });
});

test.describe('sharing without the Web Share API', () => {
  // Reading and writing the clipboard needs these grants, as there is no one to answer a
  // permission prompt.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('headless Chromium has no share sheet', async ({ kioskPage }) => {
    await ready(kioskPage);
    // Guards the premise of the cases below. In a browser that had `navigator.share` they would
    // take another path than the one meant here.
    expect(await kioskPage.evaluate(() => typeof navigator.share)).toBe('undefined');
  });

  for (const c of SHARING_CONTRACT) {
    test(c.name, async ({ kioskPage }) => {
      await ready(kioskPage);
      await kioskPage.evaluate((name) => window.platformPage.runSharingCase(name), c.name);
    });
  }
});

test.describe('sharing through the Web Share API where the browser has it', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  // A share sheet of the test's own in the page's navigator, answering as the page's global says.
  async function withShareSheet(page: Page, open: () => Promise<void>): Promise<void> {
    // An init script applies only to documents loaded after it is added, and runs before the
    // page's own scripts. So `open` has to load the page after this call, and each load resets the
    // answer and the record.
    await page.addInitScript(() => {
      const w = window as unknown as { sheetAnswer: string; sheetGot: unknown[] };
      w.sheetAnswer = 'shared';
      w.sheetGot = [];
      Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: () => true });
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        value: async (data: ShareData) => {
          // Recorded before any error is thrown, so closed and refused attempts are seen as well.
          // Files are reduced to strings because `evaluate` can't hand File objects back to the
          // test.
          w.sheetGot.push({ text: data.text ?? null, files: (data.files ?? []).map((f) => `${f.name} ${f.type} ${f.size}`) });
          // The two errors are those the Web Share API rejects with: AbortError when the user
          // closes the sheet, NotAllowedError when the call lacks a user gesture.
          if (w.sheetAnswer === 'closed') throw new DOMException('Share canceled', 'AbortError');
          if (w.sheetAnswer === 'refused') throw new DOMException('Must be handling a user gesture', 'NotAllowedError');
        },
      });
    });
    await open();
  }

  // A closed sheet is the user's own decision, so nothing is saved in its place. A refused one
  // never gave a choice, so the file arrives as a download.
  for (const row of [
    { sheet: 'shared', result: ShareResult.shared, downloads: [] as string[] },
    { sheet: 'closed', result: ShareResult.dismissed, downloads: [] as string[] },
    { sheet: 'refused', result: ShareResult.downloaded, downloads: ['shot_1.png'] },
  ]) {
    test(`a sheet that ${row.sheet} the files gives "${row.result}"`, async ({ kioskPage, kioskHost }) => {
      await withShareSheet(kioskPage, () => kioskHost.open(kioskPage));
      const downloads = await ready(kioskPage);
      const path = (await kioskPage.evaluate(() => window.platformPage.documentsDirectory())) + '/shots/shot_1.png';
      // The answer is set before `shareFiles` runs. The text is 16 bytes long, the size expected
      // below, and since it is no real picture, the `image/png` type can't come from its content.
      await kioskPage.evaluate(([p, s]) => {
        (window as unknown as { sheetAnswer: string }).sheetAnswer = s;
        return window.platformPage.writeText(p, 'not really a PNG');
      }, [path, row.sheet] as const);
      expect(await kioskPage.evaluate((p) => window.platformPage.shareFiles([p]), path)).toBe(row.result);
      expect(await kioskPage.evaluate(() => (window as unknown as { sheetGot: unknown[] }).sheetGot)).toEqual([
        { text: null, files: ['shot_1.png image/png 16'] },
      ]);
      await expect.poll(() => downloads.map((d) => d.suggestedFilename())).toEqual(row.downloads);
    });
  }

  test('a text goes to the sheet, not the clipboard', async ({ kioskPage, kioskHost }) => {
    await withShareSheet(kioskPage, () => kioskHost.open(kioskPage));
    await ready(kioskPage);
    // A marker: if sharing also wrote to the clipboard, the last check would read the address in
    // place of "before".
    await kioskPage.evaluate(() => navigator.clipboard.writeText('before'));
    expect(await kioskPage.evaluate(() => window.platformPage.shareText('http://127.0.0.1/manual'))).toBe(ShareResult.shared);
    expect(await kioskPage.evaluate(() => (window as unknown as { sheetGot: unknown[] }).sheetGot)).toEqual([
      { text: 'http://127.0.0.1/manual', files: [] },
    ]);
    expect(await kioskPage.evaluate(() => navigator.clipboard.readText())).toBe('before');
  });
});
