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
import { IMAGE_PICKER_CONTRACT } from '../../../app/src/platform/image_picker/image_picker_contract';
import { imagePicker, type ImageSource } from '../../../app/src/platform/image_picker/image_picker';
import { FILE_PICKER_CONTRACT } from '../../../app/src/platform/file_picker/file_picker_contract';
import { filePicker } from '../../../app/src/platform/file_picker/file_picker';
import { LINK_OPENER_CONTRACT } from '../../../app/src/platform/link_opener/link_opener_contract';
import { linkOpener } from '../../../app/src/platform/link_opener/link_opener';
import { SHARING_CONTRACT } from '../../../app/src/platform/share/share_contract';
import { sharing, type ShareResult } from '../../../app/src/platform/share/share';
import { fileOpener, type OpenFileResult } from '../../../app/src/platform/open_file/open_file';

/** The test's hand on the Google stand-in, exposed to the page by the browser test. */
type ScenarioStep = keyof SignInScenario;

/**
 * One call that arrived on the device host channel. The arguments stay unknown because the handler
 * records them without checking their shape.
 */
export interface HostCall {
  method: string;
  args: unknown;
}

/**
 * Filled by the channel handler below and exposed as it is on the page object, so it must be
 * pushed to and never replaced: a new array would leave the exposed one behind. It starts empty
 * with each page load.
 */
const hostCalls: HostCall[] = [];

/** A file as it crosses to the test and back: its bytes as plain numbers. */
export interface FileData {
  name: string;
  bytes: number[];
}

/** What the test does for the page: answer its file chooser, press in its capture view, read its downloads. */
export type FacilityStep =
  | { step: 'choose'; file: FileData }
  | { step: 'closeChooser' | 'shoot' | 'cancelCapture' | 'downloadsBegin' }
  | { step: 'downloads'; count: number };

/** Keys that reached the page's own window listener, as a screen's would. */
const keysHeard: string[] = [];
// Listens in the bubbling phase, so a key is recorded only if nothing before the window stopped
// its propagation.
window.addEventListener('keydown', (e) => keysHeard.push(e.key));

/**
 * Asks the test for one step and drops its answer, which leaves the Promise<void> the contract
 * scenarios take. A step whose answer matters has to call window.facilityStep itself, as the
 * downloads step does.
 */
const step = (s: FacilityStep): Promise<void> => window.facilityStep(s).then(() => undefined);
/**
 * Spreads the typed array into an ordinary one: a Uint8Array of 1, 2, 3 becomes [1, 2, 3]. The
 * sharing case does the reverse for files that come back.
 */
const fileData = (f: { name: string; bytes: Uint8Array }): FileData => ({ name: f.name, bytes: Array.from(f.bytes) });

const api = {
  /** true once the platform is installed, else the error text. */
  ready: installBrowserPlatform().then(
    () => {
      // Registered before `ready` answers true, so a test that waits for `ready` knows later calls
      // on this channel are recorded. Each method gets the same answer, 0.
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

  // The test passes a case by name, since the case itself holds functions that exist only inside
  // the page. An unknown name throws, so a renamed case fails instead of passing unrun. If two
  // cases shared a name, the first would run.
  async runSignInCase(name: string): Promise<void> {
    const c = GOOGLE_SIGN_IN_CONTRACT.find((x) => x.name === name);
    if (!c) throw new Error(`No sign-in case "${name}"`);
    // Returns a function and calls nothing yet: the scenario changes only when the case invokes
    // it, at the moment the case chooses.
    const scene = (s: ScenarioStep) => () => window.googleScenario(s);
    await c.run({
      signIn: googleSignIn(),
      scenario: { refuseConsent: scene('refuseConsent'), shortTokens: scene('shortTokens'), withdrawGrants: scene('withdrawGrants') },
    });
  },

  /** Starts an interactive sign-in without waiting for it (the page may go meanwhile). */
  startSignIn(): void {
    // The promise is dropped on purpose, and its rejection is swallowed so that an abandoned or
    // timed-out sign-in raises no unhandled rejection in the page.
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
    // Each case gets a directory named after its position in the contract, so cases don't see each
    // other's files: the third one works in contract/2 under the documents directory.
    const dir = joinPath(files().documentsDirectory(), 'contract', String(FILES_CONTRACT.indexOf(c)));
    // Deleted first, then made again, so a repeated run starts from an empty directory and not
    // from what the last one left.
    await files().delete(dir, true);
    await files().mkdir(dir, true);
    await c.run({ files: files(), dir });
  },

  async runStoreCase(name: string): Promise<void> {
    const c = STORE_CONTRACT.find((x) => x.name === name);
    if (!c) throw new Error(`No store case "${name}"`);
    // Empties the whole store, including what setStore wrote, so seed values after a contract case
    // and not before it.
    await keyValueStore().clear();
    // Reopening loads a new store object instead of handing back the shared one, so the case can
    // check what a fresh load sees.
    await c.run({ store: keyValueStore(), reopen: () => BrowserKeyValueStore.load() });
  },

  storeEntries(): Record<string, StoreValue | null> {
    const s = keyValueStore();
    return Object.fromEntries(s.getKeys().map((k) => [k, s.get(k)]));
  },

  async setStore(values: Record<string, StoreValue>): Promise<boolean[]> {
    const s = keyValueStore();
    // The answers keep the order of the entries; one rejected write rejects the whole call.
    return Promise.all(
      Object.entries(values).map(([k, v]) => {
        if (typeof v === 'string') return s.setString(k, v);
        if (typeof v === 'boolean') return s.setBool(k, v);
        if (Array.isArray(v)) return s.setStringList(k, v);
        // Numbers are told apart by value, as JavaScript has one number type: 2 and 2.0 both go to
        // setInt, 2.5 goes to setDouble.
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
    // A blocked request makes fetch reject, and this turns it into text the test can compare. An
    // HTTP error doesn't reject: a 404 the page may read comes back as "status 404".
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
    // Called as a member of the platform object, so the method keeps its `this`.
    return systemPlatform()[method]();
  },

  documentsDirectory(): string {
    return files().documentsDirectory();
  },

  imagePickerCases: IMAGE_PICKER_CONTRACT.map((c) => c.name),
  filePickerCases: FILE_PICKER_CONTRACT.map((c) => c.name),
  linkOpenerCases: LINK_OPENER_CONTRACT.map((c) => c.name),
  sharingCases: SHARING_CONTRACT.map((c) => c.name),
  keysHeard,

  async runImagePickerCase(name: string): Promise<void> {
    const c = IMAGE_PICKER_CONTRACT.find((x) => x.name === name);
    if (!c) throw new Error(`No image picker case "${name}"`);
    await c.run({
      picker: imagePicker(),
      // Chromium's fake camera, whatever the request asks.
      cameraSize: { width: 640, height: 480 },
      scenario: {
        choose: (file) => step({ step: 'choose', file: fileData(file) }),
        closeChooser: () => step({ step: 'closeChooser' }),
        shoot: () => step({ step: 'shoot' }),
        cancelCapture: () => step({ step: 'cancelCapture' }),
      },
    });
  },

  async runFilePickerCase(name: string): Promise<void> {
    const c = FILE_PICKER_CONTRACT.find((x) => x.name === name);
    if (!c) throw new Error(`No file picker case "${name}"`);
    await c.run({
      picker: filePicker(),
      scenario: { choose: (file) => step({ step: 'choose', file: fileData(file) }), close: () => step({ step: 'closeChooser' }) },
    });
  },

  async runLinkOpenerCase(name: string, reachable: string): Promise<void> {
    const c = LINK_OPENER_CONTRACT.find((x) => x.name === name);
    if (!c) throw new Error(`No link opener case "${name}"`);
    await c.run({ opener: linkOpener(), reachable });
  },

  async runSharingCase(name: string): Promise<void> {
    const c = SHARING_CONTRACT.find((x) => x.name === name);
    if (!c) throw new Error(`No sharing case "${name}"`);
    const dir = joinPath(files().temporaryDirectory(), 'share', String(SHARING_CONTRACT.indexOf(c)));
    await files().delete(dir, true);
    await files().mkdir(dir, true);
    // Has to come before the case runs, so the test is told to begin before the first download can
    // happen.
    await step({ step: 'downloadsBegin' });
    await c.run({
      sharing: sharing(),
      dir,
      downloads: async (count) => {
        // Goes round the `step` helper, which would discard the files. The cast is unchecked: the
        // test must answer this step with an array of FileData.
        const got = (await window.facilityStep({ step: 'downloads', count })) as FileData[];
        return got.map((f) => ({ name: f.name, bytes: new Uint8Array(f.bytes) }));
      },
      clipboardText: () => navigator.clipboard.readText(),
    });
  },

  /** The picked image without its bytes, or null. */
  async pickImage(source: ImageSource, max: number): Promise<{ name: string; width: number; height: number } | null> {
    const image = await imagePicker().pickImage({ source, maxWidth: max, maxHeight: max });
    // A null pick passes straight through; otherwise only the name and size are copied out, which
    // keeps the bytes in the page.
    return image && { name: image.name, width: image.width, height: image.height };
  },

  openLink(address: string): Promise<boolean> {
    return linkOpener().open(address);
  },

  shareFiles(paths: string[]): Promise<ShareResult> {
    return sharing().shareFiles(paths);
  },

  shareText(text: string): Promise<ShareResult> {
    return sharing().shareText(text);
  },

  async writeText(path: string, text: string): Promise<void> {
    // Makes the parent directory first, taken as the text before the last slash: /a/b/c.txt gives
    // /a/b. The path must therefore contain a slash.
    await files().mkdir(path.slice(0, path.lastIndexOf('/')), true);
    await files().writeText(path, text);
  },

  openFile(path: string): Promise<OpenFileResult> {
    return fileOpener().open(path);
  },
};

/**
 * Derived from the object itself, so the tests' view of the page changes with it.
 */
export type PlatformPageApi = typeof api;

declare global {
  interface Window {
    platformPage: PlatformPageApi;
    googleScenario(step: ScenarioStep): Promise<void>;
    facilityStep(step: FacilityStep): Promise<unknown>;
  }
}

// Set while the installation may still be running, so a test awaits `ready` and checks for true
// before it calls anything that uses the platform.
window.platformPage = api;
