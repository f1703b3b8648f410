// The device-to-device messenger. Push messaging comes with the cloud subsystem: until then this device
// has no token, accepts no message and sends none.
import { DebugLog, LogType } from '../../logs/debug_log';
import type { FastMessage } from './fast_message';

const TAG = 'Fast Messenger';

export type FastMessageListener = (message: FastMessage) => void;

export class FastMessenger {
  protected readonly listeners: FastMessageListener[] = [];
  private token: string | null = null;

  async initialize(): Promise<void> {
    this.token = await this.getAppToken();
    DebugLog.add(TAG, `App token get ${this.token ? 'success' : 'failed'}`);
  }

  addListener(l: FastMessageListener): void {
    if (!this.listeners.includes(l)) this.listeners.push(l);
  }

  removeListener(l: FastMessageListener): void {
    const i = this.listeners.indexOf(l);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  async getAppToken(): Promise<string | null> {
    return this.token;
  }

  protected callListeners(message: FastMessage): void {
    for (const l of [...this.listeners]) {
      try {
        l(message);
      } catch (e) {
        DebugLog.add(TAG, `Failed call listener, ex: ${String(e)}`, LogType.Error);
      }
    }
  }
}

export class FastMessengerVelmira extends FastMessenger {
  readonly hosts = new Map<string, number>();

  async sendMessageToAllHost(_message: FastMessage): Promise<boolean> {
    if (this.hosts.size === 0) return false;
    DebugLog.add(TAG, 'Failed send message to host, reason credentials is null', LogType.Error);
    return false;
  }
}
