// The host's own HTTP client, in-process, for Node tests.
import { RequestTimeout, sendRequest } from '../../../../host/src/http_client';
import { HttpRequestError, HttpTimeoutError, type HttpClient, type HttpRequest, type HttpResponse } from './http';

export class NodeHttpClient implements HttpClient {
  async request(req: HttpRequest): Promise<HttpResponse> {
    try {
      // The await keeps a rejection inside this try. Without it the raw error would pass the
      // catch, and callers would not get HttpTimeoutError or HttpRequestError.
      return await sendRequest(req);
    } catch (e) {
      if (e instanceof RequestTimeout) throw new HttpTimeoutError(e.message);
      throw new HttpRequestError(e instanceof Error ? e.message : String(e));
    }
  }
}
