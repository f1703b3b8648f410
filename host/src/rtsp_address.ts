// The RTSP camera's address: which addresses may reach ffmpeg, how the login goes into them, and how
// every text that could hold the password is masked before it is logged or sent to the page.

const ALLOWED_PROTOCOLS = new Set(['rtsp:', 'rtsps:']);
const MASK = '***';

/**
 * The address ffmpeg is given: the camera's address with the login as its user information. Answers null
 * for anything but an rtsp:// or rtsps:// address with a host, because ffmpeg would otherwise read local
 * files or other protocols (file:, concat:, ...) or take the text for an option.
 */
export function cameraAddress(uri: string, username: string, password: string): string | null {
  const text = uri.trim();
  if (!/^rtsps?:\/\//i.test(text) || /[\s\u0000-\u001f\u007f]/.test(text)) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (!ALLOWED_PROTOCOLS.has(url.protocol) || url.hostname === '') return null;
  if (username !== '' || password !== '') {
    // The setters percent-encode, so "@", ":" and "/" in a password cannot end the user information.
    url.username = username;
    url.password = password;
  }
  return url.toString();
}

/** The same text with the password of every rtsp(s) address, and the given secrets, replaced by "***". */
export function maskSecrets(text: string, secrets: readonly string[]): string {
  let out = text.replace(/(rtsps?:\/\/[^\s/@:]*:)[^\s@]*@/gi, `$1${MASK}@`);
  for (const secret of secrets) {
    if (secret === '') continue;
    for (const form of new Set([secret, encodeURIComponent(secret), userinfoEncoded(secret)])) {
      out = out.split(form).join(MASK);
    }
  }
  return out;
}

/** The password as the URL setters write it into the user information. */
function userinfoEncoded(secret: string): string {
  const url = new URL('rtsp://host/');
  url.password = secret;
  return url.password;
}
