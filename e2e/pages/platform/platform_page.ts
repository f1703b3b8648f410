// A page with nothing but the kiosk's browser platform, for the browser tests of the platform itself:
// it installs the platform against its host and lets the test run the contract cases inside the page.
import { installBrowserPlatform } from '../../../app/src/platform/install_browser';
import { FILES_CONTRACT } from '../../../app/src/platform/files/files_contract';
import { STORE_CONTRACT } from '../../../app/src/platform/store/store_contract';
import { files, joinPath } from '../../../app/src/platform/files/files';
import { keyValueStore, type StoreValue } from '../../../app/src/platform/store/store';
import { BrowserKeyValueStore } from '../../../app/src/platform/store/browser';
import { httpClient, responseText } from '../../../app/src/platform/http/http';
import { CHANNELS, MethodChannel } from '../../../app/src/platform/channel/channel';
import { systemPlatform } from '../../../app/src/platform/system/system';
import { googleSignIn, type GoogleSignInAccount } from '../../../app/src/platform/google_sign_in/google_sign_in';
import { GOOGLE_SIGN_IN_CONTRACT, type SignInScenario } from '../../../app/src/platform/google_sign_in/google_sign_in_contract';

/** The test's hand on the Google stand-in, exposed to the page by the browser test. */
type ScenarioStep = keyof SignInScenario;

export interface HostCall {
  method: string;
  args: unknown;
}

const hostCalls: HostCall[] = [];

const api = {
  /** true once the platform is installed, else the error text. */
  ready: installBrowserPlatform().then(
    () => {
      new MethodChannel(CHANNELS.deviceHost).setMethodCallHandler((method, args) => {
        hostCalls.push({ method, args });
        return 0;
      });
      return true as const;
    },
    (e: unknown) => String(e),
  ),
  hostCalls,
  filesCases: FILES_CONTRACT.map((c) => c.name),
  storeCases: STORE_CONTRACT.map((c) => c.name),
  signInCases: GOOGLE_SIGN_IN_CONTRACT.map((c) => c.name),

  async runSignInCase(name: string): Promise<void> {
    const c = GOOGLE_SIGN_IN_CONTRACT.find((x) => x.name === name);
    if (!c) throw new Error(`No sign-in case "${name}"`);
    const step = (s: ScenarioStep) => () => window.googleScenario(s);
    await c.run({
      signIn: googleSignIn(),
      scenario: { refuseConsent: step('refuseConsent'), shortTokens: step('shortTokens'), withdrawGrants: step('withdrawGrants') },
    });
  },

  /** Starts an interactive sign-in without waiting for it (the page may go meanwhile). */
  startSignIn(): void {
    googleSignIn()
      .signIn({ timeoutMs: 60_000 })
      .catch(() => undefined);
  },

  signedInAccount(): GoogleSignInAccount | null {
    return googleSignIn().currentUser;
  },

  async runFilesCase(name: string): Promise<void> {
    const c = FILES_CONTRACT.find((x) => x.name === name);
    if (!c) throw new Error(`No files case "${name}"`);
    const dir = joinPath(files().documentsDirectory(), 'contract', String(FILES_CONTRACT.indexOf(c)));
    await files().delete(dir, true);
    await files().mkdir(dir, true);
    await c.run({ files: files(), dir });
  },

  async runStoreCase(name: string): Promise<void> {
    const c = STORE_CONTRACT.find((x) => x.name === name);
    if (!c) throw new Error(`No store case "${name}"`);
    await keyValueStore().clear();
    await c.run({ store: keyValueStore(), reopen: () => BrowserKeyValueStore.load() });
  },

  storeEntries(): Record<string, StoreValue | null> {
    const s = keyValueStore();
    return Object.fromEntries(s.getKeys().map((k) => [k, s.get(k)]));
  },

  async setStore(values: Record<string, StoreValue>): Promise<boolean[]> {
    const s = keyValueStore();
    return Promise.all(
      Object.entries(values).map(([k, v]) => {
        if (typeof v === 'string') return s.setString(k, v);
        if (typeof v === 'boolean') return s.setBool(k, v);
        if (Array.isArray(v)) return s.setStringList(k, v);
        return Number.isInteger(v) ? s.setInt(k, v) : s.setDouble(k, v);
      }),
    );
  },

  async httpGet(url: string): Promise<{ status: number; text: string }> {
    const res = await httpClient().request({ method: 'GET', url, timeoutMs: 5_000 });
    return { status: res.status, text: responseText(res) };
  },

  /** What the page itself gets from a peer without CORS headers. */
  async pageFetch(url: string): Promise<string> {
    try {
      const res = await fetch(url);
      return `status ${res.status}`;
    } catch (e) {
      return `refused: ${String(e)}`;
    }
  },

  invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    return new MethodChannel(channel).invokeMethod(method, args);
  },

  /** Calls the page's system platform; "restartApp" and "exitApp" end the page or the host. */
  system(method: 'restartApp' | 'exitApp' | 'startKiosk' | 'stopKiosk' | 'isInKiosk' | 'resetBrightness'): Promise<unknown> {
    return systemPlatform()[method]();
  },

  documentsDirectory(): string {
    return files().documentsDirectory();
  },
};

export type PlatformPageApi = typeof api;

declare global {
  interface Window {
    platformPage: PlatformPageApi;
    googleScenario(step: ScenarioStep): Promise<void>;
  }
}

window.platformPage = api;
