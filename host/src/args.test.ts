/*
 * Pins how flags, environment and defaults combine into the host's arguments. The parser gets
 * argv, environment and working directory as plain values, so nothing of the real process
 * influences the results.
 */
import { describe, expect, it } from 'vitest';
import { ArgsError, DEFAULT_LOCK_CLOUD_URL, parseHostArgs } from './args';

describe('the command line', () => {
  it('has defaults for everything', () => {
    // The cloud part is split off so that toEqual can compare the remaining fields exactly, with
    // none missing or extra.
    const { cloud: _cloud, ...args } = parseHostArgs([], {}, '/work');
    expect(args).toEqual({
      port: 0,
      dataRoot: '/work/kiosk_data',
      noBrowser: false,
      chromiumPath: null,
      lockCloudUrl: DEFAULT_LOCK_CLOUD_URL,
      kioskManualUrl: null,
      supervise: false,
    });
  });

  it('takes flags before the environment', () => {
    const env = { KIOSK_CHROMIUM: '/env/chromium', KIOSK_LOCK_CLOUD_URL: 'https://env.example/', KIOSK_MANUAL_URL: 'https://env.example/kiosk' };
    expect(parseHostArgs([], env, '/w')).toMatchObject({
      chromiumPath: '/env/chromium',
      lockCloudUrl: 'https://env.example',
      kioskManualUrl: 'https://env.example/kiosk',
    });
    // The lock cloud address loses its trailing slash, while the manual's address goes through URL
    // parsing, which turns the space into %20 and keeps the query and the fragment.
    const args = [
      ...['--port', '8080', '--data', 'd', '--no-browser', '--chromium', '/c', '--lock-cloud-url', 'http://127.0.0.1:5/'],
      ...['--kiosk-manual-url', 'https://docs.example/kiosk mode?lang=en#pinning', '--supervise'],
    ];
    const { cloud: _cloud, ...parsed } = parseHostArgs(args, env, '/w');
    expect(parsed).toEqual({
      port: 8080,
      dataRoot: '/w/d',
      noBrowser: true,
      chromiumPath: '/c',
      lockCloudUrl: 'http://127.0.0.1:5',
      kioskManualUrl: 'https://docs.example/kiosk%20mode?lang=en#pinning',
      supervise: true,
    });
  });

  it.each([
    [['--port', '70000']],
    [['--port', 'x']],
    [['--bogus']],
    [['--lock-cloud-url', 'ftp://x']],
    [['--kiosk-manual-url', 'javascript:alert(1)']],
    [['--kiosk-manual-url', '/manual.html']],
    [['stray']],
  ])(
    'refuses %j',
    (argv) => {
      // Whatever the cause, a number out of range, an unknown flag, a wrong scheme or a stray
      // word, the error must be of the one class.
      expect(() => parseHostArgs(argv, {}, '/w')).toThrow(ArgsError);
    },
  );
});
