// The access-mode screen in the real browser: how long a known face takes from the camera frame that
// enters the screen to the door request arriving at the relay. The kiosk is the browser tests' one
// (a person enrolled from a photo, Chromium's fake camera showing her in another view, a web relay
// stand-in); the page itself is not changed: an init script notes the time of every request the screen
// hands the face worker, and the relay notes when the door command arrives (both on this machine's
// clock).
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { chromium } from '@playwright/test';
import { startWebRelayStandIn } from '../app/src/server_api/ac/testing/web_relay_stand_in';
import { CHROMIUM_NAMES, findOnPath } from '../host/src/find_executable';
import { DEFAULT_APP_DIR, startHost } from '../host/src/main';
import { enrolOwnList, PortGate, RELAY_PASSWORD, RELAY_USER, seedAccessModeKiosk } from '../e2e/access_mode_kiosk';
import { fakeCameraFlags, TEST_BROWSER_FLAGS } from '../e2e/browser_flags';
import { cameraVideoPath, CAMERA_VIDEOS, makeStillVideo } from '../e2e/media';
import { line, type BenchModule } from './bench_module';

/** Admissions measured after the first one, which also warms the engine up. */
const ADMISSIONS = 15;
const RUN_TIMEOUT_MS = 180_000;

declare global {
  interface Window {
    workerRequests: { type: string; at: number }[];
  }
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

function report(label: string, values: number[]): void {
  const sorted = [...values].sort((a, b) => a - b);
  line(`${label} (median)`, quantile(sorted, 0.5), `p90 ${quantile(sorted, 0.9).toFixed(1)} ms, n = ${values.length}`);
}

export const accessModeBench: BenchModule = {
  name: 'access mode in the browser',
  async run(): Promise<void> {
    if (!existsSync(path.join(DEFAULT_APP_DIR, 'index.html'))) throw new Error('No built app: run "npm run build" first');
    const executablePath = process.env.KIOSK_CHROMIUM ?? findOnPath(CHROMIUM_NAMES);
    if (!executablePath) throw new Error('No Chromium on PATH');
    makeStillVideo('face', CAMERA_VIDEOS.face);
    const work = mkdtempSync(path.join(tmpdir(), 'access-mode-bench-'));
    const ownList = path.join(work, 'current.base');
    enrolOwnList(ownList);

    const standIn = await startWebRelayStandIn({ username: RELAY_USER, password: RELAY_PASSWORD });
    const gate = await PortGate.start(standIn.port);
    const dataRoot = path.join(work, 'kiosk_data');
    // The shortest door stage, so that a face left in view comes back to the screen every second or so.
    await seedAccessModeKiosk(dataRoot, { relayAddress: gate.address, deviceSettings: { acPulse: 1 }, ownList });
    const host = await startHost({ noBrowser: true, dataRoot, appDir: DEFAULT_APP_DIR });
    const browser = await chromium.launch({ executablePath, headless: true, args: [...TEST_BROWSER_FLAGS, ...fakeCameraFlags(cameraVideoPath('face'))] });
    try {
      const page = await browser.newPage({ viewport: { width: 800, height: 1280 } });
      await page.addInitScript(() => {
        window.workerRequests = [];
        const send = MessagePort.prototype.postMessage;
        MessagePort.prototype.postMessage = function (this: MessagePort, message: unknown, ...rest: unknown[]) {
          // The face worker's requests are [type, args, reply port].
          if (Array.isArray(message) && typeof message[0] === 'string') window.workerRequests.push({ type: message[0], at: Date.now() });
          return (send as (this: MessagePort, ...args: unknown[]) => void).call(this, message, ...rest);
        } as typeof send;
      });
      const started = Date.now();
      await page.goto(host.launchUrl());
      const commands = () => standIn.records.filter((r) => r.query !== '');
      while (commands().length < ADMISSIONS + 1) {
        if (Date.now() - started > RUN_TIMEOUT_MS) throw new Error(`Only ${commands().length} door requests in ${RUN_TIMEOUT_MS / 1000} s`);
        await new Promise((r) => setTimeout(r, 250));
      }
      const requests = await page.evaluate(() => window.workerRequests);
      const frameToDoor: number[] = [];
      const frameToMatch: number[] = [];
      const matchToDoor: number[] = [];
      for (const command of commands()) {
        const match = requests.filter((q) => q.type === 'matching' && q.at <= command.time).at(-1);
        const frame = match && requests.filter((q) => q.type === 'processFrame' && q.at <= match.at).at(-1);
        if (!match || !frame) continue;
        frameToDoor.push(command.time - frame.at);
        frameToMatch.push(match.at - frame.at);
        matchToDoor.push(command.time - match.at);
      }
      line('first admission after the page opened', commands()[0]!.time - started, 'start-up, engine load and warm-up included');
      report('frame to door request, known face', frameToDoor.slice(1));
      report('  frame to match request (detection)', frameToMatch.slice(1));
      report('  match request to door request', matchToDoor.slice(1));
    } finally {
      await browser.close();
      await host.stop();
      await gate.close();
      await standIn.stop();
      rmSync(work, { recursive: true, force: true });
    }
  },
};
