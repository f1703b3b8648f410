// The web relay board on the local network: its state document over plain HTTP with Basic authorization,
// and the pulse command that opens the door.
import { DebugLog, LogType } from '../../logs/debug_log';
import { httpClient, HttpTimeoutError, responseText, type HttpClient, type HttpResponse } from '../../platform/http/http';
import type { GenericPrefs } from '../../prefs/generic_prefs';
import { bytesToBase64 } from '../../prefs/base64';
import { ACConnectionStatus, ACController, ACStatus } from './ac_controller';
import { parseRelayHost, relayUrl } from './relay_address';
import { readRelayState } from './relay_state_reader';

const TAG = 'Web Relay Controller';

/** Bounds the whole exchange: connecting and the wait for the answer. */
const RESPONSE_TIMEOUT_MS = 5_000;

/** Older boards answer an unknown file name with a page holding this text and HTTP 200. */
const NOT_FOUND_PAGE = 'File Not Found';

export interface RelayKindOption {
  /** true: a board that serves "state.xml"; false: one that serves "stateFull.xml". */
  isNewRelay?: boolean;
}

function outOfService(message: string): ACConnectionStatus {
  return new ACConnectionStatus(ACStatus.OutOfService, message);
}

export class WebRelayController extends ACController {
  /** Null once disposed: no request may follow. */
  httpClient: HttpClient | null;
  /** Not yet learned until the first HTTP 200 answer, then fixed for the controller's life. */
  isNewRelay: boolean | null = null;
  private readonly _url: string;
  private readonly _username: string;
  private readonly _password: string;
  private readonly _number: number | null;
  private readonly _pulse: number;

  constructor(prefs: GenericPrefs, startPing: boolean) {
    super(prefs, startPing);
    this.httpClient = httpClient();
    this._url = prefs.webRelayIPAddress;
    this._username = prefs.webRelayLogin;
    this._password = prefs.webRelayPassword;
    this._number = prefs.webRelayNumber;
    this._pulse = prefs.acPulse;
  }

  get pingInterval(): number {
    return this.prefs.intPing;
  }

  getPingStatus(): Promise<ACConnectionStatus | null> {
    return this.getStatus();
  }

  async getStatus(options: RelayKindOption = {}): Promise<ACConnectionStatus | null> {
    if (this.busy) return null;
    return this._request(false, options.isNewRelay);
  }

  async open(options: RelayKindOption = {}): Promise<ACConnectionStatus> {
    this.busy = true;
    try {
      return await this._request(true, options.isNewRelay);
    } finally {
      this.busy = false;
    }
  }

  haveChanges(prefs: GenericPrefs): boolean {
    return (
      prefs.webRelayIPAddress !== this._url ||
      prefs.webRelayLogin !== this._username ||
      prefs.webRelayPassword !== this._password ||
      prefs.acPulse !== this._pulse ||
      prefs.webRelayNumber !== this._number
    );
  }

  override dispose(): void {
    this.httpClient = null;
    super.dispose();
  }

  authStr(): string {
    return `Basic ${bytesToBase64(new TextEncoder().encode(`${this._username}:${this._password}`))}`;
  }

  /** The pulse command for this board's relay, the pulse in whole seconds. */
  private _command(): string {
    if (this._number === null) return `?relayState=2&pulseTime=${this._pulse}`;
    const n = this._number;
    return `?relay${n}=2&pulseTime${n}=${this._pulse}`;
  }

  private _relayElementName(): string {
    return `relay${this._number ?? ''}state`;
  }

  /**
   * One exchange with the board. A status read (withCommand false) answers null when a door action began
   * during its wait; a door action always answers a status.
   */
  private async _request(withCommand: true, given: boolean | undefined): Promise<ACConnectionStatus>;
  private async _request(withCommand: false, given: boolean | undefined): Promise<ACConnectionStatus | null>;
  private async _request(withCommand: boolean, given: boolean | undefined): Promise<ACConnectionStatus | null> {
    const kind = given ?? this.isNewRelay ?? false;
    const abandoned = (): boolean => !withCommand && this.busy;
    const relay = parseRelayHost(this._url);
    const client = this.httpClient;
    let status: ACConnectionStatus;
    if (relay === null) {
      DebugLog.add(TAG, 'Connection failed: the relay address is not a host with an optional port', LogType.Error);
      status = outOfService('Connection failed');
    } else if (client === null) {
      DebugLog.add(TAG, 'Connection failed: the controller was disposed', LogType.Error);
      status = outOfService('Connection failed');
    } else {
      const url = relayUrl(relay, kind ? '/state.xml' : '/stateFull.xml', withCommand ? this._command() : '');
      let response: HttpResponse;
      try {
        response = await client.request({
          method: 'GET',
          url,
          headers: { authorization: this.authStr() },
          timeoutMs: RESPONSE_TIMEOUT_MS,
        });
      } catch (e) {
        if (abandoned()) return null;
        this.lastStatus = this._failure(e);
        return this.lastStatus;
      }
      if (abandoned()) return null;
      if (response.status === 200) {
        const body = responseText(response);
        if (body.includes(NOT_FOUND_PAGE) && given === undefined && this.isNewRelay === null) {
          // The other board kind: ask again under the other file name (an open sends its command again).
          return withCommand ? this._request(true, true) : this._request(false, true);
        }
        status = this._statusFromString(body);
        if (this.isNewRelay === null) this.isNewRelay = given ?? false;
      } else if (response.status === 401) {
        status = outOfService('Incorrect relay authentication data.');
      } else {
        status = outOfService(`Incorrect response status: ${response.status}`);
      }
    }
    this.lastStatus = status;
    return status;
  }

  private _failure(e: unknown): ACConnectionStatus {
    if (e instanceof HttpTimeoutError) {
      DebugLog.add(TAG, `Wait time lose: ${String(e)}`, LogType.Error);
      return outOfService('Connection timeout expired');
    }
    DebugLog.add(TAG, `Connection failed: ${String(e)}`, LogType.Error);
    return outOfService('Connection failed');
  }

  private _statusFromString(body: string): ACConnectionStatus {
    const name = this._relayElementName();
    const read = readRelayState(body, name);
    switch (read.kind) {
      case 'unreadable':
        DebugLog.add(TAG, `Unknown read answer error ${read.error}`, LogType.Error);
        return outOfService('Unknown read answer error');
      case 'missing':
        return outOfService(`Not have ${name} status in answer`);
      case 'text':
        if (read.text === '1') return new ACConnectionStatus(ACStatus.On);
        if (read.text === '0') return new ACConnectionStatus(ACStatus.Off);
        return outOfService('Incorrect relay status');
    }
  }
}
