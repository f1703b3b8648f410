// The smart lock reached through the lock maker's cloud API v1.1: every request signed with the operator's
// token and secret; opening unlocks and locks again after the pulse.
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { v1 as uuidV1 } from 'uuid';
import { DebugLog, LogType } from '../../logs/debug_log';
import { httpClient, HttpTimeoutError, responseText } from '../../platform/http/http';
import type { GenericPrefs } from '../../prefs/generic_prefs';
import { bytesToBase64 } from '../../prefs/base64';
import { ACConnectionStatus, ACController, ACStatus } from './ac_controller';

const TAG = 'Switch Bot Controller';

/**
 * Applies to a single request. A re-lock whose two attempts both time out therefore takes about 20
 * s.
 */
const REQUEST_TIMEOUT_MS = 10_000;
/** The cloud API is spared: never pinged more often than this, whatever the ping level. */
const MIN_PING_INTERVAL_S = 60;
/**
 * The statusCode inside the JSON body, separate from the HTTP status: a refused command can arrive
 * with HTTP 200 and another number here.
 */
const SUCCESS_CODE = 100;
const LOCK_TYPES: readonly string[] = ['Smart Lock', 'Smart Lock Pro'];

/**
 * Answered by status reads and door actions after both re-lock attempts failed, until a later attempt of the
 * ping loop locks the door again: the door must not be reported as merely closed while it stands unlocked.
 */
export const RELOCK_FAILED_MESSAGE = 'The lock could not be locked again';

export class SwitchBotStatus extends ACConnectionStatus {}

/**
 * An entry is kept even when enableCloudService is false, so that the status read can tell a lock
 * with its service off from one that is not listed.
 */
export class SwitchBotDeviceInfo {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly enableCloudService: boolean,
  ) {}

  /** A lock of the API's device list, or null for any other device or an incomplete entry. */
  static fromAPI(map: unknown): SwitchBotDeviceInfo | null {
    if (!isObject(map)) return null;
    const { deviceType, deviceId, deviceName, enableCloudService } = map;
    // The comparison is exact, so a device type with any other spelling is dropped from the list.
    if (typeof deviceType !== 'string' || !LOCK_TYPES.includes(deviceType)) return null;
    if (typeof deviceId !== 'string' || typeof deviceName !== 'string') return null;
    if (typeof enableCloudService !== 'boolean') return null;
    return new SwitchBotDeviceInfo(deviceId, deviceName, enableCloudService);
  }

  toString(): string {
    return `{id: ${this.id}, name: ${this.name}, enableCloudService: ${this.enableCloudService}}`;
  }
}

/**
 * Arrays are excluded explicitly because typeof gives "object" for them as well.
 */
function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * "answer" means that an HTTP response arrived, whatever its code, so callers check the kind first
 * and the code second. The other two kinds carry the error instead.
 */
type CloudAnswer =
  | { kind: 'answer'; code: number; body: string }
  | { kind: 'timeout'; error: unknown }
  | { kind: 'failed'; error: unknown };

/** The answer's JSON object, or null when the body is not one. */
function jsonObject(body: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(body);
    return isObject(value) ? value : null;
  } catch {
    return null;
  }
}

function outOfService(message: string): ACConnectionStatus {
  return new ACConnectionStatus(ACStatus.OutOfService, message);
}

const DEFAULT_BASE_URL = 'https://api.switch-bot.com';

/**
 * busy is set from the start of an unlock until the re-lock attempts end, and status reads answer
 * null in that time so they cannot overwrite the command's result. closeTimer holds the pending
 * re-lock. relockFailed takes over when both attempts have failed: it blocks opening and makes
 * pings send the lock command until one succeeds.
 */
export class SwitchBotController extends ACController {
  private static _baseUrl = DEFAULT_BASE_URL;

  /** The cloud API's base address, a deployment setting of the host; "/v1.1/devices" is appended. */
  static get baseUrl(): string {
    return SwitchBotController._baseUrl;
  }

  static set baseUrl(url: string) {
    // Trailing slashes are cut so that appending the path, which starts with one, does not produce
    // a double slash.
    SwitchBotController._baseUrl = url.replace(/\/+$/, '');
  }

  closeTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * These four values are copied once at construction. Later settings do not reach them;
   * haveChanges tells when they differ.
   */
  private readonly _token: string;
  private readonly _secret: string;
  private readonly _deviceID: string;
  private readonly _pulse: number;
  /**
   * The result of the latest lock or unlock command. Unlike lastStatus it is not touched by plain
   * status reads, and open() repeats it during a pulse.
   */
  lastCommandStatus: ACConnectionStatus | null = null;
  /** Both re-lock attempts failed: the ping loop keeps trying, and nothing unlocks meanwhile. */
  relockFailed = false;

  constructor(prefs: GenericPrefs, startPing: boolean) {
    // The fields of this class get their values after super returns, so anything the base
    // constructor ran synchronously would see them unset.
    super(prefs, startPing);
    this._token = prefs.switchBotToken;
    this._secret = prefs.switchBotSecret;
    this._deviceID = prefs.switchBotID;
    this._pulse = prefs.acPulse;
  }

  get pingInterval(): number {
    // In seconds: a setting of 10 becomes 60, while 120 stays 120.
    return Math.max(this.prefs.intPing, MIN_PING_INTERVAL_S);
  }

  haveChanges(prefs: GenericPrefs): boolean {
    return (
      prefs.switchBotToken !== this._token ||
      prefs.switchBotSecret !== this._secret ||
      prefs.switchBotID !== this._deviceID ||
      prefs.acPulse !== this._pulse
    );
  }

  /**
   * Null means that no list could be read; an empty map means that the list was read and holds no
   * usable lock.
   */
  async getDevices(): Promise<Map<string, SwitchBotDeviceInfo> | null> {
    const answer = await this._send('GET', '');
    if (answer.kind !== 'answer') {
      this._logFailure(answer);
      return null;
    }
    if (answer.code !== 200) {
      DebugLog.add(TAG, `Failed get devices. Response code: ${answer.code}, body: ${answer.body}`, LogType.Error);
      return null;
    }
    // A body that is not a JSON object, or that lacks "body" or "deviceList", falls through to
    // null without a log line.
    const body = jsonObject(answer.body)?.['body'];
    const list = isObject(body) ? body['deviceList'] : undefined;
    if (!Array.isArray(list)) return null;
    const devices = new Map<string, SwitchBotDeviceInfo>();
    for (const entry of list) {
      const info = SwitchBotDeviceInfo.fromAPI(entry);
      // Keyed by id, so of two entries with the same id the later one remains.
      if (info) devices.set(info.id, info);
    }
    return devices;
  }

  getStatus(): Promise<SwitchBotStatus | null> {
    return this._readStatus(true);
  }

  async getPingStatus(): Promise<SwitchBotStatus | null> {
    // Not during a door cycle, whose own re-lock is still to come or under way.
    if (this.relockFailed && !this.busy) {
      // relockFailed stays true while this request runs, so open() cannot send an unlock in
      // between.
      const status = await this._serviceClose();
      this.lastCommandStatus = status;
      if (status.status !== ACStatus.Off) {
        DebugLog.add(TAG, `Failed lock again, the lock stays unlocked: ${status.toString()}`, LogType.Error);
        return this._store(new SwitchBotStatus(ACStatus.OutOfService, RELOCK_FAILED_MESSAGE));
      }
      // Has to be cleared before the read below, which would otherwise answer with the re-lock
      // failure instead of asking the lock.
      this.relockFailed = false;
      DebugLog.add(TAG, 'Lock locked again');
    }
    // Skips the device list, so an ordinary ping costs one request.
    return this._readStatus(false);
  }

  async open(): Promise<ACConnectionStatus> {
    // During the pulse this is the very object the unlock returned, so the caller gets On again,
    // no request goes out and the re-lock time does not move.
    if (this.busy && this.lastCommandStatus) {
      DebugLog.add(TAG, `Double request! Return last state: ${this.lastCommandStatus.toString()}`, LogType.Warning);
      return this.lastCommandStatus;
    }
    // Checked before busy is set; returning later would leave the controller busy with no re-lock
    // to release it.
    if (this.relockFailed) {
      this.lastStatus = outOfService(RELOCK_FAILED_MESSAGE);
      return this.lastStatus;
    }
    // Set before the first await, so a status read already waiting for its answer sees it on
    // resuming and drops its result.
    this.busy = true;
    if (this.closeTimer !== null) {
      clearTimeout(this.closeTimer);
      this.closeTimer = setTimeout(() => void this._close(), this._pulse * 1000);
      return this.lastCommandStatus ?? new ACConnectionStatus(ACStatus.On);
    }
    const status = await this._serviceOpen();
    this.lastCommandStatus = status;
    this.lastStatus = status;
    // A failed unlock arms no timer, so busy is released here; otherwise status reads would go on
    // answering null.
    if (status.status !== ACStatus.On) {
      this.busy = false;
      return status;
    }
    // Fires half a second before the pulse ends: a pulse of 5 s gives 5 * 1000 - 500 = 4500 ms.
    this.closeTimer = setTimeout(() => void this._close(), this._pulse * 1000 - 500);
    return status;
  }

  /**
   * Null means that a door cycle is running, and lastStatus is then left as it is. Otherwise the
   * result is stored and returned, failures included, as an out-of-service status with a message.
   */
  private async _readStatus(checkDevice: boolean): Promise<SwitchBotStatus | null> {
    if (this.busy) return null;
    if (!this._token || !this._secret || !this._deviceID) {
      return this._store(new SwitchBotStatus(ACStatus.OutOfService, 'No devices available.'));
    }
    if (this.relockFailed) return this._store(new SwitchBotStatus(ACStatus.OutOfService, RELOCK_FAILED_MESSAGE));
    if (checkDevice) {
      const devices = await this.getDevices();
      // Checked again after each wait, because open() may have started meanwhile and its status
      // must not be replaced by an older reading.
      if (this.busy) return null;
      // A failed list read and a lock missing from the list both end here with the same message.
      const device = devices?.get(this._deviceID);
      if (!device) return this._store(new SwitchBotStatus(ACStatus.OutOfService, 'Device is not available!'));
      if (!device.enableCloudService) {
        return this._store(new SwitchBotStatus(ACStatus.OutOfService, 'Cloud service is disable!'));
      }
    }
    // Encoded so that a character such as a slash in the id cannot change the path.
    const answer = await this._send('GET', `/${encodeURIComponent(this._deviceID)}/status`);
    if (this.busy) return null;
    if (answer.kind !== 'answer') return this._store(this._failureStatus(answer));
    if (answer.code !== 200) {
      DebugLog.add(TAG, `Failed get status. Response code: ${answer.code}, body: ${answer.body}`, LogType.Error);
      return this._store(this._codeStatus(answer.code));
    }
    const body = jsonObject(answer.body)?.['body'];
    if (!isObject(body)) return this._store(new SwitchBotStatus(ACStatus.OutOfService, 'The device status is incorrect.'));
    const { lockState, doorState, calibrate } = body;
    // doorState does not influence the result but has to be present; without it the whole answer
    // counts as incorrect.
    if (typeof lockState !== 'string' || typeof doorState !== 'string' || typeof calibrate !== 'boolean') {
      return this._store(new SwitchBotStatus(ACStatus.OutOfService, 'The device status is incorrect.'));
    }
    // Comes before the lock state, so an uncalibrated lock is out of service even when it says
    // "locked".
    if (!calibrate) return this._store(new SwitchBotStatus(ACStatus.OutOfService, 'The device is not calibrated'));
    // Only "locked" counts as closed. Any other state, for example "jammed", gives On, so the door
    // is not shown as locked by mistake.
    return this._store(new SwitchBotStatus(lockState === 'locked' ? ACStatus.Off : ACStatus.On));
  }

  private _store(status: SwitchBotStatus): SwitchBotStatus {
    this.lastStatus = status;
    return status;
  }

  private _serviceOpen(): Promise<ACConnectionStatus> {
    return this._command('unlock');
  }

  private _serviceClose(): Promise<ACConnectionStatus> {
    return this._command('lock');
  }

  /**
   * Success gives On for an unlock and Off for a lock, and callers compare against exactly that.
   * Failures come back as an out-of-service status, not as an exception.
   */
  private async _command(command: 'unlock' | 'lock'): Promise<ACConnectionStatus> {
    const unlock = command === 'unlock';
    DebugLog.add(TAG, unlock ? 'Send OPEN lock request' : 'Send CLOSE lock request');
    const answer = await this._send(
      'POST',
      `/${encodeURIComponent(this._deviceID)}/commands`,
      JSON.stringify({ commandType: 'command', command }),
    );
    if (answer.kind !== 'answer') return this._failureStatus(answer);
    // Two codes are judged in turn: the HTTP status here, then the statusCode in the body. HTTP
    // 200 with statusCode 190 and a message passes this check and ends as out of service with that
    // message.
    if (answer.code !== 200) {
      const what = unlock ? 'Failed open' : 'Failed close';
      DebugLog.add(TAG, `${what}. Response code: ${answer.code}, body: ${answer.body}`, LogType.Error);
      return this._codeStatus(answer.code);
    }
    const json = jsonObject(answer.body);
    const statusCode = json?.['statusCode'];
    if (typeof statusCode !== 'number' || !Number.isInteger(statusCode)) return outOfService('Incorrect status');
    if (statusCode === SUCCESS_CODE) return new ACConnectionStatus(unlock ? ACStatus.On : ACStatus.Off);
    const message = json?.['message'];
    return outOfService(typeof message === 'string' && message !== '' ? message : 'Incorrect status');
  }

  /** The re-lock after the pulse: one more attempt when the first fails, then the ping loop takes over. */
  private async _close(): Promise<void> {
    DebugLog.add(TAG, 'Close timer called');
    if (this.closeTimer !== null) clearTimeout(this.closeTimer);
    // Emptied before the request, since no re-lock is pending any more. busy stays set until the
    // attempts are over and keeps open() from unlocking in between.
    this.closeTimer = null;
    let status = await this._serviceClose();
    this.lastCommandStatus = status;
    this.lastStatus = status;
    if (status.status === ACStatus.Off) {
      this.busy = false;
      return;
    }
    DebugLog.add(TAG, 'Failed close, send second choice request', LogType.Warning);
    // Sent directly after the first failure without a pause, and still under busy.
    status = await this._serviceClose();
    this.lastCommandStatus = status;
    this.lastStatus = status;
    // No await follows before relockFailed is set, so no other call can see the controller free
    // with the failure not yet marked.
    this.busy = false;
    if (status.status === ACStatus.Off) return;
    DebugLog.add(TAG, 'Failed second choice close', LogType.Error);
    this.relockFailed = true;
    // Replaces the refusal's own message for status reads; lastCommandStatus keeps the original
    // one.
    this.lastStatus = outOfService(RELOCK_FAILED_MESSAGE);
    // A controller built without its ping loop still needs the retries.
    if (this.pingTimer === null) this.armPingTimer();
  }

  private _codeStatus(code: number): SwitchBotStatus {
    return new SwitchBotStatus(
      ACStatus.OutOfService,
      code === 401 ? 'Incorrect relay authentication data.' : `Incorrect response status: ${code}`,
    );
  }

  private _logFailure(answer: Exclude<CloudAnswer, { kind: 'answer' }>): void {
    if (answer.kind === 'timeout') DebugLog.add(TAG, `Wait time lose: ${String(answer.error)}`, LogType.Error);
    else DebugLog.add(TAG, `Connection failed: ${String(answer.error)}`, LogType.Error);
  }

  /**
   * Logs the failure as well as translating it. getDevices has no status to return and so calls
   * the logging part alone.
   */
  private _failureStatus(answer: Exclude<CloudAnswer, { kind: 'answer' }>): SwitchBotStatus {
    this._logFailure(answer);
    return new SwitchBotStatus(
      ACStatus.OutOfService,
      answer.kind === 'timeout' ? 'Connection timeout expired' : 'Connection failed',
    );
  }

  /**
   * The signature is the Base64 form of an HMAC-SHA256 over token, t and nonce joined in that
   * order, keyed with the secret. The t and nonce sent must be the same strings that were signed,
   * so the headers are built as one set for a single request and not reused.
   */
  private _getHeaders(): Record<string, string> {
    const t = String(Date.now());
    // Two requests in the same millisecond share t, so the nonce is what makes their signatures
    // differ.
    const nonce = uuidV1();
    const encoder = new TextEncoder();
    const sign = bytesToBase64(hmac(sha256, encoder.encode(this._secret), encoder.encode(this._token + t + nonce)));
    return {
      Authorization: this._token,
      'Content-Type': 'application/json',
      charset: 'utf8',
      t,
      sign,
      nonce,
    };
  }

  /**
   * Errors become an answer of kind "timeout" or "failed", so callers need no try block. The
   * headers are built inside the try, and an error there counts as "failed" too.
   */
  private async _send(method: 'GET' | 'POST', path: string, body?: string): Promise<CloudAnswer> {
    try {
      const response = await httpClient().request({
        method,
        url: `${SwitchBotController.baseUrl}/v1.1/devices${path}`,
        headers: this._getHeaders(),
        body,
        timeoutMs: REQUEST_TIMEOUT_MS,
      });
      const text = responseText(response);
      // Prints the method, path and answer. The request headers carry the token and are left out.
      console.debug(`${TAG}: ${method} ${path || '/'} answered ${response.status}: ${text}`);
      return { kind: 'answer', code: response.status, body: text };
    } catch (e) {
      return e instanceof HttpTimeoutError ? { kind: 'timeout', error: e } : { kind: 'failed', error: e };
    }
  }
}
