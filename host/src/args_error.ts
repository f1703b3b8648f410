// A refused command-line value, and the one rule every address setting follows.

export class ArgsError extends Error {}

/** An http(s) address without its trailing slashes; anything else is refused. */
export function normaliseBaseUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new ArgsError(`Not a URL: ${url}`);
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') throw new ArgsError(`Not an HTTP(S) URL: ${url}`);
  return url.replace(/\/+$/, '');
}
