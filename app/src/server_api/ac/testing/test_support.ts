// Vitest helpers for the door-controller tests: a test clock that leaves real sockets alone, a wait for real
// I/O, a record of the requests handed to the platform's HTTP client, and the log lines written meanwhile.
import { vi } from 'vitest';
import { DebugLog, LogType } from '../../../logs/debug_log';
import { httpClient, installHttpClient, type HttpRequest } from '../../../platform/http/http';

/** Timers and Date follow the test; setImmediate, nextTick and socket I/O stay real. */
export function useTestClock(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
}

const REAL_IO_LIMIT_MS = 10_000;

/** Lets real I/O run until cond holds; a safety net against a hang, not a measure of speed. */
export async function until(cond: () => boolean, what = 'the condition'): Promise<void> {
  const deadline = performance.now() + REAL_IO_LIMIT_MS;
  while (!cond()) {
    if (performance.now() > deadline) throw new Error(`Gave up waiting for ${what}`);
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

/** Passes every request on to the installed client and keeps it; restore() puts the old client back. */
export function recordRequests(): { requests: HttpRequest[]; restore(): void } {
  const inner = httpClient();
  const requests: HttpRequest[] = [];
  installHttpClient({
    request(req) {
      requests.push(req);
      return inner.request(req);
    },
  });
  return { requests, restore: () => installHttpClient(inner) };
}

export interface LogLine {
  tag: string;
  message: string;
  type: LogType;
}

/** The debug-log lines and every console line written from now on. */
export function captureLogs(): { lines: LogLine[]; console: string[] } {
  const lines: LogLine[] = [];
  const consoleLines: string[] = [];
  vi.spyOn(DebugLog, 'add').mockImplementation((tag: string, message: string, type: LogType = LogType.Info) => {
    lines.push({ tag, message, type });
  });
  for (const method of ['log', 'debug', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      consoleLines.push(args.map(String).join(' '));
    });
  }
  return { lines, console: consoleLines };
}
