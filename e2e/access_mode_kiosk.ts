// A kiosk that starts straight into the access-mode screen, for the browser tests and the bench: the face
// engine's packs in place, the app version already seen, a signed-in account and a processing run to
// resume, the own list holding one person enrolled from a photo by the real engine, and the door relay
// reached through a gate that can be closed and opened again like a relay losing its power.
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createServer, connect, type Server, type Socket } from 'node:net';
import * as path from 'node:path';
import Papa from 'papaparse';
import { installAssetPacks } from '../host/src/asset_packs';
import type { HostContext } from '../host/src/channel_api';
import { STORE_FILE } from '../host/src/store';
import { startWebRelayStandIn, type WebRelayKnobs, type WebRelayStandIn } from '../app/src/server_api/ac/testing/web_relay_stand_in';
import { MEDIA_DIR, REPO_ROOT } from './media';

/** Where the host keeps the kiosk's own list and its check-in buffer list, inside the data folder. */
export const OWN_LIST_FILE = 'external/person_base/download/SL_base/current.base';
export const BUFFER_LIST_FILE = 'external/person_base/upload/buffer_list.base';

/** This kiosk's identity; the own list is encrypted under it. */
export const APP_ID = '6a1b3c5e-2d4f-11ef-9a3b-0242ac120002';
export const PERSON_ID = 'Anna Mai';
export const RELAY_USER = 'admin';
export const RELAY_PASSWORD = 'door-7';
export const PULSE_SECONDS = 3;
export const SIGNED_IN_USER = { id: '1047', name: 'Front Desk', email: 'front.desk@example.com', pictureURL: null };

const FACE_PHOTOS = path.join(REPO_ROOT, 'node_modules', '@vladmandic', 'face-api', 'demo');
const APP_VERSION = (JSON.parse(readFileSync(path.join(REPO_ROOT, 'package.json'), 'utf8')) as { version: string }).version;

/**
 * The person of the "face" camera video in another view: a wider crop of the same photo, at another
 * scale and in brighter light.
 */
export function enrolPhoto(): string {
  const out = path.join(MEDIA_DIR, 'access_mode_enrol.jpg');
  if (existsSync(out)) return out;
  mkdirSync(MEDIA_DIR, { recursive: true });
  const part = `${out}.${process.pid}.part.jpg`;
  const filter = 'crop=620:860:0:200,scale=496:688,eq=brightness=0.06:contrast=1.05';
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', path.join(FACE_PHOTOS, 'sample6.jpg'), '-vf', filter, '-q:v', '3', part], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  renameSync(part, out);
  return out;
}

/** Writes an own list with the person of the enrolment photo, made by the real engine under Node. */
export function enrolOwnList(out: string): void {
  const tsx = path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx');
  execFileSync(tsx, [path.join(REPO_ROOT, 'e2e', 'access_mode_enrol.ts'), enrolPhoto(), PERSON_ID, APP_ID, out], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    timeout: 120_000,
  });
}

/** A record as the settings store keeps it. */
function envelope(data: Record<string, unknown>): string {
  return JSON.stringify({ version: 1, subVersion: 0, data, lastEditTime: '2026-03-05T08:00:00.000' });
}

export interface AccessModeKiosk {
  /** The door relay's address as the setting holds it ("127.0.0.1:port"). */
  relayAddress: string;
  /** Device settings ("generic") over the defaults below. */
  deviceSettings: Record<string, unknown>;
  /** The own list file to put in place; null: none. */
  ownList: string | null;
  /** false: the last run was not processing, so the app opens its start page instead. */
  resumeProcessing?: boolean;
  /** Store keys over the ones below (a signed-in account's profile). */
  store?: Record<string, unknown>;
}

/** Fills a data folder for the host so that the app opens the access-mode screen at start. */
export async function seedAccessModeKiosk(dataRoot: string, kiosk: AccessModeKiosk): Promise<void> {
  mkdirSync(dataRoot, { recursive: true });
  const generic = {
    cameraSourceType: 0,
    acEnable: true,
    acType: 'Webrelay',
    acIPAddress: kiosk.relayAddress,
    acLogin: RELAY_USER,
    acPassword: RELAY_PASSWORD,
    acPulse: PULSE_SECONDS,
    ping: 'off',
    distance: 'max',
    similarity: 'med',
    liveness: 'off',
    quality: 'off',
    screenSaverTime: 'off',
    uiJitter: false,
    kioskMode: false,
    facility: 'North Wing',
    accessPoint: 'Main Door',
    ...kiosk.deviceSettings,
  };
  const store = {
    applicationID: APP_ID,
    versionFromMemory: APP_VERSION,
    firstAppInit: false,
    inProcessingCrashStatus: kiosk.resumeProcessing ?? true,
    Google_cacheUserInfo: JSON.stringify(SIGNED_IN_USER),
    generic: envelope(generic),
    ...kiosk.store,
  };
  writeFileSync(path.join(dataRoot, STORE_FILE), JSON.stringify(store));
  if (kiosk.ownList !== null) {
    const listTarget = path.join(dataRoot, OWN_LIST_FILE);
    mkdirSync(path.dirname(listTarget), { recursive: true });
    copyFileSync(kiosk.ownList, listTarget);
  }
  // The packs a first start would download, already in place, as on a kiosk that ran before.
  const ctx: HostContext = {
    dataRoot,
    resolvePath: (p: string) => path.resolve(dataRoot, p),
    callApp: async () => 0,
    settings: { lockCloudBaseUrl: '', chromiumPath: null },
  };
  await installAssetPacks(path.join(dataRoot, 'documents', 'assets'), ctx);
}

/** The rows of the kiosk's event log on disk, each as its header's names to values. */
export function eventLogRows(dataRoot: string): Record<string, string>[] {
  const file = path.join(dataRoot, 'external', 'event_logs', 'event_log.csv');
  if (!existsSync(file)) return [];
  const text = readFileSync(file, 'utf8').replace(/^\uFEFF/, '');
  return Papa.parse<Record<string, string>>(text, { header: true, skipEmptyLines: true }).data;
}

/** A door relay: the web-relay stand-in with its login, behind a gate. */
export interface DoorRelay {
  standIn: WebRelayStandIn;
  gate: PortGate;
}

export async function startDoorRelay(knobs: Partial<WebRelayKnobs> = {}): Promise<DoorRelay> {
  const standIn = await startWebRelayStandIn({ username: RELAY_USER, password: RELAY_PASSWORD, ...knobs });
  return { standIn, gate: await PortGate.start(standIn.port) };
}

export async function stopDoorRelay(relay: DoorRelay): Promise<void> {
  await relay.gate.close();
  await relay.standIn.stop();
}

/**
 * A TCP gate in front of a server: while closed nothing listens on its port (connections are refused,
 * as by a relay without power); opened again it listens on the same port.
 */
export class PortGate {
  private server: Server | null = null;
  private readonly sockets = new Set<Socket>();

  private constructor(
    private readonly targetPort: number,
    public port: number,
  ) {}

  static async start(targetPort: number): Promise<PortGate> {
    const gate = new PortGate(targetPort, 0);
    await gate.open();
    return gate;
  }

  get address(): string {
    return `127.0.0.1:${this.port}`;
  }

  async open(): Promise<void> {
    if (this.server) return;
    const server = createServer((client) => {
      const upstream = connect(this.targetPort, '127.0.0.1');
      for (const s of [client, upstream]) {
        this.sockets.add(s);
        s.on('close', () => this.sockets.delete(s));
        s.on('error', () => s.destroy());
      }
      client.pipe(upstream).pipe(client);
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
    const address = server.address();
    if (address && typeof address === 'object') this.port = address.port;
    this.server = server;
  }

  async close(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = null;
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
