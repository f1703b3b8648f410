// A refused command-line value, and the rules the address settings follow.

export class ArgsError extends Error {}

/** The parsed address when it is an absolute http(s) one; anything else is refused. */
function webUrl(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new ArgsError(`Not a URL: ${url}`);
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') throw new ArgsError(`Not an HTTP(S) URL: ${url}`);
  return parsed;
}

/** An http(s) address without its trailing slashes; anything else is refused. */
export function normaliseBaseUrl(url: string): string {
  webUrl(url);
  return url.replace(/\/+$/, '');
}

/** An absolute http(s) address as given (a page's address, which may carry a path, a query or a fragment). */
export function webAddressArg(url: string): string {
  return webUrl(url).href;
}
