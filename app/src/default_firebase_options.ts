// Options of the operator's push-messaging project for this platform (the web): its web options and its
// web push key. They are deployment values: the device host takes them as settings ("push web options",
// "push web key") and hands them to the page, so no project's key is built in.
import { CloudDeployment } from './server_api/cloud/cloud_deployment';

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  /** The project's web push key, which the push service's web SDK asks for with the token. */
  webPushKey: string;
}

const FIELDS = ['apiKey', 'appId', 'messagingSenderId', 'projectId', 'storageBucket'] as const;

export class UnsupportedPlatformError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedPlatformError';
  }
}

export class DefaultFirebaseOptions {
  /** The kiosk's options; throws UnsupportedPlatformError when the deployment lacks any of them. */
  static get currentPlatform(): FirebaseOptions {
    return DefaultFirebaseOptions.fromSettings(CloudDeployment.pushWebOptions, CloudDeployment.pushWebKey);
  }

  static fromSettings(options: Readonly<Record<string, string>> | null, webPushKey: string): FirebaseOptions {
    const missing: string[] = FIELDS.filter((f) => !options?.[f]);
    if (!webPushKey) missing.push('the web push key');
    if (missing.length > 0) {
      throw new UnsupportedPlatformError(
        `DefaultFirebaseOptions have not been configured for this deployment: the push web options lack ${missing.join(', ')}`,
      );
    }
    return {
      apiKey: options!.apiKey!,
      appId: options!.appId!,
      messagingSenderId: options!.messagingSenderId!,
      projectId: options!.projectId!,
      storageBucket: options!.storageBucket!,
      webPushKey,
    };
  }
}
