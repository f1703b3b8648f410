// For the browser tests' hosts only: the answers about the host's rights ("isAdminApp",
// "isDeviceOwnerApp", "getCanOverlays") read at each question from a file of the data folder, and the
// requests for the system pages that grant them ("openAdminAppSettings", "requestOverlay") kept in order.
// A test thus grants a right at the moment it chooses, as an operator does in the system settings. A host
// outside test mode never reads the file.
import { promises as fs } from 'node:fs';
import * as path from 'node:path';
import { errorText, hostError } from './host_log';

const TAG = 'Platform override';
export const PLATFORM_OVERRIDE_FILE = 'platform_override.json';

export type OverriddenAnswer = 'isAdminApp' | 'isDeviceOwnerApp' | 'getCanOverlays';
export type SystemPageRequest = 'openAdminAppSettings' | 'requestOverlay';

export class PlatformOverride {
  private readonly recorded: SystemPageRequest[] = [];

  constructor(private readonly file: string) {}

  static inDataFolder(dataRoot: string): PlatformOverride {
    return new PlatformOverride(path.join(dataRoot, PLATFORM_OVERRIDE_FILE));
  }

  /** The system pages the app asked for, in order. */
  get requests(): readonly SystemPageRequest[] {
    return this.recorded;
  }

  /** The file's answer, or null when it has none for `method` (the host's own answer then stands). */
  async answer(method: OverriddenAnswer): Promise<boolean | null> {
    let parsed: unknown;
    try {
      parsed = JSON.parse(await fs.readFile(this.file, 'utf8'));
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') hostError(TAG, `Failed read ${PLATFORM_OVERRIDE_FILE}: ${errorText(e)}`);
      return null;
    }
    const v = parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, unknown>)[method] : undefined;
    return typeof v === 'boolean' ? v : null;
  }

  record(request: SystemPageRequest): void {
    this.recorded.push(request);
  }
}
