// Hands the buffer list to the synchronisation for the event's other kiosks; the upload itself is the
// synchronisation's and nobody waits for it.
import { DebugLog, LogType } from '../../logs/debug_log';
import type { EmailAddress } from '../../server_api/cloud/calendar/email_address';
import { SyncManager } from '../../server_api/cloud/sync_manager';
import type { AccessBase } from '../../system/access_base';
import { TAG } from './check_in_common';

export function sendBufferList(base: AccessBase, terminals: readonly EmailAddress[]): void {
  SyncManager.uploadBufferBase(base, terminals).catch((e: unknown) =>
    DebugLog.add(TAG, `Failed queue buffer list: ${String(e)}`, LogType.Error),
  );
}
