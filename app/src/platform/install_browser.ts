// Installs the kiosk page's platform facilities: the link to the device host first, then everything
// that goes through it. Resolves once the host has answered the folders and the stored settings.
import { installChannelTransport } from './channel/channel';
import { BrowserChannelTransport } from './channel/browser';
import { installFiles } from './files/files';
import { BrowserFiles } from './files/browser';
import { installKeyValueStore } from './store/store';
import { BrowserKeyValueStore } from './store/browser';
import { installHttpClient } from './http/http';
import { BrowserHttpClient } from './http/browser';
import { installSystemPlatform } from './system/system';
import { BrowserSystemPlatform } from './system/browser';
import { installAssetBundle } from './assets/assets';
import { BrowserAssetBundle } from './assets/browser';
import { installCanvas } from './canvas/canvas';
import { BrowserCanvas } from './canvas/browser';
import { installFonts } from './fonts/fonts';
import { BrowserFonts } from './fonts/browser';
import { installFileOpener } from './open_file/open_file';
import { BrowserFileOpener } from './open_file/browser';
import { installSoundPlayer } from './sound/sound';
import { BrowserSoundPlayer } from './sound/browser';
import { installCamera } from './camera/camera';
import { installSurfaceSource } from './camera/surface';
import { BrowserCamera, BrowserSurfaceSource } from './camera/browser';
import { installBrowserNative } from './native/browser';
import { installGoogleSignIn } from './google_sign_in/google_sign_in';
import { BrowserGoogleSignIn } from './google_sign_in/browser';
import { installImagePicker } from './image_picker/image_picker';
import { BrowserImagePicker } from './image_picker/browser';
import { installFilePicker } from './file_picker/file_picker';
import { BrowserFilePicker } from './file_picker/browser';
import { installLinkOpener } from './link_opener/link_opener';
import { BrowserLinkOpener } from './link_opener/browser';
import { installClipboard } from './clipboard/clipboard';
import { BrowserClipboard } from './clipboard/browser';
import { installSharing } from './share/share';
import { BrowserSharing } from './share/browser';
import { installPushCredentials } from './push_credentials/push_credentials';
import { BrowserPushCredentials } from './push_credentials/browser';
import { installPushReceivers } from './push/push';
import { WebSdkPushReceiver } from './push/web_sdk';
import { LoopbackPushReceiver } from './push/loopback';

/** The version the build stamps from package.json. */
const APP_VERSION: string = import.meta.env.VITE_APP_VERSION ?? '0.0.0';

/**
 * Awaits three steps in turn, so a rejection from any of them rejects the whole call and leaves
 * the facilities after it uninstalled. The remaining installs run in one go after the last await.
 * Accessors such as imagePicker() and linkOpener() throw until their install has run, so code that
 * uses them must wait for this promise.
 */
export async function installBrowserPlatform(): Promise<void> {
  const transport = new BrowserChannelTransport();
  // The transport is installed only once it has connected, so nothing can pick up a link that is
  // still being set up; a failed connect installs nothing at all.
  await transport.connect();
  installChannelTransport(transport);
  // Files and the store are created one after the other, not in parallel: loading the stored
  // settings starts only when the files are installed.
  installFiles(await BrowserFiles.create());
  installKeyValueStore(await BrowserKeyValueStore.load());
  installHttpClient(new BrowserHttpClient());
  // The version is 0.0.0 when the build set no VITE_APP_VERSION; an empty string would be kept,
  // since ?? replaces only null and undefined.
  installSystemPlatform(new BrowserSystemPlatform(APP_VERSION));
  installAssetBundle(new BrowserAssetBundle());
  // Picture fitting asks canvasFactory() for this inside each call, not at import, so its module
  // can load before the canvas is installed.
  installCanvas(new BrowserCanvas());
  installFonts(new BrowserFonts());
  installFileOpener(new BrowserFileOpener());
  installSoundPlayer(new BrowserSoundPlayer());
  // The capture view looks the camera up by calling camera() when it opens, so this has to be in
  // place before the first shot, not before the picker is installed.
  installCamera(new BrowserCamera());
  installSurfaceSource(new BrowserSurfaceSource());
  installGoogleSignIn(new BrowserGoogleSignIn());
  installImagePicker(new BrowserImagePicker());
  installFilePicker(new BrowserFilePicker());
  installLinkOpener(new BrowserLinkOpener());
  installClipboard(new BrowserClipboard());
  installSharing(new BrowserSharing());
  installPushCredentials(new BrowserPushCredentials());
  // Hands over factories, not receivers: none is constructed here, and each call of an entry makes
  // a new one.
  installPushReceivers({ web: () => new WebSdkPushReceiver(), loopback: () => new LoopbackPushReceiver() });
  // The face detector's worker shares this page's native heap. Without cross-origin isolation there is no
  // SharedArrayBuffer: the page still runs, and the face detector answers why it cannot start.
  if (typeof SharedArrayBuffer !== 'undefined') installBrowserNative();
}
