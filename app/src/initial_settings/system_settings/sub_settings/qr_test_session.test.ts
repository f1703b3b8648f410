// One opening of the QR test page over a scripted RTSP host and the real key maker: the beep rule on a
// fake clock, the texts that do not beep, and closing while the key is still being made.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { files } from '../../../platform/files/files';
import { installSoundPlayer, RecordingSoundPlayer } from '../../../platform/sound/sound';
import { keyValueStore } from '../../../platform/store/store';
import { CustomStylePrefs } from '../../../prefs/custom_style_prefs';
import { Prefs } from '../../../prefs/prefs';
import { CHANNELS } from '../../../platform/channel/channel';
import { RTSPCameraPlugin } from '../../../rtsp_camera_plugin/rtsp_camera_plugin';
import { ScriptedRtspHost } from '../../../rtsp_camera_plugin/scripted_rtsp_host';
import { QRCodeAccess } from '../../../server_api/cloud/calendar/qr_code_access';
import { QR_TEST_ADDRESS, QRTestSession } from './qr_test_session';

/**
 * Replaced before each test, so recorded host calls, listeners and played sounds never carry over
 * from one test to the next.
 */
let host: ScriptedRtspHost;
let camera: RTSPCameraPlugin;
let player: RecordingSoundPlayer;

function style(inverse: boolean): CustomStylePrefs {
  const s = CustomStylePrefs.getEmpty();
  s.inverseQRMode = inverse;
  return s;
}

/** The reader reports a text as the host does. */
function report(text: string): Promise<unknown> {
  // Goes through the channel rather than calling the session directly, so a report reaches
  // `processQRCode` only while the session's listener is registered on the camera.
  return host.callApp('qrCodeData', text);
}

// `generateQR` reads the sound index from `Prefs.defaultStylePrefs`, so the prefs have to be
// loaded before a session is opened.
beforeAll(async () => {
  await Prefs.initialize(files().documentsDirectory());
  await keyValueStore().setString('applicationID', '3f1c9a2e-9b1f-11ef-8c3d-0242ac120002');
});

// The scripted host is installed before the plugin is created, and the recording player before any
// session makes its sound.
beforeEach(() => {
  host = new ScriptedRtspHost(CHANNELS.rtspCamera).install();
  camera = new RTSPCameraPlugin();
  player = new RecordingSoundPlayer();
  installSoundPlayer(player);
});

// Stands in a hook rather than at the end of the beep test, so the real clock comes back even when
// an expectation there fails.
afterEach(() => {
  vi.useRealTimers();
});

describe('the test key', () => {
  it.each([false, true])('starts the reader with the style\'s inverse flag %s and makes a key for the placeholder address', async (inverse) => {
    const session = new QRTestSession(camera, style(inverse));
    const key = await session.generateQR();
    expect(host.calls[0]).toMatchObject({ method: 'startQRReader', args: { inverseQR: inverse } });
    expect(key?.access.email).toBe(QR_TEST_ADDRESS);
    expect(key?.png.length).toBeGreaterThan(0);
    await session.close();
  });

  // The reports come at 0, 100, 200, 300 and 400 ms. The first starts the sound; the other four
  // find `sound.playing` still true and are dropped. The loop ends at 500 ms and a further 1000 ms
  // pass, so the sixth report at 1500 ms beeps again.
  it('beeps once for a key reported five times within 500 ms, and once more after 1 s', async () => {
    const session = new QRTestSession(camera, style(false));
    const key = (await session.generateQR())!;
    // Switched only after the key is made, so that the key maker's asynchronous work runs on the
    // real clock.
    vi.useFakeTimers();
    for (let i = 0; i < 5; i++) {
      await report(key.access.payload());
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(player.played).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    await report(key.access.payload());
    expect(player.played).toHaveLength(2);
    await session.close();
  });

  // By now both the sound and the session's key exist, so it is the hash comparison that keeps
  // these texts silent: the first carries a different hash, the second yields none that matches.
  it.each([
    ['another key of this kiosk', () => QRCodeAccess.issue('ann@example.com').payload()],
    ['a text that does not decode', () => 'https://example.com/not-a-key'],
  ])('gives no beep and no error for %s', async (_case, text) => {
    const session = new QRTestSession(camera, style(false));
    await session.generateQR();
    await expect(report(text())).resolves.toBe(0);
    // The listener must still be registered after a text that was ignored; otherwise the next good
    // reading would go unheard.
    await vi.waitFor(() => expect(camera.qrCodeListeners).toHaveLength(1));
    expect(player.played).toEqual([]);
    await session.close();
  });

  // The old key is reported while the second session listens. The first session has removed its
  // listener, and the second compares with its own key's hash, so neither beeps.
  it('reopened, makes another key; the previous key no longer beeps', async () => {
    const first = new QRTestSession(camera, style(false));
    const old = (await first.generateQR())!;
    await first.close();
    const second = new QRTestSession(camera, style(false));
    const key = (await second.generateQR())!;
    expect(key.access.getHash()).not.toBe(old.access.getHash());
    await report(old.access.payload());
    expect(player.played).toEqual([]);
    await second.close();
  });
});

describe('closing', () => {
  it('removes the listener, then stops the reader', async () => {
    const session = new QRTestSession(camera, style(false));
    await session.generateQR();
    await session.close();
    expect(camera.qrCodeListeners).toEqual([]);
    // Compares the full list of host calls, so a second start or stop would fail as well.
    expect(host.methods()).toEqual(['startQRReader', 'stopQRReader']);
  });

  // `generateQR` runs synchronously up to its first wait, so the listener is added and the reader
  // asked to start before `close` is called. When the start is answered, the first check of
  // `closed` ends the run with null before a sound or key is made.
  it('before the key is made: the listener is removed, the reader stopped, and the late key not shown', async () => {
    const session = new QRTestSession(camera, style(false));
    const making = session.generateQR();
    await session.close();
    expect(camera.qrCodeListeners).toEqual([]);
    expect(host.methods()).toEqual(['startQRReader', 'stopQRReader']);
    expect(await making).toBeNull();
  });

  // Covers the second check of `closed`, the one after `generateQRCodes`. The gate holds the key
  // maker until the session has been closed, then lets it finish with a real key.
  it('while the key picture is being drawn: the late key is not shown and its code never beeps', async () => {
    // Taken before the spy replaces the method, since the mock calls it; looking the method up
    // later would call the mock again.
    const real = QRCodeAccess.generateQRCodes.bind(QRCodeAccess);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const spy = vi.spyOn(QRCodeAccess, 'generateQRCodes').mockImplementation(async (...args) => {
      await gate;
      return real(...args);
    });
    try {
      const session = new QRTestSession(camera, style(false));
      const making = session.generateQR();
      // Closing must wait until the key maker has been entered, or the test would end at the
      // earlier check instead.
      await vi.waitFor(() => expect(spy).toHaveBeenCalled());
      await session.close();
      release();
      expect(await making).toBeNull();
      const [late] = await (spy.mock.results[0]!.value as ReturnType<typeof real>);
      // Called directly because `close` has already removed the listener, so a report through the
      // host would prove nothing about the session's own guard.
      await session.processQRCode(late!.key.payload());
      expect(player.played).toEqual([]);
    } finally {
      // Restored even on failure, so that later tests do not meet a mocked key maker.
      spy.mockRestore();
    }
  });
});
