// The device-to-device messenger: this device's push registration token, the incoming data messages
// handed to the listeners, and sends through the push service with the service account's access token.
import { DebugLog, LogType } from '../../logs/debug_log';
import type { FastMessage } from './fast_message';

const TAG = 'Fast Messenger';

export type FastMessageListener = (message: FastMessage) => void;

/** An access token for sending, with its expiry (an instant, so UTC). */
export class AccessToken {
  constructor(
    readonly data: string,
    readonly expiry: Date,
  ) {}
}

/** What the page knows of the push project's service account; its key stays in the host. */
export interface ServiceAccountData {
  project_id: string;
  client_email: string;
}

/** An incoming data message: its data map, texts only. */
export interface IncomingDataMessage {
  data: Readonly<Record<string, string>>;
}

export class FastMessenger {
  projectId: string | null = null;
  serviceAccountData: ServiceAccountData | null = null;
  appToken: string | null = null;
  accessToken: AccessToken | null = null;
  readonly listeners: FastMessageListener[] = [];

  async initialize(): Promise<void> {
    this.appToken = await this.getAppToken();
    DebugLog.add(TAG, `App token get ${this.appToken ? 'success' : 'failed'}`, this.appToken ? LogType.Info : LogType.Error);
  }

  async getAppToken(): Promise<string | null> {
    return this.appToken;
  }

  addListener(l: FastMessageListener): void {
    if (!this.listeners.includes(l)) this.listeners.push(l);
  }

  removeListener(l: FastMessageListener): void {
    const i = this.listeners.indexOf(l);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  callListeners(message: FastMessage): void {
    for (const l of [...this.listeners]) {
      try {
        l(message);
      } catch (e) {
        DebugLog.add(TAG, `Failed call listener, ex: ${String(e)}`, LogType.Error);
      }
    }
  }

  async obtainCredentials(): Promise<AccessToken | null> {
    return null;
  }

  async sendSingleMessage(_token: AccessToken, _body: string, _receiver: string): Promise<boolean> {
    return false;
  }
}

export class FastMessengerVelmira extends FastMessenger {
  /** A host's registration token → the local time (ms) of its last Connect or OpenLock. */
  readonly hosts = new Map<string, number>();

  handleMessage(_message: IncomingDataMessage): void {}

  refreshListeners(): void {}

  async sendMessageToAllHost(_message: FastMessage): Promise<boolean> {
    return false;
  }
}
