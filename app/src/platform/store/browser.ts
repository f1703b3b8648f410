// The settings store kept by the host in its data folder: the whole map is loaded once at start, reads
// answer from memory, every change is written through and answered once it is on disk.
import { DebugLog, LogType } from '../../logs/debug_log';
import { CHANNELS, MethodChannel } from '../channel/channel';
import { MapBackedStore, type StoreValue } from './store';

const TAG = 'Key Value Store';

export class BrowserKeyValueStore extends MapBackedStore {
  private readonly channel = new MethodChannel(CHANNELS.store);

  /** Rejects when the host cannot be asked; the app cannot start without its settings. */
  static async load(): Promise<BrowserKeyValueStore> {
    const store = new BrowserKeyValueStore();
    const map = await store.channel.invokeMethod<Record<string, StoreValue> | null>('load');
    for (const [k, v] of Object.entries(map ?? {})) store.values.set(k, v);
    return store;
  }

  protected async persist(key: string, value: StoreValue | null): Promise<boolean> {
    try {
      const ok = value === null
        ? await this.channel.invokeMethod<boolean>('remove', { key })
        : await this.channel.invokeMethod<boolean>('set', { key, value });
      if (!ok) DebugLog.add(TAG, `Failed store "${key}": the host could not write it`, LogType.Error);
      return ok === true;
    } catch (e) {
      DebugLog.add(TAG, `Failed store "${key}": ${e instanceof Error ? e.message : String(e)}`, LogType.Error);
      return false;
    }
  }

  protected async persistClear(): Promise<boolean> {
    try {
      return (await this.channel.invokeMethod<boolean>('clear')) === true;
    } catch (e) {
      DebugLog.add(TAG, `Failed clear the store: ${e instanceof Error ? e.message : String(e)}`, LogType.Error);
      return false;
    }
  }
}
