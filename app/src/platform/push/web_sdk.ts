// The push service's web SDK in the page. Its service worker ("push_sw.js", built with the app and
// served by the host) receives the pushes and hands those that arrive while the page is shown to it.
// The SDK reports no token refresh: the token is asked for at start and once a day, and a change is
// reported as a refresh.
import type { FirebaseApp } from 'firebase/app';
import type { Messaging } from 'firebase/messaging';
import { addOnce, callEach, removeItem } from '../../listener_list';
import { dataOf, type PushMessage, type PushReceiver, type PushStartOptions } from './push';

const TOKEN_CHECK_MS = 24 * 60 * 60 * 1000;
const SERVICE_WORKER = '/push_sw.js';
const SCOPE = '/push/';
const APP_NAME = 'kiosk-push';

type TokenListener = (token: string) => void;
type ErrorListener = (e: unknown) => void;

export class WebSdkPushReceiver implements PushReceiver {
  private sdk: typeof import('firebase/messaging') | null = null;
  private app: FirebaseApp | null = null;
  private messaging: Messaging | null = null;
  private registration: ServiceWorkerRegistration | null = null;
  private webPushKey = '';
  private lastToken: string | null = null;
  private readonly refreshListeners: TokenListener[] = [];
  private readonly errorListeners: ErrorListener[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  async start(options: PushStartOptions): Promise<void> {
    // Loaded only when this receiver runs: a kiosk without push carries no SDK.
    const [{ initializeApp }, sdk] = await Promise.all([import('firebase/app'), import('firebase/messaging')]);
    if (!(await sdk.isSupported())) throw new Error('This browser offers no push messaging (service workers, Push API, notifications)');
    const query = new URLSearchParams(options.webOptions as Record<string, string>).toString();
    this.registration = await navigator.serviceWorker.register(`${SERVICE_WORKER}?${query}`, { scope: SCOPE, type: 'module' });
    this.app = initializeApp({ ...options.webOptions }, APP_NAME);
    this.messaging = sdk.getMessaging(this.app);
    this.sdk = sdk;
    this.webPushKey = options.webPushKey;
  }

  async getToken(): Promise<string> {
    if (!this.sdk || !this.messaging || !this.registration) throw new Error('The push receiver has not been started');
    const token = await this.sdk.getToken(this.messaging, { vapidKey: this.webPushKey, serviceWorkerRegistration: this.registration });
    if (!token) throw new Error('The push service gave no token');
    this.lastToken = token;
    this.armCheck();
    return token;
  }

  onTokenRefresh(listener: TokenListener, onError: ErrorListener): () => void {
    addOnce(this.refreshListeners, listener);
    addOnce(this.errorListeners, onError);
    return () => {
      removeItem(this.refreshListeners, listener);
      removeItem(this.errorListeners, onError);
    };
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    if (!this.sdk || !this.messaging) throw new Error('The push receiver has not been started');
    return this.sdk.onMessage(this.messaging, (payload) => listener({ data: dataOf(payload.data) }));
  }

  private armCheck(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.checkToken(), TOKEN_CHECK_MS);
  }

  private async checkToken(): Promise<void> {
    this.timer = null;
    const before = this.lastToken;
    try {
      const token = await this.getToken();
      if (token !== before) callEach(this.refreshListeners, token, (e) => console.error(`Failed call a token listener: ${String(e)}`));
    } catch (e) {
      callEach(this.errorListeners, e, (x) => console.error(`Failed call a token error listener: ${String(x)}`));
      this.armCheck();
    }
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
