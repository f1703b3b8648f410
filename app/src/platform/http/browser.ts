// Outgoing HTTP sent by the host: the page itself could reach neither a LAN relay nor an API without CORS.
import { CALL_TIMEOUT_MARGIN_MS, ChannelError, CHANNELS, MethodChannel } from '../channel/channel';
import { requestTimeoutMs } from './http_limits';
import { HttpRequestError, HttpTimeoutError, type HttpClient, type HttpRequest, type HttpResponse } from './http';

export class BrowserHttpClient implements HttpClient {
  private readonly channel = new MethodChannel(CHANNELS.http);

  async request(req: HttpRequest): Promise<HttpResponse> {
    let res: HttpResponse;
    try {
      // The host ends the request at its own time-out; the call waits that long and a little more.
      res = await this.channel.invokeMethod<HttpResponse>(
        'request',
        {
          method: req.method,
          url: req.url,
          headers: req.headers ?? {},
          body: req.body ?? null,
          timeoutMs: req.timeoutMs ?? null,
          maxBodyBytes: req.maxBodyBytes ?? null,
        },
        { timeoutMs: requestTimeoutMs(req.timeoutMs) + CALL_TIMEOUT_MARGIN_MS },
      );
    } catch (e) {
      if (e instanceof ChannelError && e.code === 'timeout') throw new HttpTimeoutError(e.message);
      throw new HttpRequestError(e instanceof Error ? e.message : String(e));
    }
    return { status: res.status, headers: res.headers ?? {}, body: res.body ? res.body.slice() : new Uint8Array(0) };
  }
}
