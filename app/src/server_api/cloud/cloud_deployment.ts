// The cloud account's deployment settings as the device host hands them to the page: Google's addresses,
// the mail domains, the push project's web options and receiver, and the sign-in time-out. Each keeps its
// default (Google's own) until the host's settings are read, and where the host's answer lacks it.
import {
  DEFAULT_CONSUMER_MAIL_DOMAIN,
  DEFAULT_DEVICE_MAIL_DOMAIN,
  DEFAULT_GOOGLE_ADDRESSES as DEFAULT_GOOGLE,
  DEFAULT_SIGN_IN_TIMEOUT_MS,
  type GoogleAddresses,
} from '../../../../host/src/cloud_defaults';

import type { PushReceiverKind } from '../../platform/push/push';

export type { GoogleAddresses };

const DEFAULTS = {
  consumerMailDomain: DEFAULT_CONSUMER_MAIL_DOMAIN,
  deviceMailDomain: DEFAULT_DEVICE_MAIL_DOMAIN,
  signInTimeoutMs: DEFAULT_SIGN_IN_TIMEOUT_MS,
};

function text(v: unknown): string | null {
  return typeof v === 'string' && v.length > 0 ? v : null;
}

export class CloudDeployment {
  static google: GoogleAddresses = { ...DEFAULT_GOOGLE };
  static consumerMailDomain = DEFAULTS.consumerMailDomain;
  static deviceMailDomain = DEFAULTS.deviceMailDomain;
  static pushWebOptions: Record<string, string> | null = null;
  static pushWebKey = '';
  /** Which push receiver runs: the push service's web SDK, or the tests' loopback one. */
  static pushReceiver: PushReceiverKind = 'web';
  static signInTimeoutMs = DEFAULTS.signInTimeoutMs;

  /** Takes the host's "deploymentSettings" answer; a missing or mistyped value keeps its default. */
  static apply(settings: unknown): void {
    const s = settings !== null && typeof settings === 'object' ? (settings as Record<string, unknown>) : {};
    const google = s.google !== null && typeof s.google === 'object' ? (s.google as Record<string, unknown>) : {};
    const addresses = { ...DEFAULT_GOOGLE };
    for (const key of Object.keys(addresses) as (keyof GoogleAddresses)[]) addresses[key] = text(google[key]) ?? addresses[key];
    CloudDeployment.google = addresses;
    CloudDeployment.consumerMailDomain = text(s.consumerMailDomain) ?? DEFAULTS.consumerMailDomain;
    CloudDeployment.deviceMailDomain = text(s.deviceMailDomain) ?? DEFAULTS.deviceMailDomain;
    CloudDeployment.pushWebOptions = readOptions(s.pushWebOptions);
    CloudDeployment.pushWebKey = text(s.pushWebKey) ?? '';
    CloudDeployment.pushReceiver = s.pushReceiver === 'loopback' ? 'loopback' : 'web';
    const timeout = s.signInTimeoutMs;
    CloudDeployment.signInTimeoutMs = typeof timeout === 'number' && timeout > 0 ? timeout : DEFAULTS.signInTimeoutMs;
  }

  /** The origins of the configured Google addresses (a stand-in's among them in tests). */
  static googleOrigins(): Set<string> {
    const out = new Set<string>();
    for (const url of Object.values(CloudDeployment.google)) {
      try {
        out.add(new URL(url).origin);
      } catch {
        // not an address; nothing to allow
      }
    }
    return out;
  }
}

function readOptions(v: unknown): Record<string, string> | null {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
  const out: Record<string, string> = {};
  for (const [k, x] of Object.entries(v as Record<string, unknown>)) if (typeof x === 'string') out[k] = x;
  return out;
}
