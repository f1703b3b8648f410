// The host's command line and environment.
import { parseArgs } from 'node:util';
import * as path from 'node:path';
import { ArgsError, normaliseBaseUrl, webAddressArg } from './args_error';
import { CLOUD_FLAGS, parseCloudArgs, type CloudArgs, type CloudFlag } from './cloud_settings';

export { ArgsError, normaliseBaseUrl, webAddressArg };

/** The lock maker's cloud API; "/v1.1/devices" is appended to it by the lock controller. */
export const DEFAULT_LOCK_CLOUD_URL = 'https://api.switch-bot.com';

/**
 * The settings after flags, environment and defaults are merged; dataRoot is absolute and the
 * addresses have passed their checks.
 */
export interface HostArgs {
  port: number;
  dataRoot: string;
  noBrowser: boolean;
  chromiumPath: string | null;
  lockCloudUrl: string;
  /** The kiosk-mode manual that the first-run wizard opens and shares; null: the host's own page. */
  kioskManualUrl: string | null;
  /** Run the host as a child and start it again whenever it fails (the start entry's way). */
  supervise: boolean;
  cloud: CloudArgs;
}

/**
 * A flag wins over its environment variable, and that over the default. A relative data folder is
 * resolved against cwd, so "d" under "/w" gives "/w/d". Refused input ends in an ArgsError.
 */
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
        'kiosk-manual-url': { type: 'string' },
        supervise: { type: 'boolean' },
        ...Object.fromEntries(Object.keys(CLOUD_FLAGS).map((flag) => [flag, { type: 'string' as const }])),
      },
      strict: true,
      allowPositionals: false,
    }).values;
  } catch (e) {
    // parseArgs throws errors of its own for unknown flags, missing values and positionals;
    // wrapping them keeps ArgsError the one class to catch.
    throw new ArgsError(e instanceof Error ? e.message : String(e));
  }
  // Text that is no number becomes NaN and fails the integer check, so "x" is refused just as
  // 70000 is by the range, while 8080 passes.
  const port = values.port === undefined ? 0 : Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new ArgsError(`--port must be 0..65535, not ${values.port}`);
  const lockCloudUrl = String(values['lock-cloud-url'] ?? env.KIOSK_LOCK_CLOUD_URL ?? DEFAULT_LOCK_CLOUD_URL);
  // An empty address counts as none given, so the result below is null instead of a refusal.
  const manual = (values['kiosk-manual-url'] as string | undefined) ?? env.KIOSK_MANUAL_URL;
  return {
    port,
    dataRoot: path.resolve(cwd, String(values.data ?? 'kiosk_data')),
    noBrowser: values['no-browser'] === true,
    chromiumPath: (values.chromium as string | undefined) ?? env.KIOSK_CHROMIUM ?? null,
    lockCloudUrl: normaliseBaseUrl(lockCloudUrl),
    kioskManualUrl: manual === undefined || manual === '' ? null : webAddressArg(manual),
    supervise: values.supervise === true,
    cloud: parseCloudArgs(cloudFlagValues(values), env, cwd),
  };
}

/**
 * Picks out the cloud flags that were given as text. A flag that was not given gets no key at all,
 * so the result holds only what the command line named.
 */
function cloudFlagValues(values: Record<string, string | boolean | undefined>): Partial<Record<CloudFlag, string>> {
  const out: Partial<Record<CloudFlag, string>> = {};
  for (const flag of Object.keys(CLOUD_FLAGS) as CloudFlag[]) {
    const v = values[flag];
    if (typeof v === 'string') out[flag] = v;
  }
  return out;
}
