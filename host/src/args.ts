// The host's command line and environment.
import { parseArgs } from 'node:util';
import * as path from 'node:path';

/** The lock maker's cloud API; "/v1.1/devices" is appended to it by the lock controller. */
export const DEFAULT_LOCK_CLOUD_URL = 'https://api.switch-bot.com';

export interface HostArgs {
  port: number;
  dataRoot: string;
  noBrowser: boolean;
  chromiumPath: string | null;
  lockCloudUrl: string;
  /** Run the host as a child and start it again whenever it fails (the start entry's way). */
  supervise: boolean;
}

export class ArgsError extends Error {}

export function parseHostArgs(argv: readonly string[], env: NodeJS.ProcessEnv, cwd: string): HostArgs {
  let values: Record<string, string | boolean | undefined>;
  try {
    values = parseArgs({
      args: [...argv],
      options: {
        port: { type: 'string' },
        data: { type: 'string' },
        'no-browser': { type: 'boolean' },
        chromium: { type: 'string' },
        'lock-cloud-url': { type: 'string' },
        supervise: { type: 'boolean' },
      },
      strict: true,
      allowPositionals: false,
    }).values;
  } catch (e) {
    throw new ArgsError(e instanceof Error ? e.message : String(e));
  }
  const port = values.port === undefined ? 0 : Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new ArgsError(`--port must be 0..65535, not ${values.port}`);
  const lockCloudUrl = String(values['lock-cloud-url'] ?? env.KIOSK_LOCK_CLOUD_URL ?? DEFAULT_LOCK_CLOUD_URL);
  return {
    port,
    dataRoot: path.resolve(cwd, String(values.data ?? 'kiosk_data')),
    noBrowser: values['no-browser'] === true,
    chromiumPath: (values.chromium as string | undefined) ?? env.KIOSK_CHROMIUM ?? null,
    lockCloudUrl: normaliseBaseUrl(lockCloudUrl),
    supervise: values.supervise === true,
  };
}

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
