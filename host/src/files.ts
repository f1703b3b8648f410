// The "files" channel: the page's files and folders, all inside the data folder. Node's error codes
// (ENOENT, EISDIR, ...) travel as the answer's code; a path outside the data folder answers 'EOUTSIDE'.
import { promises as fs } from 'node:fs';
import * as path from 'node:path';
import { HostError, type ChannelModule, type HostContext } from './channel_api';
import { PRIVATE_FILE_MODE, copyFileAtomic, writeFileAtomic } from './atomic_write';
import { boolArg, bytesArg, stringArg } from './module_args';
import { FileViews } from './file_views';

export interface FileRoots {
  documents: string;
  temporary: string;
  external: string;
}

export interface FileStatAnswer {
  isDirectory: boolean;
  size: number;
  modifiedMs: number;
}

export async function prepareFileRoots(dataRoot: string): Promise<FileRoots> {
  const roots: FileRoots = {
    documents: path.join(dataRoot, 'documents'),
    temporary: path.join(dataRoot, 'tmp'),
    external: path.join(dataRoot, 'external'),
  };
  for (const dir of Object.values(roots)) await fs.mkdir(dir, { recursive: true });
  return roots;
}

/** `views` hands out the view addresses that the server answers, each for one file (see file_views.ts). */
export function createFilesModule(roots: FileRoots, views: FileViews = new FileViews()): ChannelModule {
  return {
    name: 'files',
    methods: {
      roots: () => roots,
      exists: (args, ctx) => run(async () => (await statOrNull(pathOf(args, 'path', ctx))) !== null),
      stat: (args, ctx) => run(() => statOrNull(pathOf(args, 'path', ctx))),
      read: (args, ctx) => run(async () => new Uint8Array(await fs.readFile(pathOf(args, 'path', ctx)))),
      write: (args, ctx) => run(() => writeFileAtomic(pathOf(args, 'path', ctx), bytesArg(args, 'data'))),
      append: (args, ctx) => run(() => fs.appendFile(pathOf(args, 'path', ctx), bytesArg(args, 'data'), { mode: PRIVATE_FILE_MODE })),
      list: (args, ctx) => run(() => list(pathOf(args, 'path', ctx))),
      mkdir: (args, ctx) =>
        run(async () => {
          await fs.mkdir(pathOf(args, 'path', ctx), { recursive: boolArg(args, 'recursive', true) });
        }),
      rename: (args, ctx) =>
        run(() => fs.rename(notRoot(pathOf(args, 'from', ctx), ctx), pathOf(args, 'to', ctx))),
      copy: (args, ctx) => run(() => copyFileAtomic(pathOf(args, 'from', ctx), pathOf(args, 'to', ctx))),
      delete: (args, ctx) =>
        run(() =>
          fs.rm(notRoot(pathOf(args, 'path', ctx), ctx), { recursive: boolArg(args, 'recursive', false), force: true }),
        ),
      viewAddress: (args, ctx) => run(() => viewAddress(pathOf(args, 'path', ctx), views)),
    },
  };
}

function pathOf(args: unknown, key: string, ctx: HostContext): string {
  return ctx.resolvePath(stringArg(args, key));
}

/** Removing or moving the data folder itself would take the browser profile and the store with it. */
function notRoot(p: string, ctx: HostContext): string {
  if (p === ctx.dataRoot) throw new HostError('EPERM', 'The kiosk data folder itself cannot be moved or deleted');
  return p;
}

/**
 * `p` has been resolved inside the data folder, links included; the view is bound to the file's real
 * path, so that a link changed later does not move it.
 */
async function viewAddress(p: string, views: FileViews): Promise<string> {
  const real = await fs.realpath(p);
  if (!(await fs.stat(real)).isFile()) throw new HostError('EISDIR', 'Only a file can be shown');
  return views.mint(real);
}

async function statOrNull(p: string): Promise<FileStatAnswer | null> {
  try {
    const s = await fs.stat(p);
    return { isDirectory: s.isDirectory(), size: s.size, modifiedMs: Math.trunc(s.mtimeMs) };
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
}

async function list(dir: string): Promise<Array<FileStatAnswer & { name: string; path: string }>> {
  const names = (await fs.readdir(dir)).sort();
  const out: Array<FileStatAnswer & { name: string; path: string }> = [];
  for (const name of names) {
    const p = path.join(dir, name);
    const s = await statOrNull(p).catch(() => null);
    if (s) out.push({ name, path: p, ...s });
  }
  return out;
}

/** Turns Node's errors into coded answers; the path in the message is the page's own. */
async function run<T>(op: () => Promise<T> | T): Promise<T> {
  try {
    return await op();
  } catch (e) {
    if (e instanceof HostError) throw e;
    const err = e as NodeJS.ErrnoException;
    if (typeof err.code === 'string') throw new HostError(err.code, err.message);
    throw e;
  }
}
