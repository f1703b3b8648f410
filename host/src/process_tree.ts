// The processes below one process, read from Linux's /proc: the browser's renderers for freezing the
// page, and the browser's windows for raising it.
import { promises as fs } from 'node:fs';
import * as path from 'node:path';

export interface ProcessInfo {
  pid: number;
  ppid: number;
  /** One-letter state of /proc/<pid>/stat: R, S, T (stopped), Z ... */
  state: string;
  /**
   * The command line, arguments joined by spaces. Chromium rewrites the command line of its helper
   * processes into one space-separated string, so arguments cannot be told apart by the separators.
   */
  command: string;
}

/** Whether the command line holds `arg` as a whole word. */
export function hasArg(p: ProcessInfo, arg: string): boolean {
  return ` ${p.command} `.includes(` ${arg} `);
}

/** Every process this user may see; an empty list where there is no /proc. */
export async function listProcesses(procRoot = '/proc'): Promise<ProcessInfo[]> {
  let names: string[];
  try {
    names = await fs.readdir(procRoot);
  } catch {
    return [];
  }
  const found = await Promise.all(names.filter((n) => /^\d+$/.test(n)).map((n) => readProcess(procRoot, Number(n))));
  return found.filter((p): p is ProcessInfo => p !== null);
}

/** The processes started by `pid`, by their parents, and so on (not `pid` itself). */
export async function descendants(pid: number, procRoot = '/proc'): Promise<ProcessInfo[]> {
  const all = await listProcesses(procRoot);
  const children = new Map<number, ProcessInfo[]>();
  for (const p of all) {
    const list = children.get(p.ppid);
    if (list) list.push(p);
    else children.set(p.ppid, [p]);
  }
  const out: ProcessInfo[] = [];
  const queue = [pid];
  while (queue.length > 0) {
    for (const child of children.get(queue.shift()!) ?? []) {
      out.push(child);
      queue.push(child.pid);
    }
  }
  return out;
}

async function readProcess(procRoot: string, pid: number): Promise<ProcessInfo | null> {
  try {
    const [stat, cmdline] = await Promise.all([
      fs.readFile(path.join(procRoot, String(pid), 'stat'), 'utf8'),
      fs.readFile(path.join(procRoot, String(pid), 'cmdline'), 'utf8'),
    ]);
    // The command name in brackets may itself hold spaces and brackets: the fields start after the last ")".
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const ppid = Number(fields[1]);
    if (!Number.isInteger(ppid)) return null;
    return { pid, ppid, state: fields[0] ?? '', command: cmdline.split('\0').filter((a) => a.length > 0).join(' ') };
  } catch {
    // gone meanwhile, or not ours to read
    return null;
  }
}
