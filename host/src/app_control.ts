// The "app" channel: restart and exit of the whole app, the screen (kept on, brightness), kiosk mode, and
// the deployment settings the page reads at start.
// Kiosk mode is Chromium's --kiosk, so entering or leaving it starts the browser again in the new mode;
// without a browser of the host's own (--no-browser) the mode is only recorded.
import type { ChannelModule } from './channel_api';
import type { Display } from './display';
import type { KioskState } from './kiosk_state';
import { boolArg, numberArg } from './module_args';
import { errorText, hostError } from './host_log';
import { pageCloudSettings } from './cloud_settings';

const TAG = 'App control';

export interface BrowserControl {
  relaunch(kiosk: boolean): Promise<void>;
}

export interface AppControlDeps {
  /** The host's own browser, or null when it started none. */
  browser: () => BrowserControl | null;
  kiosk: KioskState;
  display: Display;
  /** The host is about to take the page down on purpose. */
  expectPageLoss(): void;
  /** Ends the kiosk: the browser and the host. */
  requestExit(): void;
  /** The kiosk-mode manual's address: the deployment's, else the page the host serves itself. */
  kioskManualUrl(): string;
}

export function createAppControlModule(deps: AppControlDeps): ChannelModule {
  /** Runs after the answer has gone out, since the page may not outlive the action. */
  const afterAnswer = (what: string, action: () => Promise<void> | void): void => {
    setImmediate(() => {
      Promise.resolve()
        .then(action)
        .catch((e) => hostError(TAG, `Failed ${what}: ${errorText(e)}`));
    });
  };

  const switchKiosk = async (kiosk: boolean): Promise<boolean> => {
    const browser = deps.browser();
    const changed = deps.kiosk.inKiosk !== kiosk;
    await deps.kiosk.set(kiosk);
    if (browser && changed) {
      deps.expectPageLoss();
      afterAnswer(kiosk ? 'enter kiosk mode' : 'leave kiosk mode', () => browser.relaunch(kiosk));
    }
    return true;
  };

  return {
    name: 'app',
    methods: {
      /** true: the host starts the browser again; false: the page reloads itself. */
      restart: () => {
        const browser = deps.browser();
        if (!browser) return false;
        deps.expectPageLoss();
        afterAnswer('restart the app', () => browser.relaunch(deps.kiosk.inKiosk));
        return true;
      },
      exit: () => {
        deps.expectPageLoss();
        afterAnswer('exit', () => deps.requestExit());
        return true;
      },
      keepScreenOn: (args) => deps.display.keepScreenOn(boolArg(args, 'on', true)),
      setBrightness: (args) => deps.display.setBrightness(numberArg(args, 'level')),
      resetBrightness: () => deps.display.resetBrightness(),
      startKiosk: () => switchKiosk(true),
      stopKiosk: () => switchKiosk(false),
      isInKiosk: () => deps.kiosk.inKiosk,
      /** The deployment's settings the page needs (the lock cloud's and Google's addresses, the manual's); nothing secret. */
      deploymentSettings: (_args, ctx) => ({
        lockCloudBaseUrl: ctx.settings.lockCloudBaseUrl,
        kioskManualUrl: deps.kioskManualUrl(),
        ...(ctx.settings.cloud ? pageCloudSettings(ctx.settings.cloud) : {}),
      }),
    },
  };
}
