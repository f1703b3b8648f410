// The loopback push receiver of the tests: its token comes from the push service's stand-in, and it
// long-polls the stand-in through the HTTP facility for what was sent to that token. It runs in the page
// and in Node alike.
import { callEach } from '../../listener_list';
import { httpClient, responseText } from '../http/http';
import { dataOf, type PushMessage, type PushReceiver, type PushStartOptions } from './push';

const REGISTER_TIMEOUT_MS = 10_000;
/** How long the stand-in holds one poll open; the request waits a little longer. */
const POLL_WAIT_S = 20;
const POLL_TIMEOUT_MS = (POLL_WAIT_S + 10) * 1000;
const RETRY_DELAY_MS = 1_000;

export class LoopbackPushReceiver implements PushReceiver {
  private serviceUrl: string | null = null;
  private token: Promise<string> | null = null;
  private readonly listeners: ((m: PushMessage) => void)[] = [];
  private polling = false;
  private stopped = false;
  private retry: ReturnType<typeof setTimeout> | null = null;

  async start(options: PushStartOptions): Promise<void> {
    this.serviceUrl = options.serviceUrl;
  }

  getToken(): Promise<string> {
    this.token ??= this.register().catch((e: unknown) => {
      this.token = null;
      throw e;
    });
    return this.token;
  }

  private async register(): Promise<string> {
    if (!this.serviceUrl) throw new Error('The push receiver has not been started');
    const res = await httpClient().request({ method: 'POST', url: `${this.serviceUrl}/loopback/registrations`, timeoutMs: REGISTER_TIMEOUT_MS });
    const body = responseText(res);
    const token = res.status === 200 ? (JSON.parse(body) as { token?: unknown }).token : undefined;
    if (typeof token !== 'string') throw new Error(`The push service answered ${res.status}: ${body}`);
    return token;
  }

  onTokenRefresh(): () => void {
    // A loopback token lives as long as its stand-in.
    return () => undefined;
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    if (!this.listeners.includes(listener)) this.listeners.push(listener);
    if (!this.polling) void this.poll();
    return () => {
      const i = this.listeners.indexOf(listener);
      if (i >= 0) this.listeners.splice(i, 1);
    };
  }

  private async poll(): Promise<void> {
    this.polling = true;
    try {
      while (!this.stopped && this.listeners.length > 0) {
        const token = await this.getToken();
        const res = await httpClient().request({
          method: 'GET',
          url: `${this.serviceUrl}/loopback/registrations/${encodeURIComponent(token)}/messages?waitSeconds=${POLL_WAIT_S}`,
          timeoutMs: POLL_TIMEOUT_MS,
        });
        if (res.status !== 200) throw new Error(`The push service answered ${res.status}`);
        const messages = (JSON.parse(responseText(res)) as { messages?: unknown }).messages;
        for (const m of Array.isArray(messages) ? messages : []) {
          if (this.stopped) return;
          const message = { data: dataOf((m as { data?: unknown } | null)?.data) };
          callEach(this.listeners, message, (e) => console.error(`Failed call a push message listener: ${String(e)}`));
        }
      }
      this.polling = false;
    } catch {
      // The stand-in went away or answered amiss: try again shortly, as a push client reconnects.
      this.polling = false;
      if (!this.stopped) this.retry = setTimeout(() => void (this.polling || this.poll()), RETRY_DELAY_MS);
    }
  }

  stop(): void {
    this.stopped = true;
    if (this.retry) clearTimeout(this.retry);
    this.listeners.length = 0;
  }
}
