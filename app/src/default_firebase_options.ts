// Options of the operator's push-messaging project. They are deployment values: the device host takes
// them as a setting ("push web options") and hands them to the page, so no project's key is built in.
import { CloudDeployment } from './server_api/cloud/cloud_deployment';

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

const FIELDS: readonly (keyof FirebaseOptions)[] = ['apiKey', 'appId', 'messagingSenderId', 'projectId', 'storageBucket'];

export class UnsupportedPlatformError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedPlatformError';
  }
}

export class DefaultFirebaseOptions {
  /** The kiosk's options; throws UnsupportedPlatformError when the deployment gives none. */
  static get currentPlatform(): FirebaseOptions {
    return DefaultFirebaseOptions.fromOptions(CloudDeployment.pushWebOptions);
  }

  static fromOptions(options: Readonly<Record<string, string>> | null): FirebaseOptions {
    const missing = FIELDS.filter((f) => !options?.[f]);
    if (!options || missing.length > 0) {
      throw new UnsupportedPlatformError(
        `DefaultFirebaseOptions have not been configured for this deployment: the push web options lack ${missing.join(', ')}`,
      );
    }
    return {
      apiKey: options.apiKey!,
      appId: options.appId!,
      messagingSenderId: options.messagingSenderId!,
      projectId: options.projectId!,
      storageBucket: options.storageBucket!,
    };
  }
}
