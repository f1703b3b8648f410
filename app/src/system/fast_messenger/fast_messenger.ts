// The device-to-device messenger: this device's push registration token, the incoming data messages
// handed to the listeners once accepted, and sends through the push service with an access token that
// the device host mints for the project's service account (the page never holds its key).
import { DefaultFirebaseOptions } from '../../default_firebase_options';
import { callEach } from '../../listener_list';
import { DebugLog, LogType } from '../../logs/debug_log';
import { httpClient } from '../../platform/http/http';
import { pushReceiver, type PushMessage, type PushReceiver } from '../../platform/push/push';
import { pushCredentials } from '../../platform/push_credentials/push_credentials';
import { CloudDeployment } from '../../server_api/cloud/cloud_deployment';
import { UserAccount } from '../../server_api/cloud/user_account/user_account';
import { FastMessage, FastMessageType } from './fast_message';

const TAG = 'Fast Messenger';
const VELMIRA_TAG = 'Fast Messenger Velmira';
const TITLE = 'System message';
/** A cached token is used while it has more than this left. */
const TOKEN_MARGIN_MS = 15_000;
const SEND_TIMEOUT_MS = 15_000;
/** A host is live while the whole seconds since its last Connect or OpenLock are at most this. */
const HOST_LIVE_S = 60;
/** The registry's bound: a flood of Connects from new senders cannot grow it without end. */
export const MAX_HOSTS = 1_000;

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
export type IncomingDataMessage = PushMessage;

type SendResult = 'sent' | 'failed' | 'unregistered';

function log(tag: string, message: string, type: LogType = LogType.Error): void {
  DebugLog.add(tag, message, type);
}

/** The push service's answer for a token that no device holds any more. */
function isUnregistered(status: number, body: Uint8Array): boolean {
  if (status !== 404) return false;
  try {
    const details = (JSON.parse(new TextDecoder().decode(body)) as { error?: { details?: { errorCode?: unknown }[] } }).error?.details;
    return Array.isArray(details) && details.some((d) => d?.errorCode === 'UNREGISTERED');
  } catch {
    return false;
  }
}

export class FastMessenger {
  projectId: string | null = null;
  serviceAccountData: ServiceAccountData | null = null;
  appToken: string | null = null;
  accessToken: AccessToken | null = null;
  readonly listeners: FastMessageListener[] = [];
  private receiver: PushReceiver | null = null;
  private readonly unsubscribe: (() => void)[] = [];

  async initialize(): Promise<void> {
    if (await this.startReceiver()) {
      this.appToken = await this.getAppToken();
      log(TAG, `App token get ${this.appToken ? 'success' : 'failed'}`, this.appToken ? LogType.Info : LogType.Error);
      const receiver = this.receiver!;
      this.unsubscribe.push(
        receiver.onTokenRefresh(
          (token) => {
            this.appToken = token;
            log(TAG, 'Update app token!', LogType.Info);
          },
          (e) => log(TAG, `Failed update token, err: ${String(e)}`),
        ),
        receiver.onMessage((message) => this.handleMessage(message)),
      );
    }
    await this.loadServiceAccount();
  }

  /** The push client with the deployment's options; without them the kiosk runs without push. */
  private async startReceiver(): Promise<boolean> {
    try {
      const options = DefaultFirebaseOptions.currentPlatform;
      const { webPushKey, ...webOptions } = options;
      const receiver = pushReceiver(CloudDeployment.pushReceiver);
      await receiver.start({ webOptions, webPushKey, serviceUrl: CloudDeployment.google.pushUrl });
      this.receiver = receiver;
      return true;
    } catch (e) {
      log(TAG, `Failed initialize push messaging, ex: ${String(e)}`);
      return false;
    }
  }

  private async loadServiceAccount(): Promise<void> {
    try {
      const answer = await pushCredentials().serviceAccount();
      if ('failure' in answer) {
        log(TAG, `Failed load server auth data, ex: ${answer.failure}`);
        return;
      }
      this.serviceAccountData = { project_id: answer.projectId, client_email: answer.clientEmail };
      this.projectId = answer.projectId;
    } catch (e) {
      log(TAG, `Failed load server auth data, ex: ${String(e)}`);
    }
  }

  /** Stops receiving (the app's end; tests). */
  dispose(): void {
    for (const u of this.unsubscribe.splice(0)) u();
    this.receiver?.stop();
    this.receiver = null;
  }

  async getAppToken(): Promise<string | null> {
    if (this.appToken) return this.appToken;
    try {
      if (!this.receiver) throw new Error('push messaging is not running');
      this.appToken = await this.receiver.getToken();
      return this.appToken;
    } catch (e) {
      log(TAG, `Failed get app token, ex: ${String(e)}`);
      return null;
    }
  }

  /** Each incoming data message; the messenger with the host registry accepts and hands them on. */
  handleMessage(_message: IncomingDataMessage): void {}

  addListener(l: FastMessageListener): void {
    if (!this.listeners.includes(l)) this.listeners.push(l);
  }

  removeListener(l: FastMessageListener): void {
    const i = this.listeners.indexOf(l);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  callListeners(message: FastMessage): void {
    callEach(this.listeners, message, (e) => log(TAG, `Failed call listener, ex: ${String(e)}`));
  }

  async obtainCredentials(): Promise<AccessToken | null> {
    if (!this.serviceAccountData) {
      log(TAG, 'Failed get obtain credentials, reason: auth data is null');
      return null;
    }
    const cached = this.accessToken;
    if (cached && cached.expiry.getTime() > Date.now() + TOKEN_MARGIN_MS) return cached;
    try {
      const minted = await pushCredentials().accessToken();
      this.accessToken = new AccessToken(minted.token, new Date(minted.expiresAtMs));
      return this.accessToken;
    } catch (e) {
      log(TAG, `Failed get credentials, ex: ${String(e)}`);
      return null;
    }
  }

  async sendSingleMessage(token: AccessToken, body: string, receiver: string): Promise<boolean> {
    return (await this.send(token, body, receiver)) === 'sent';
  }

  /** One send; a failed or timed-out request is a failed send, never a rejection. */
  protected async send(token: AccessToken, body: string, receiver: string): Promise<SendResult> {
    if (!this.projectId) {
      log(TAG, 'Failed send message to other device, reason: failed get server project ID');
      return 'failed';
    }
    try {
      const res = await httpClient().request({
        method: 'POST',
        url: `${CloudDeployment.google.pushUrl}/v1/projects/${encodeURIComponent(this.projectId)}/messages:send`,
        headers: { 'Content-Type': 'application/json; charset=UTF-8', Authorization: `Bearer ${token.data}` },
        body: JSON.stringify({ message: { token: receiver, data: { body, title: TITLE } } }),
        timeoutMs: SEND_TIMEOUT_MS,
      });
      if (res.status === 200) return 'sent';
      if (isUnregistered(res.status, res.body)) return 'unregistered';
      log(TAG, `Failed send message to other device, code: ${res.status}`);
      return 'failed';
    } catch (e) {
      log(TAG, `Failed send message to other device, ex: ${String(e)}`);
      return 'failed';
    }
  }
}

export class FastMessengerVelmira extends FastMessenger {
  /** A host's registration token → the local time (ms) of its last Connect or OpenLock. */
  readonly hosts = new Map<string, number>();

  /**
   * The one gate of every incoming message, before any listener: an account signed in, a body that reads
   * as a message, and an OpenLock only from a live host. The kiosk's token is published only to the
   * account's devices (its Drive status file, OpenStatus answers to registered hosts), so a live host is
   * a device of the same account.
   */
  override handleMessage(message: IncomingDataMessage): void {
    if (!UserAccount.isAuthorized()) {
      log(VELMIRA_TAG, 'Skip message, reason: not authorized!', LogType.Warning);
      return;
    }
    try {
      const body = message.data.body;
      if (typeof body !== 'string') return;
      const json: unknown = JSON.parse(body);
      if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new TypeError('The message body is not a JSON object');
      const fm = FastMessage.fromJson(json as Record<string, unknown>);
      if (!fm) return;
      this.refreshListeners();
      if (fm.type === FastMessageType.OpenLock && !this.hosts.has(fm.senderToken)) {
        log(VELMIRA_TAG, 'Skip open lock command, reason: the sender is not a connected host', LogType.Warning);
        return;
      }
      this.callListeners(fm);
      if (fm.type === FastMessageType.Connect || fm.type === FastMessageType.OpenLock) {
        this.noteHost(fm.senderToken);
        this.refreshListeners();
      } else if (fm.type === FastMessageType.Disconnect) {
        this.hosts.delete(fm.senderToken);
        this.refreshListeners();
      }
    } catch (e) {
      log(VELMIRA_TAG, `Failed parse message, ex: ${String(e)}`);
    }
  }

  /** A new host beyond the bound takes the place of the one heard from longest ago. */
  private noteHost(token: string): void {
    if (!this.hosts.has(token) && this.hosts.size >= MAX_HOSTS) {
      let oldest: string | null = null;
      let oldestAt = Infinity;
      for (const [t, at] of this.hosts) {
        if (at < oldestAt) {
          oldest = t;
          oldestAt = at;
        }
      }
      if (oldest !== null) this.hosts.delete(oldest);
    }
    this.hosts.set(token, Date.now());
  }

  refreshListeners(): void {
    const now = Date.now();
    for (const [token, at] of [...this.hosts]) {
      if (Math.trunc((now - at) / 1000) > HOST_LIVE_S) this.hosts.delete(token);
    }
  }

  /** Every live host is tried; one the push service no longer knows leaves the registry. */
  async sendMessageToAllHost(message: FastMessage): Promise<boolean> {
    this.refreshListeners();
    if (this.hosts.size === 0) return false;
    const token = await this.obtainCredentials();
    if (!token) {
      log(VELMIRA_TAG, 'Failed send message to host, reason credentials is null');
      return false;
    }
    const text = JSON.stringify(message.toJson());
    let all = true;
    for (const host of [...this.hosts.keys()]) {
      const result = await this.send(token, text, host);
      if (result === 'unregistered') {
        this.hosts.delete(host);
        log(VELMIRA_TAG, 'Drop host, reason: its token is unregistered', LogType.Warning);
      }
      all &&= result === 'sent';
    }
    return all;
  }
}
