// For tests: an X server of the test's own, on a free display.
import { spawn, type ChildProcess } from 'node:child_process';
import { findOnPath } from './find_executable';

export const XVFB = findOnPath(['Xvfb']);

/** Starts Xvfb on a free display and answers its name (":N"); the process goes into `started`. */
export async function startXvfb(started: ChildProcess[]): Promise<string> {
  const x = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1024x768x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  started.push(x);
  const fd = x.stdio[3]!;
  return new Promise<string>((resolve, reject) => {
    let text = '';
    fd.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    x.once('exit', (code) => reject(new Error(`Xvfb ended (${code})`)));
  });
}
