// Receiving push messages: this device's registration token, its refreshes, and the data messages that
// arrive while the page is shown. Two receivers: the push service's web SDK in the page, and a loopback
// one for tests that a stand-in of the push service feeds. A host setting chooses which one runs.

/** One data message: its data map, texts only. */
export interface PushMessage {
  data: Readonly<Record<string, string>>;
}

export interface PushStartOptions {
  /** The push project's web options (apiKey, appId, messagingSenderId, projectId, ...). */
  webOptions: Readonly<Record<string, string>>;
  /** The project's web push key. */
  webPushKey: string;
  /** The push service's address: the loopback receiver's stand-in answers under it. */
  serviceUrl: string;
}

export type PushReceiverKind = 'web' | 'loopback';

export interface PushReceiver {
  /** Starts the client with the project's options; rejects when push messaging cannot run here. */
  start(options: PushStartOptions): Promise<void>;
  /** This device's registration token; rejects when the push service gives none. */
  getToken(): Promise<string>;
  /** Each new token from now on, and the failures of looking for one; answers the remover. */
  onTokenRefresh(listener: (token: string) => void, onError: (e: unknown) => void): () => void;
  /** Each data message that arrives while the page is shown; answers the remover. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** Ends receiving and the token checks (a test's end; the page's receiver lives with the page). */
  stop(): void;
}

/** A message's data as the push service hands it, texts only; anything else is left out. */
export function dataOf(v: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return out;
  for (const [k, x] of Object.entries(v as Record<string, unknown>)) if (typeof x === 'string') out[k] = x;
  return out;
}

let factories: Partial<Record<PushReceiverKind, () => PushReceiver>> = {};

export function installPushReceivers(f: Partial<Record<PushReceiverKind, () => PushReceiver>>): void {
  factories = f;
}

/** A new receiver of the kind; throws when that kind cannot run in this place. */
export function pushReceiver(kind: PushReceiverKind): PushReceiver {
  const make = factories[kind];
  if (!make) throw new Error(`No "${kind}" push receiver here`);
  return make();
}
