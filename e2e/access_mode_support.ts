// The access-mode browser tests' fixtures: the kiosk of access_mode_kiosk.ts with a web relay stand-in
// on 127.0.0.1 behind its gate, and the own list enrolled once per worker.
//   test.use({ deviceSettings: { manual: true } })   // device settings over the kiosk's defaults
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { DEFAULT_APP_DIR, startHost } from '../host/src/main';
import { startWebRelayStandIn, type WebRelayStandIn } from '../app/src/server_api/ac/testing/web_relay_stand_in';
import { enrolOwnList, PortGate, RELAY_PASSWORD, RELAY_USER, seedAccessModeKiosk } from './access_mode_kiosk';
import { KioskHost, test as base } from './fixtures';

export { expect } from './fixtures';
export * from './access_mode_kiosk';

export interface DoorRelay {
  standIn: WebRelayStandIn;
  gate: PortGate;
}

interface AccessModeOptions {
  deviceSettings: Record<string, unknown>;
}

interface AccessModeFixtures {
  relay: DoorRelay;
}

interface AccessModeWorkerFixtures {
  /** The own list file of this worker. */
  ownList: string;
}

export const test = base.extend<AccessModeOptions & AccessModeFixtures, AccessModeWorkerFixtures>({
  deviceSettings: [{}, { option: true }],
  ownList: [
    async ({}, use) => {
      const dir = mkdtempSync(path.join(tmpdir(), 'access-mode-list-'));
      const file = path.join(dir, 'current.base');
      enrolOwnList(file);
      await use(file);
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  relay: async ({}, use) => {
    const standIn = await startWebRelayStandIn({ username: RELAY_USER, password: RELAY_PASSWORD });
    const gate = await PortGate.start(standIn.port);
    await use({ standIn, gate });
    await gate.close();
    await standIn.stop();
  },
  kioskHost: async ({ deviceSettings, relay, ownList }, use, testInfo) => {
    const dataRoot = testInfo.outputPath('kiosk_data');
    await seedAccessModeKiosk(dataRoot, { relayAddress: relay.gate.address, deviceSettings, ownList });
    const started = await startHost({ noBrowser: true, dataRoot, appDir: DEFAULT_APP_DIR });
    const kiosk = new KioskHost(started, started.dataRoot, DEFAULT_APP_DIR);
    await use(kiosk);
    await kiosk.stop();
  },
});
