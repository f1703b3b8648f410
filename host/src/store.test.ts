/*
 * Starts a real host on a temporary data folder, sends "store" calls over the Node link, and
 * compares the answers with the files left in that folder. Tests of damaged files plant
 * "store.json" before the host starts, because the store reads it once, when it opens. The last
 * test goes one layer further and loads the app's own key-value store through the same link. The
 * host of the current test sits in one shared variable, which the cleanup after each test closes
 * and resets.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { startTestHost, tempDataRoot, type TestHost } from './testing';
import { STORE_FILE } from './store';
import { installChannelTransport } from '../../app/src/platform/channel/channel';
import { BrowserKeyValueStore } from '../../app/src/platform/store/browser';

let running: TestHost | null = null;
afterEach(async () => {
  await running?.close();
  running = null;
});

/**
 * Leaves the host in `running` for the cleanup; a second call within one test would drop the first
 * host unclosed.
 */
async function hostOn(dataRoot: string): Promise<TestHost> {
  running = await startTestHost({ dataRoot });
  return running;
}

describe('a store file that cannot be used as it is is kept aside', () => {
  // The first four texts yield no object, so nothing is loaded from them. In the last, "good" is a
  // string and stays, while an object and a list of numbers fail `isStoredValue`.
  it.each([
    { what: 'not JSON', text: '{"kioskMode": tru', kept: {} },
    { what: 'cut off half-way', text: '{"a":"x","b":', kept: {} },
    { what: 'a JSON list', text: '["a", "b"]', kept: {} },
    { what: 'JSON null', text: 'null', kept: {} },
    { what: 'holding values of no store type', text: '{"good":"yes","bad":{"x":1},"list":[1,2]}', kept: { good: 'yes' } },
  ])('$what: the original is kept, the readable keys are loaded', async ({ text, kept }) => {
    const dataRoot = tempDataRoot();
    writeFileSync(path.join(dataRoot, STORE_FILE), text);
    const t = await hostOn(dataRoot);
    expect(await t.transport.invoke('store', 'load', null)).toEqual(kept);
    // The rest of the name is a time, so the copy is found by its prefix.
    const aside = readdirSync(dataRoot).filter((n) => n.startsWith(`${STORE_FILE}.bad-`));
    expect(aside).toHaveLength(1);
    expect(readFileSync(path.join(dataRoot, aside[0]), 'utf8')).toBe(text);
    // The next write does not touch the kept copy.
    await t.transport.invoke('store', 'set', { key: 'k', value: 1 });
    expect(readFileSync(path.join(dataRoot, aside[0]), 'utf8')).toBe(text);
  });
});

it('answers a write only once it is on disk, and loses none of a burst', async () => {
  const dataRoot = tempDataRoot();
  const t = await hostOn(dataRoot);
  // The calls go out without waiting for one another, so writes overlap with new changes; each key
  // has its own number, which would show a lost or mixed-up value.
  const keys = Array.from({ length: 200 }, (_, i) => `key${i}`);
  const answers = await Promise.all(keys.map((k, i) => t.transport.invoke('store', 'set', { key: k, value: i })));
  expect(answers.every((a) => a === true)).toBe(true);
  const onDisk = JSON.parse(readFileSync(path.join(dataRoot, STORE_FILE), 'utf8')) as Record<string, number>;
  expect(Object.keys(onDisk)).toHaveLength(keys.length);
  expect(onDisk.key199).toBe(199);
  expect(readdirSync(dataRoot).filter((n) => n.endsWith('.part'))).toEqual([]);
});

// JSON has no infinity: `JSON.stringify` would write it as null, which is no store type either.
it.each([
  { what: 'an object', value: { a: 1 } },
  { what: 'a list of numbers', value: [1, 2] },
  { what: 'infinity', value: Infinity },
  { what: 'nothing', value: null },
])('refuses to store $what, which would not read back as any store type', async ({ value }) => {
  const t = await hostOn(tempDataRoot());
  await expect(t.transport.invoke('store', 'set', { key: 'k', value })).rejects.toMatchObject({ code: 'bad_args' });
  // The refused value must not have reached the map in memory either.
  expect(await t.transport.invoke('store', 'load', null)).toEqual({});
});

describe('the key "__proto__", which the page cannot decode', () => {
  it('is refused when set', async () => {
    const dataRoot = tempDataRoot();
    const t = await hostOn(dataRoot);
    await expect(t.transport.invoke('store', 'set', { key: '__proto__', value: 'x' })).rejects.toMatchObject({ code: 'bad_args' });
    // A refused set writes nothing, so an accepted one is needed to have a file to look at.
    await t.transport.invoke('store', 'set', { key: 'k', value: 1 });
    expect(readFileSync(path.join(dataRoot, STORE_FILE), 'utf8')).toBe('{"k":1}');
  });

  it('is dropped from a stored file with a log line, so that the page still loads its store', async () => {
    const dataRoot = tempDataRoot();
    // Written as text because `JSON.parse` makes "__proto__" an ordinary own key, whereas an
    // object literal would treat it as the prototype.
    const text = '{"__proto__":"x","kioskMode":true}';
    writeFileSync(path.join(dataRoot, STORE_FILE), text);
    const errors: string[] = [];
    // In place before the host starts, since the line is logged while the store loads.
    const spy = vi.spyOn(console, 'error').mockImplementation((line: unknown) => void errors.push(String(line)));
    try {
      const t = await hostOn(dataRoot);
      installChannelTransport(t.transport);
      const store = await BrowserKeyValueStore.load();
      expect(store.getBool('kioskMode')).toBe(true);
      expect(errors.filter((l) => l.includes('"__proto__"'))).toHaveLength(1);
      const aside = readdirSync(dataRoot).filter((n) => n.startsWith(`${STORE_FILE}.bad-`));
      expect(aside.map((n) => readFileSync(path.join(dataRoot, n), 'utf8'))).toEqual([text]);
    } finally {
      // Restored even when an expectation fails, or later tests would run with `console.error`
      // muted.
      spy.mockRestore();
    }
  });
});
