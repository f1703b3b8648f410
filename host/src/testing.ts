// For tests: a real host in this process on a random port with a temporary data folder, and the app's
// Node link to it.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { startHost, type HostOptions, type StartedHost } from './main';
import { connectToHost, type NodeChannelTransport } from '../../app/src/platform/channel/node';

export interface TestHost {
  host: StartedHost;
  transport: NodeChannelTransport;
  dataRoot: string;
  /** Closes the link and stops the host. */
  close(): Promise<void>;
}

export function tempDataRoot(): string {
  return mkdtempSync(path.join(tmpdir(), 'kiosk-host-'));
}

export async function startTestHost(options: HostOptions = {}): Promise<TestHost> {
  const host = await startHost({ noBrowser: true, dataRoot: options.dataRoot ?? tempDataRoot(), ...options });
  const transport = await connectToHost(host);
  return {
    host,
    transport,
    dataRoot: host.dataRoot,
    close: async () => {
      transport.close();
      await host.stop();
    },
  };
}
