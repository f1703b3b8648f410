// Hands the buffer list to the synchronisation for the event's other kiosks; the upload itself is the
// synchronisation's and nobody waits for it.
import { DebugLog, LogType } from '../../logs/debug_log';
import type { EmailAddress } from '../../server_api/cloud/calendar/email_address';
import { SyncManager, type QueuedBase, type Terminal } from '../../server_api/cloud/sync_manager';
import type { AccessBase } from '../../system/access_base';
import { TAG } from './check_in_common';

export function sendBufferList(base: AccessBase, terminals: readonly EmailAddress[]): void {
  // The queue names a list by its file and a kiosk by its address; the list and the kiosk ride along.
  const queued: QueuedBase & { base: AccessBase } = {
    get path(): string | null {
      return base.filePath;
    },
    base,
  };
  const kiosks: (Terminal & { terminal: EmailAddress })[] = terminals.map((t) => ({ email: t.address, terminal: t }));
  SyncManager.uploadBufferBase(queued, kiosks).catch((e: unknown) =>
    DebugLog.add(TAG, `Failed queue buffer list: ${String(e)}`, LogType.Error),
  );
}
