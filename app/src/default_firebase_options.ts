// Options of the operator's push-messaging project. They are deployment values, given to the build as
// VITE_FIREBASE_* variables, so no project's key is built into the source.

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

const ENV_NAMES: Record<keyof FirebaseOptions, string> = {
  apiKey: 'VITE_FIREBASE_API_KEY',
  appId: 'VITE_FIREBASE_APP_ID',
  messagingSenderId: 'VITE_FIREBASE_MESSAGING_SENDER_ID',
  projectId: 'VITE_FIREBASE_PROJECT_ID',
  storageBucket: 'VITE_FIREBASE_STORAGE_BUCKET',
};

export class UnsupportedPlatformError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedPlatformError';
  }
}

function buildEnv(): Record<string, unknown> {
  // import.meta.env exists under Vite and Vitest only; the device host never loads this module.
  return (import.meta as { env?: Record<string, unknown> }).env ?? {};
}

export class DefaultFirebaseOptions {
  /** The kiosk's options; throws UnsupportedPlatformError when the build carries none. */
  static get currentPlatform(): FirebaseOptions {
    return DefaultFirebaseOptions.fromEnv(buildEnv());
  }

  static fromEnv(env: Record<string, unknown>): FirebaseOptions {
    const missing: string[] = [];
    const read = (field: keyof FirebaseOptions): string => {
      const v = env[ENV_NAMES[field]];
      if (typeof v === 'string' && v.length > 0) return v;
      missing.push(ENV_NAMES[field]);
      return '';
    };
    const options: FirebaseOptions = {
      apiKey: read('apiKey'),
      appId: read('appId'),
      messagingSenderId: read('messagingSenderId'),
      projectId: read('projectId'),
      storageBucket: read('storageBucket'),
    };
    if (missing.length > 0) {
      throw new UnsupportedPlatformError(
        `DefaultFirebaseOptions have not been configured for this build: set ${missing.join(', ')}`,
      );
    }
    return options;
  }
}
