// Keeps the host running: runs it as a child process and starts it again whenever it fails (a crash, a
// kill, running out of memory), after a pause that grows while it keeps failing. A clean end (the app's
// exit, a stop asked of the host) ends the supervisor too. A stop asked of the supervisor is passed on to
// the host, which then ends cleanly. The start entry runs the host this way; nothing secret is handed
// down but the environment the supervisor itself was given.
import { spawn, type ChildProcess } from 'node:child_process';
import { errorText, hostError, hostInfo } from './host_log';
import { RestartPause } from './restart_pause';

const TAG = 'Supervisor';
const STOP_SIGNALS: readonly NodeJS.Signals[] = ['SIGTERM', 'SIGINT', 'SIGHUP'];

export interface SupervisedCommand {
  program: string;
  args: readonly string[];
  env?: NodeJS.ProcessEnv;
}

/** Runs the command until it ends cleanly or the supervisor is asked to stop; resolves with the exit code. */
export function supervise(command: SupervisedCommand): Promise<number> {
  const pause = new RestartPause();
  let child: ChildProcess | null = null;
  let stopping = false;
  let restartTimer: ReturnType<typeof setTimeout> | null = null;

  return new Promise<number>((resolve) => {
    const finish = (code: number): void => {
      for (const s of STOP_SIGNALS) process.off(s, onStop);
      resolve(code);
    };
    const onStop = (signal: NodeJS.Signals): void => {
      if (stopping) return;
      stopping = true;
      hostInfo(TAG, `Stopping the kiosk host (${signal})`);
      if (restartTimer) {
        clearTimeout(restartTimer);
        finish(0);
      } else {
        child?.kill('SIGTERM');
      }
    };
    for (const s of STOP_SIGNALS) process.on(s, onStop);

    const start = (): void => {
      restartTimer = null;
      const startedAt = Date.now();
      const current = spawn(command.program, [...command.args], { stdio: 'inherit', env: command.env ?? process.env });
      child = current;
      current.once('spawn', () => hostInfo(TAG, `Started the kiosk host (pid ${current.pid})`));
      current.once('error', (e) => hostError(TAG, `Failed start the kiosk host: ${errorText(e)}`));
      current.once('close', (code, signal) => {
        child = null;
        if (stopping) return finish(code ?? 0);
        if (code === 0) {
          hostInfo(TAG, 'The kiosk host ended');
          return finish(0);
        }
        const delay = pause.next(Date.now() - startedAt);
        hostError(TAG, `The kiosk host failed (${signal ? `signal ${signal}` : `code ${code}`}); starting it again in ${delay} ms`);
        restartTimer = setTimeout(start, delay);
      });
    };
    start();
  });
}
