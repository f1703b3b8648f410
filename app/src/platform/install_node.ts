// Installs the Node implementations of the platform facilities for Vitest: a temporary documents
// folder per test file, an in-memory store, the host's own HTTP client, Google sign-in and push credentials
// in-process (with no OAuth client and no service account: a test that needs them installs its own,
// pointed at a stand-in), and the loopback push receiver.
import { mkdtempSync, mkdirSync, realpathSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installFiles } from './files/files';
import { NodeFiles } from './files/node';
import { installKeyValueStore, MemoryStore } from './store/store';
import { installHttpClient } from './http/http';
import { NodeHttpClient } from './http/node';
import { installNodeNative } from './native/node';
import { installSystemPlatform, RecordingSystemPlatform } from './system/system';
import { installAssetBundle } from './assets/assets';
import { NodeAssetBundle } from './assets/node';
import { installFonts, MemoryFonts } from './fonts/fonts';
import { installCanvas } from './canvas/canvas';
import { NodeCanvas } from './canvas/node';
import { CameraLensDirection, installCamera } from './camera/camera';
import { RecordedCamera, recordedCameraDescription } from './camera/node';
import { installGoogleSignIn } from './google_sign_in/google_sign_in';
import { NodeGoogleSignIn } from './google_sign_in/node';
import { installImagePicker } from './image_picker/image_picker';
import { ScriptedImagePicker } from './image_picker/node';
import { installFilePicker } from './file_picker/file_picker';
import { ScriptedFilePicker } from './file_picker/node';
import { installLinkOpener } from './link_opener/link_opener';
import { RecordingLinkOpener } from './link_opener/node';
import { installClipboard } from './clipboard/clipboard';
import { MemoryClipboard } from './clipboard/node';
import { installSharing } from './share/share';
import { RecordingSharing } from './share/node';
import { parseCloudArgs } from '../../../host/src/cloud_settings';
import { installPushCredentials } from './push_credentials/push_credentials';
import { NodePushCredentials } from './push_credentials/node';
import { installPushReceivers } from './push/push';
import { LoopbackPushReceiver } from './push/loopback';

/**
 * Awaits nothing, so the installs are done when it returns. Each call makes another root folder
 * and new instances; the handles from an earlier call then still refer to the older ones, so a
 * test should use those of the latest call.
 */
export function installNodePlatform(): { documents: string; store: MemoryStore; system: RecordingSystemPlatform } {
  // mkdtempSync adds random characters to the prefix, so test files running side by side share
  // neither documents nor sign-in data.
  const root = mkdtempSync(join(tmpdir(), 'kiosk-test-'));
  const documents = join(root, 'documents');
  const temporary = join(root, 'tmp');
  mkdirSync(documents, { recursive: true });
  mkdirSync(temporary, { recursive: true });
  installFiles(new NodeFiles(documents, temporary, null));
  const store = new MemoryStore();
  installKeyValueStore(store);
  installHttpClient(new NodeHttpClient());
  installNodeNative();
  const system = new RecordingSystemPlatform();
  installSystemPlatform(system);
  installFonts(new MemoryFonts());
  // Resolved from the working directory, so the tests must be started in the folder that holds
  // app, not inside it.
  installAssetBundle(new NodeAssetBundle(join(process.cwd(), 'app', 'public')));
  installCanvas(new NodeCanvas());
  installCamera(new RecordedCamera([recordedCameraDescription('front', CameraLensDirection.front)]));
  // Starts with empty queues: a pick for which the test queued nothing gives null, just as a
  // cancel does, once its bounds have passed the check.
  installImagePicker(new ScriptedImagePicker());
  installFilePicker(new ScriptedFilePicker());
  installLinkOpener(new RecordingLinkOpener());
  installClipboard(new MemoryClipboard());
  installSharing(new RecordingSharing());
  const signInData = join(root, 'sign_in');
  // The folder must exist before the realpathSync below, which throws on a missing path.
  mkdirSync(signInData, { recursive: true });
  // Gets no arguments and an environment holding only HOME, so this call passes on none of the
  // machine's own variables, and the home it names is the temporary root.
  const cloud = parseCloudArgs({}, { HOME: root }, root);
  // In the settings, tokenKeyFile stands after the spread so that it overrides any value the
  // parsed settings hold and keeps the key file under the temporary root. Put before the spread,
  // it could be overwritten.
  installGoogleSignIn(
    new NodeGoogleSignIn({
      dataRoot: realpathSync(signInData),
      settings: { ...cloud.settings, tokenKeyFile: join(root, 'token.key') },
      clientSecret: null,
      opener: async () => null,
    }),
  );
  // No service account: a test of sending installs its own, pointed at a stand-in.
  installPushCredentials(new NodePushCredentials({ serviceAccountFile: null, passphrase: null, tokenUrl: cloud.settings.google.tokenUrl }));
  // Gives only the loopback entry, where the page's installer gives a web one too.
  installPushReceivers({ loopback: () => new LoopbackPushReceiver() });
  return { documents, store, system };
}

// Importing this module is enough to install everything. The result is dropped here, so a test
// that wants the returned handles calls the function again and gets a new set.
installNodePlatform();
