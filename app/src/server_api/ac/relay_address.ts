// The web relay's address setting is a host with an optional port and nothing else. Taking it apart and
// building the URL from the parts keeps a path, a query, a fragment or user information typed into the
// setting from sending the request (and its Basic credentials) anywhere but that host.

export interface RelayHost {
  /** A DNS name, a dotted IPv4 address or a bracketed IPv6 address. */
  host: string;
  port: number | null;
}

const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9_-]*[A-Za-z0-9])?';
const HOST_AND_PORT = new RegExp(`^(${LABEL}(?:\\.${LABEL})*|\\[[0-9A-Fa-f:.]+\\])(?::([0-9]{1,5}))?$`);

/** The host and port of the setting, or null when it holds anything else. */
export function parseRelayHost(address: string): RelayHost | null {
  const match = HOST_AND_PORT.exec(address);
  if (!match) return null;
  const port = match[2] === undefined ? null : Number(match[2]);
  if (port !== null && (port < 1 || port > 65535)) return null;
  const host = match[1];
  // The URL parser is the judge of what it will connect to: it must agree with the parts taken apart.
  let url: URL;
  try {
    url = new URL(`http://${host}${port === null ? '' : `:${port}`}/`);
  } catch {
    return null;
  }
  if (url.hostname !== host.toLowerCase() || url.username !== '' || url.password !== '') return null;
  return { host, port };
}

/** "http://" + host and port + path + query, the path and query being the relay's own. */
export function relayUrl(relay: RelayHost, path: string, query: string): string {
  return `http://${relay.host}${relay.port === null ? '' : `:${relay.port}`}${path}${query}`;
}
