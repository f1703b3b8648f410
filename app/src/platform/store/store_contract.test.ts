/*
 * Runs one store contract against the memory store and against the browser store talking to a test
 * host. The memory store skips the reopening case, which is picked out by its exact name.
 */
import { afterAll, beforeEach, describe, it } from 'vitest';
import { STORE_CONTRACT } from './store_contract';
import { MemoryStore } from './store';
import { BrowserKeyValueStore } from './browser';
import { installChannelTransport } from '../channel/channel';
import { startTestHost, tempDataRoot, type TestHost } from '../../../../host/src/testing';

describe('MemoryStore', () => {
  it.each(STORE_CONTRACT.filter((c) => c.name !== 'values and their types survive reopening'))('$name', async (c) => {
    await c.run({ store: new MemoryStore() });
  });
});

describe('BrowserKeyValueStore through a real host', () => {
  let t: TestHost | null = null;
  let dataRoot = '';

  async function hostOn(root: string): Promise<BrowserKeyValueStore> {
    // The old host closes before the next opens the folder, and the transport is installed before
    // load, which already asks through the channel.
    await t?.close();
    t = await startTestHost({ dataRoot: root });
    installChannelTransport(t.transport);
    return BrowserKeyValueStore.load();
  }

  beforeEach(() => {
    dataRoot = tempDataRoot();
  });
  afterAll(async () => {
    await t?.close();
  });

  // Reopening stops the host and starts a new one on the same data folder: the values come from disk.
  it.each(STORE_CONTRACT)('$name', async (c) => {
    await c.run({ store: await hostOn(dataRoot), reopen: () => hostOn(dataRoot) });
  });
});
