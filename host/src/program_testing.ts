// For tests: the host as the program it is on a kiosk (a process of its own, run by Node with tsx), its
// output, its memory, and the page's link to it through the launch address it prints.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { connectToHost, type NodeChannelTransport } from '../../app/src/platform/channel/node';

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const MAIN_SCRIPT = path.join(REPO_ROOT, 'host', 'src', 'main.ts');

export interface HostProgram {
  child: ChildProcess;
  /** Everything it printed so far, stdout and stderr. */
  output(): string;
  /** Resolves with the first match of `pattern` in the output after `from` characters. */
  waitFor(pattern: RegExp, from?: number): Promise<RegExpExecArray>;
  /** Sends SIGTERM and resolves with the exit code. */
  stop(): Promise<number | null>;
}

export function runHostProgram(args: readonly string[], env: NodeJS.ProcessEnv = process.env): HostProgram {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN_SCRIPT, ...args], { cwd: REPO_ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let text = '';
  const waiters: Array<() => void> = [];
  const onData = (d: Buffer): void => {
    text += d.toString();
    for (const w of waiters.splice(0)) w();
  };
  child.stdout!.on('data', onData);
  child.stderr!.on('data', onData);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  let ended = false;
  void exited.then(() => {
    ended = true;
    for (const w of waiters.splice(0)) w();
  });
  return {
    child,
    output: () => text,
    waitFor: (pattern, from = 0) =>
      new Promise((resolve, reject) => {
        const check = (): void => {
          const m = new RegExp(pattern.source, pattern.flags.replace('g', '')).exec(text.slice(from));
          if (m) return resolve(m);
          if (ended) return reject(new Error(`The host ended before it printed ${pattern}:\n${text}`));
          waiters.push(check);
        };
        check();
      }),
    stop: async () => {
      if (!ended) child.kill('SIGTERM');
      return exited;
    },
  };
}

/** The launch address that a host started without a browser prints. */
export async function printedLaunchUrl(program: HostProgram, from = 0): Promise<string> {
  return (await program.waitFor(/open the kiosk once at (http:\/\/\S+?)\)/, from))[1];
}

/** Opens a launch address as a browser would; the token comes back in the redirect's fragment. */
export async function redeemLaunch(url: string): Promise<{ port: number; token: string }> {
  const res = await fetch(url, { redirect: 'manual' });
  const location = res.headers.get('location') ?? '';
  const token = /#token=(.+)$/.exec(location)?.[1];
  if (res.status !== 303 || !token) throw new Error(`The launch address answered ${res.status} ${location}`);
  return { port: Number(new URL(url).port), token };
}

/** The page's link to a host program, through its printed launch address. */
export async function connectToProgram(program: HostProgram): Promise<NodeChannelTransport> {
  return connectToHost(await redeemLaunch(await printedLaunchUrl(program)));
}

/** A process's resident memory now and at its peak, in bytes (Linux). */
export function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (key: string): number => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN) * 1024;
  return { rss: kb('VmRSS'), peak: kb('VmHWM') };
}
