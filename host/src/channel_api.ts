// What a host channel module sees: its methods are called by the page, and it may call the page back.
import type { CloudSettings } from './cloud_settings';

export interface HostContext {
  /** Absolute path of the data root; every page path must resolve inside it. */
  readonly dataRoot: string;
  /** Resolves a path from the page inside the data root, or throws HostError('EOUTSIDE'). */
  resolvePath(path: string): string;
  /** Calls the connected page (host-to-app), e.g. "updateDownload"; rejects when no page is connected. */
  callApp(channel: string, method: string, args: unknown): Promise<unknown>;
  /** Deployment settings given on the host's command line or environment. */
  readonly settings: HostSettings;
}

export interface HostSettings {
  /** Base address of the lock cloud API (no trailing slash). */
  lockCloudBaseUrl: string;
  chromiumPath: string | null;
  /** The cloud account's settings (no secrets); absent in tests of single modules. */
  cloud?: CloudSettings;
  [key: string]: unknown;
}

export type HostMethod = (args: unknown, ctx: HostContext) => Promise<unknown> | unknown;

export interface ChannelModule {
  readonly name: string;
  readonly methods: Record<string, HostMethod>;
  /** Called when the host shuts down (reverse order of start). */
  stop?(): Promise<void> | void;
  /** Called when a page socket closes, so per-page work (camera streams) can end. */
  pageClosed?(): void;
}

/** An error answered to the page as {code, message}. */
export class HostError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'HostError';
  }
}

export function argsObject(args: unknown): Record<string, unknown> {
  return args !== null && typeof args === 'object' && !Array.isArray(args) ? (args as Record<string, unknown>) : {};
}
