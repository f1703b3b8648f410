// The "http" channel: the page's outgoing requests (a LAN relay, a cloud API) sent from the host, where
// no CORS rule applies. A time-out answers 'timeout', any other failure 'request_failed'; an HTTP error
// status is a normal answer. Bodies and headers are never logged.
import { isIPv4 } from 'node:net';
import { HOST_OWNED_HEADERS } from '../../app/src/platform/http/http_limits';
import { argsObject, HostError, type ChannelModule } from './channel_api';
import { RequestTimeout, sendRequest, type OutgoingRequest } from './http_client';
import { errorText, hostInfo } from './host_log';

const TAG = 'HTTP';

export interface HttpModuleOptions {
  /** Refuses, before any connection, every address outside 127.0.0.0/8 (the browser tests' host). */
  loopbackOnly?: boolean;
}

/**
 * Whether the URL names a host of 127.0.0.0/8. The URL parser has already turned the short and
 * numeric forms of an IPv4 address ("127.1", "2130706433") into dotted quads; names other than
 * "localhost" are never resolved here.
 */
export function isLoopbackUrl(url: string): boolean {
  let host: string;
  try {
    host = new URL(url).hostname;
  } catch {
    return false;
  }
  if (host === 'localhost') return true;
  return isIPv4(host) && host.split('.')[0] === '127';
}

export function createHttpModule(options: HttpModuleOptions = {}): ChannelModule {
  return {
    name: 'http',
    methods: {
      request: async (args) => {
        const req = readRequest(args);
        if (options.loopbackOnly && !isLoopbackUrl(req.url)) {
          // The address only: a query may carry a secret.
          hostInfo(TAG, `Refused a request to ${hostOf(req.url)}: only loopback addresses are reached in test mode`);
          throw new HostError('request_failed', 'Only loopback addresses are reached in test mode');
        }
        try {
          return await sendRequest(req);
        } catch (e) {
          if (e instanceof RequestTimeout) throw new HostError('timeout', e.message);
          throw new HostError('request_failed', errorText(e));
        }
      },
    },
  };
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return 'an invalid address';
  }
}

function readRequest(args: unknown): OutgoingRequest {
  const a = argsObject(args);
  if (typeof a.url !== 'string') throw new HostError('bad_args', '"url" must be a string');
  const method = typeof a.method === 'string' && a.method.length > 0 ? a.method.toUpperCase() : 'GET';
  const headers: Record<string, string> = {};
  if (a.headers !== undefined && a.headers !== null) {
    if (typeof a.headers !== 'object' || Array.isArray(a.headers)) throw new HostError('bad_args', '"headers" must be a map');
    for (const [k, v] of Object.entries(a.headers as Record<string, unknown>)) {
      if (typeof v !== 'string') throw new HostError('bad_args', `Header "${k}" must be a string`);
      if (HOST_OWNED_HEADERS.has(k.toLowerCase())) throw new HostError('bad_args', `Header "${k}" is set by the host itself`);
      headers[k] = v;
    }
  }
  let body: string | Uint8Array | undefined;
  if (typeof a.body === 'string' || a.body instanceof Uint8Array) body = a.body;
  else if (a.body !== undefined && a.body !== null) throw new HostError('bad_args', '"body" must be text or bytes');
  let timeoutMs: number | undefined;
  if (a.timeoutMs !== undefined && a.timeoutMs !== null) {
    if (typeof a.timeoutMs !== 'number' || !(a.timeoutMs > 0)) throw new HostError('bad_args', '"timeoutMs" must be positive');
    timeoutMs = a.timeoutMs;
  }
  let maxBodyBytes: number | undefined;
  if (a.maxBodyBytes !== undefined && a.maxBodyBytes !== null) {
    if (typeof a.maxBodyBytes !== 'number' || !(a.maxBodyBytes > 0)) throw new HostError('bad_args', '"maxBodyBytes" must be positive');
    maxBodyBytes = a.maxBodyBytes;
  }
  return { method, url: a.url, headers, body, timeoutMs, maxBodyBytes };
}
