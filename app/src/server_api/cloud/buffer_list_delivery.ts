// The sending side of the guest buffer lists: a queue of lists, each with the other kiosks of its event,
// delivered into each receiver's Drive folder encrypted with the receiver's own key. One delivery pass
// runs at a time; a failed delivery is not tried again.
import { DebugLog, LogType } from '../../logs/debug_log';
import { files, joinPath } from '../../platform/files/files';
import { Prefs } from '../../prefs/prefs';
import type { AccessBase } from '../../system/access_base';
import { PersonBase } from '../../system/person_base';
import type { EmailAddress } from './calendar/email_address';
import { DrivePaths } from './drive_paths';
import { ConnectStatus } from './user_account/account_type';
import { GoogleAccount } from './user_account/google_account';

const TAG = 'Sync Manager';

function log(message: string, type: LogType = LogType.Info): void {
  DebugLog.add(TAG, message, type);
}

/** Per receiver: false = pending, true = taken by the pass in progress. */
export type ReceiverMarks = Map<EmailAddress, boolean>;

export function receiversText(receivers: Iterable<EmailAddress> | ReceiverMarks): string {
  if (receivers instanceof Map) return `{${[...receivers].map(([r, taken]) => `${r.address}: ${taken}`).join(', ')}}`;
  return `[${[...receivers].map((r) => r.address).join(', ')}]`;
}

function statusName(status: ConnectStatus): string {
  return ConnectStatus[status];
}

/** What a list's name begins with in a receiver's folder before the receiver takes it over. */
export const NEW_MARK = 'new-bl-';

/** The name a list from this sender has in a receiver's folder before the receiver takes it over. */
export function newBufferListName(senderID: string): string {
  return `${NEW_MARK}${senderID}.base`;
}

export class BufferListDelivery {
  /** Lists waiting for delivery by identity, in the order they were first queued. */
  static readonly queue = new Map<AccessBase, ReceiverMarks>();
  static isUploading = false;
  /** Counts `stopUpload`: a pass of an earlier count ends after the delivery it is awaiting. */
  private static _generation = 0;
  /** The pass still running, which a pass started after a stop waits for. */
  private static _activePass: Promise<void> | null = null;

  static async uploadBufferBase(list: AccessBase, receivers: readonly EmailAddress[]): Promise<void> {
    if (list.filePath === null) {
      log(`Filed load access base to slaves: ${receiversText(receivers)}`, LogType.Error);
      return;
    }
    const queued = BufferListDelivery.queue.get(list);
    if (queued) {
      for (const receiver of receivers) {
        for (const key of queued.keys()) if (key.equals(receiver)) queued.set(key, false);
      }
      log(`Update sending base (resend), slaves: ${receiversText(queued)}`);
    } else {
      log(`Add base to sending slaves: ${list.filePath}`);
      const marks: ReceiverMarks = new Map();
      for (const receiver of receivers) {
        if (![...marks.keys()].some((k) => k.equals(receiver))) marks.set(receiver, false);
      }
      BufferListDelivery.queue.set(list, marks);
    }
    if (!BufferListDelivery.isUploading) {
      log('Start upload base', LogType.Warning);
      void BufferListDelivery._uploadProcess();
    }
  }

  static refreshQueue(): void {
    if (BufferListDelivery.isUploading || BufferListDelivery.queue.size === 0) return;
    void BufferListDelivery._uploadProcess();
  }

  static stopUpload(): void {
    BufferListDelivery.isUploading = false;
    BufferListDelivery.queue.clear();
    BufferListDelivery._generation++;
  }

  /** Resolves when no pass runs any more (tests; a pass never rejects). */
  static async idle(): Promise<void> {
    while (BufferListDelivery._activePass) await BufferListDelivery._activePass;
  }

  static async _uploadProcess(): Promise<void> {
    BufferListDelivery.isUploading = true;
    const previous = BufferListDelivery._activePass;
    const generation = BufferListDelivery._generation;
    const pass = (async () => {
      // Two passes would write the same local sending file: one stopped earlier finishes first.
      if (previous) await previous;
      await BufferListDelivery._passLoop(generation);
    })();
    BufferListDelivery._activePass = pass;
    try {
      await pass;
    } finally {
      if (BufferListDelivery._activePass === pass) BufferListDelivery._activePass = null;
    }
  }

  private static async _passLoop(generation: number): Promise<void> {
    const stopped = (): boolean => BufferListDelivery._generation !== generation;
    const queue = BufferListDelivery.queue;
    try {
      for (;;) {
        if (stopped()) return;
        const first = queue.entries().next();
        if (first.done) {
          log('Final upload buffer-list processing');
          BufferListDelivery.isUploading = false;
          return;
        }
        log(`Start queue processing: ${BufferListDelivery._queueText()}`);
        const [list, marks] = first.value;
        for (const key of marks.keys()) marks.set(key, true);
        log(`Start buffer-list upload to slave: ${receiversText(marks)}`);
        const result = await BufferListDelivery._uploadAccessBase(list, [...marks.keys()]);
        log(`All base upload status: ${result === null ? 'null' : BufferListDelivery._resultText(result)}`);
        if (result === null) {
          log('Critical failure prepare buffer base. Skip upload', LogType.Error);
          if (!stopped()) queue.delete(list);
        } else {
          for (const [receiver, status] of result) {
            const entry = stopped() ? undefined : queue.get(list);
            if (!entry) {
              log(`Base for slave ${receiver.address} was edit or failure upload. Status: ${statusName(status)}`, LogType.Warning);
              continue;
            }
            if (entry.get(receiver) === true) {
              log(`Buffer-list uploaded: ${receiver.address}`);
              entry.delete(receiver);
            }
            if (entry.size === 0) queue.delete(list);
          }
        }
        if (stopped()) return;
        if (![...queue.values()].some((m) => [...m.values()].includes(false))) {
          log('All base choice upload. Break from upload process', LogType.Warning);
          log('Final upload buffer-list processing');
          BufferListDelivery.isUploading = false;
          return;
        }
      }
    } catch (e) {
      // Nothing above throws; a pass must still never leave the queue marked as running.
      log(`Failed buffer-list upload process: ${String(e)}`, LogType.Error);
      if (!stopped()) BufferListDelivery.isUploading = false;
    }
  }

  /** Each receiver's status, or null when the list cannot be delivered to anybody. */
  static async _uploadAccessBase(list: AccessBase, receivers: readonly EmailAddress[]): Promise<Map<EmailAddress, ConnectStatus> | null> {
    try {
      const path = list.filePath;
      if (path === null) {
        log('Failed upload access base: base not save in file', LogType.Error);
        return null;
      }
      if (!(await files().exists(path))) {
        log(`Failed upload access base: base from file? but file ${path} was deleted`, LogType.Error);
        return null;
      }
      const sender = Prefs.getApplicationID();
      const result = new Map<EmailAddress, ConnectStatus>(receivers.map((r) => [r, ConnectStatus.Failure]));
      const tree = await GoogleAccount.getDriveTree();
      if (!tree) {
        log('Failed upload access base: failed create drive tree', LogType.Error);
        return null;
      }
      const sendingFile = joinPath(PersonBase.uploadDir, newBufferListName(sender));
      for (const receiver of receivers) {
        try {
          const key = receiver.applicationID;
          if (key === null || !receiver.facility || !receiver.accessPoint) continue;
          const folder = DrivePaths.getApplicationIDFolderPath({ facility: receiver.facility, accessPoint: receiver.accessPoint });
          log(`Start search slave ([${folder.join(', ')}]) and upload base`);
          const node = tree.getFromPath(folder);
          log(`Find slave folder: ${node === null ? 'null' : node.item.toString()}`);
          if (!node) continue;
          const copy = list.clone();
          if (!(await copy.saveTo(sendingFile, key))) continue;
          const uploaded = await GoogleAccount.uploadFile(sendingFile, [...folder, newBufferListName(sender)], tree);
          result.set(receiver, uploaded ? ConnectStatus.Success : ConnectStatus.Failure);
          log(`Upload file result: ${statusName(result.get(receiver)!)}`);
          await copy.delete();
        } catch (e) {
          log(`Exception on prepare base ${statusName(result.get(receiver)!)} to upload: ${String(e)}`, LogType.Error);
        }
      }
      return result;
    } catch (e) {
      log(`Failed upload access base: ${String(e)}`, LogType.Error);
      return null;
    }
  }

  private static _queueText(): string {
    return `{${[...BufferListDelivery.queue].map(([list, marks]) => `${list.filePath}: ${receiversText(marks)}`).join(', ')}}`;
  }

  private static _resultText(result: Map<EmailAddress, ConnectStatus>): string {
    return `{${[...result].map(([r, s]) => `${r.address}: ${statusName(s)}`).join(', ')}}`;
  }
}
