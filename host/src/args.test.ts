import { describe, expect, it } from 'vitest';
import { ArgsError, DEFAULT_LOCK_CLOUD_URL, parseHostArgs } from './args';

describe('the command line', () => {
  it('has defaults for everything', () => {
    const { cloud: _cloud, ...args } = parseHostArgs([], {}, '/work');
    expect(args).toEqual({
      port: 0,
      dataRoot: '/work/kiosk_data',
      noBrowser: false,
      chromiumPath: null,
      lockCloudUrl: DEFAULT_LOCK_CLOUD_URL,
      supervise: false,
    });
  });

  it('takes flags before the environment', () => {
    const env = { KIOSK_CHROMIUM: '/env/chromium', KIOSK_LOCK_CLOUD_URL: 'https://env.example/' };
    expect(parseHostArgs([], env, '/w')).toMatchObject({ chromiumPath: '/env/chromium', lockCloudUrl: 'https://env.example' });
    const args = ['--port', '8080', '--data', 'd', '--no-browser', '--chromium', '/c', '--lock-cloud-url', 'http://127.0.0.1:5/', '--supervise'];
    const { cloud: _cloud, ...parsed } = parseHostArgs(args, env, '/w');
    expect(parsed).toEqual({
      port: 8080,
      dataRoot: '/w/d',
      noBrowser: true,
      chromiumPath: '/c',
      lockCloudUrl: 'http://127.0.0.1:5',
      supervise: true,
    });
  });

  it.each([[['--port', '70000']], [['--port', 'x']], [['--bogus']], [['--lock-cloud-url', 'ftp://x']], [['stray']]])(
    'refuses %j',
    (argv) => {
      expect(() => parseHostArgs(argv, {}, '/w')).toThrow(ArgsError);
    },
  );
});
