// For tests: the real host running a real Chromium of its own (headless unless a display is given),
// with a way to find the browser's processes by its profile and to leave none behind.
import * as path from 'node:path';
import { startHost, BROWSER_PROFILE_DIR, type HostOptions, type StartedHost } from './main';
import { hasArg, listProcesses } from './process_tree';
import { CHROMIUM_NAMES, findOnPath } from './find_executable';
import { tempDataRoot } from './testing';

export const CHROMIUM = findOnPath(CHROMIUM_NAMES);

export interface BrowserHost {
  host: StartedHost;
  dataRoot: string;
  /** The browser's main processes (helpers carry --type=); one while it runs. */
  mainPids(): Promise<number[]>;
  /** Every process of the browser's profile, helpers included. */
  allPids(): Promise<number[]>;
  /** Stops the host, then kills whatever of the browser is still there. */
  close(): Promise<void>;
}

export async function startBrowserHost(options: HostOptions = {}): Promise<BrowserHost> {
  if (!CHROMIUM) throw new Error('Chromium is not installed');
  const dataRoot = options.dataRoot ?? tempDataRoot();
  const env = { ...(options.env ?? process.env) };
  const headless = options.headless ?? !env.DISPLAY;
  if (headless) {
    delete env.DISPLAY;
    delete env.WAYLAND_DISPLAY;
  }
  const host = await startHost({ appDir: tempDataRoot(), chromiumPath: CHROMIUM, ...options, dataRoot, env, headless });
  const profile = `--user-data-dir=${path.join(host.dataRoot, BROWSER_PROFILE_DIR)}`;
  const ofProfile = async () => (await listProcesses()).filter((p) => hasArg(p, profile));
  return {
    host,
    dataRoot: host.dataRoot,
    mainPids: async () => (await ofProfile()).filter((p) => !p.command.includes(' --type=')).map((p) => p.pid),
    allPids: async () => (await ofProfile()).map((p) => p.pid),
    close: async () => {
      await host.stop();
      for (const p of await ofProfile()) {
        try {
          process.kill(p.pid, 'SIGKILL');
        } catch {
          // gone meanwhile
        }
      }
    },
  };
}
