// Opening a web address for the operator in a window of its own, beside the kiosk's page (a manual, a
// help page). Only absolute http: and https: addresses open: a link can come from a style received from
// the cloud, and a javascript:, data: or file: address would run or show content beside the app.

export interface LinkOpener {
  /** Opens the address; false, opening nothing, for any address that is not an absolute web address. */
  open(address: string): Promise<boolean>;
}

/** The address as it opens (parsed and normalised), or null when it is not an absolute http(s) address. */
export function webAddress(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

let current: LinkOpener | null = null;

export function installLinkOpener(opener: LinkOpener): void {
  current = opener;
}

export function linkOpener(): LinkOpener {
  if (!current) throw new Error('No link opener installed');
  return current;
}
