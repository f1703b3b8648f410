/*
 * Tests the "files" channel of one host shared by all tests here, with a second folder outside its
 * data folder as the place nothing may reach. The setup plants symbolic links that lead out, stay
 * inside or dangle, and the tests then send paths through them. The view address tests also go
 * over plain HTTP, to show that the address handed out is enough by itself. Since host and folders
 * are shared, files made by one test are still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, symlinkSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { startTestHost, type TestHost } from './testing';

let t: TestHost;
let outside: string;

beforeAll(async () => {
  t = await startTestHost();
  outside = mkdtempSync(path.join(tmpdir(), 'kiosk-outside-'));
  writeFileSync(path.join(outside, 'secret.txt'), 'secret');
  const docs = path.join(t.dataRoot, 'documents');
  symlinkSync(outside, path.join(docs, 'link_out'));
  symlinkSync(path.join(outside, 'secret.txt'), path.join(docs, 'file_link_out'));
  // Its target is never created. Appending through it would make a file outside, so a link to
  // nothing has to be refused as well.
  symlinkSync(path.join(outside, 'not_yet.txt'), path.join(docs, 'dangling_out'));
  mkdirSync(path.join(docs, 'inner'));
  symlinkSync(path.join(docs, 'inner'), path.join(docs, 'link_in'));
});
afterAll(() => t.close());

const call = (method: string, args: Record<string, unknown>) => t.transport.invoke('files', method, args);
const docs = (...p: string[]) => path.join(t.dataRoot, 'documents', ...p);

describe('paths outside the data folder are refused with EOUTSIDE', () => {
  // The arguments are functions because the table is built before beforeAll has run, when `t` and
  // `outside` have no value yet. The "-other" row begins with the same text as the data folder, so
  // it is refused only if the comparison includes the path separator.
  it.each([
    { what: 'a relative climb', method: 'read', args: () => ({ path: '../x' }) },
    { what: 'a climb from inside', method: 'write', args: () => ({ path: docs('..', '..', 'x'), data: new Uint8Array([1]) }) },
    { what: 'an absolute path elsewhere', method: 'read', args: () => ({ path: '/etc/passwd' }) },
    { what: 'a folder next door sharing the prefix', method: 'exists', args: () => ({ path: t.dataRoot + '-other/x' }) },
    { what: 'a file inside a linked folder that points out', method: 'read', args: () => ({ path: docs('link_out', 'secret.txt') }) },
    { what: 'a new file inside a linked folder that points out', method: 'write', args: () => ({ path: docs('link_out', 'new.txt'), data: new Uint8Array([1]) }) },
    { what: 'a file link that points out', method: 'read', args: () => ({ path: docs('file_link_out') }) },
    { what: 'appending through a dangling link that points out', method: 'append', args: () => ({ path: docs('dangling_out'), data: new Uint8Array([1]) }) },
    { what: 'a copy whose target is outside', method: 'copy', args: () => ({ from: docs('inner'), to: path.join(outside, 'copy.txt') }) },
    { what: 'a rename whose target is outside', method: 'rename', args: () => ({ from: docs('inner'), to: path.join(outside, 'moved') }) },
    { what: 'listing a linked folder that points out', method: 'list', args: () => ({ path: docs('link_out') }) },
  ])('$what', async ({ method, args }) => {
    await expect(call(method, args())).rejects.toMatchObject({ code: 'EOUTSIDE' });
  });

  // Relies on the rows above having run first: it looks for the files that the refused writes,
  // append and rename would have left.
  it('touched nothing outside', () => {
    expect(existsSync(path.join(outside, 'new.txt'))).toBe(false);
    expect(existsSync(path.join(outside, 'not_yet.txt'))).toBe(false);
    expect(existsSync(path.join(outside, 'moved'))).toBe(false);
  });
});

it('follows a link that stays inside', async () => {
  // Written through the link and read through the real folder, which shows that both names reach
  // the same file.
  await call('write', { path: docs('link_in', 'a.txt'), data: new TextEncoder().encode('in') });
  expect(new TextDecoder().decode((await call('read', { path: docs('inner', 'a.txt') })) as Uint8Array)).toBe('in');
});

// The root counts as inside itself, so the path check lets it through; these operations need a
// refusal of their own, with EPERM instead of EOUTSIDE.
it('refuses to delete or move the data folder itself', async () => {
  await expect(call('delete', { path: t.dataRoot, recursive: true })).rejects.toMatchObject({ code: 'EPERM' });
  await expect(call('rename', { from: t.dataRoot, to: docs('root') })).rejects.toMatchObject({ code: 'EPERM' });
  expect(existsSync(path.join(t.dataRoot, 'documents'))).toBe(true);
});

it('answers the three folders, which exist inside the data folder', async () => {
  const roots = (await call('roots', {})) as Record<string, string>;
  expect(Object.keys(roots).sort()).toEqual(['documents', 'external', 'temporary']);
  for (const dir of Object.values(roots)) {
    // With the separator added, neither the data folder itself nor a neighbour whose name merely
    // begins the same would pass.
    expect(dir.startsWith(t.dataRoot + path.sep)).toBe(true);
    expect(existsSync(dir)).toBe(true);
  }
});

describe('view addresses', () => {
  // A function, because the port is known only once the host has started.
  const base = () => `http://127.0.0.1:${t.host.port}`;

  it('answer their one file as its type, again and again, with no token in the address', async () => {
    writeFileSync(docs('inner', 'event_log.csv'), 'Date;Event\n');
    const address = (await call('viewAddress', { path: docs('inner', 'event_log.csv') })) as string;
    // The nonce is 32 random bytes in base64url: 256 bits at 6 per character make 43 characters,
    // without padding.
    expect(address).toMatch(/^\/view\/[\w-]{43}\/event_log\.csv$/);
    expect(address).not.toContain(t.host.token);
    const answers = [];
    // HEAD gives the same status and type with no body. The second GET shows that reading does not
    // use the address up.
    for (const method of ['HEAD', 'GET', 'GET']) {
      const res = await fetch(base() + address, { method });
      answers.push([method, res.status, res.headers.get('content-type'), method === 'HEAD' ? '' : await res.text()]);
    }
    expect(answers).toEqual([
      ['HEAD', 200, 'text/plain; charset=utf-8', ''],
      ['GET', 200, 'text/plain; charset=utf-8', 'Date;Event\n'],
      ['GET', 200, 'text/plain; charset=utf-8', 'Date;Event\n'],
    ]);
    // Another file's name behind the same nonce still reads the address's own file.
    expect(await (await fetch(base() + address.replace(/event_log\.csv$/, 'secret.txt'))).text()).toBe('Date;Event\n');
    // A nonce that was never handed out is refused with 403, even though the file name behind it
    // is a real one.
    expect((await fetch(`${base()}/view/made-up/event_log.csv`)).status).toBe(403);
  });

  // Three separate reasons to refuse, each with its own code: leaving the data folder, being no
  // file, and not existing.
  it.each([
    { what: 'a file link that points out', path: () => docs('file_link_out'), code: 'EOUTSIDE' },
    { what: 'a folder', path: () => docs('inner'), code: 'EISDIR' },
    { what: 'a missing file', path: () => docs('inner', 'none.csv'), code: 'ENOENT' },
  ])('refuses $what', async ({ path: p, code }) => {
    // The row's `path` is taken as `p`, so that it does not hide the path module.
    await expect(call('viewAddress', { path: p() })).rejects.toMatchObject({ code });
  });
});
