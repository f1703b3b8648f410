// The access-controller test page's door requests: each one runs on a controller of its own, built from
// the page's copy at that moment with its ping loop off and disposed right after, so that the controller
// of the processing screens is never touched.
import { DebugLog, LogType } from '../../../logs/debug_log';
import type { GenericPrefs } from '../../../prefs/generic_prefs';
import type { ACConnectionStatus, ACController } from '../../../server_api/ac/ac_controller';
import { ACType } from '../../../server_api/ac/ac_type';
import { SwitchBotController } from '../../../server_api/ac/switch_bot_controller';
import { WebRelayController } from '../../../server_api/ac/web_relay_controller';

const TAG = 'AC test';

/** The controller type an "acType" text names; any other text names none. */
const AC_TYPE_OF: ReadonlyMap<string, ACType> = new Map([
  ['Webrelay', ACType.WebRelay],
  ['SwitchBot', ACType.SwitchBot],
]);

export function acTypeOf(prefs: GenericPrefs): ACType | null {
  return AC_TYPE_OF.get(prefs.acType) ?? null;
}

/** A controller of the copy's type over a snapshot of the copy, its ping loop off; null for no type. */
export function testController(prefs: GenericPrefs): ACController | null {
  switch (acTypeOf(prefs)) {
    case ACType.WebRelay:
      return new WebRelayController(prefs.clone(), false);
    case ACType.SwitchBot:
      return new SwitchBotController(prefs.clone(), false);
    default:
      return null;
  }
}

export type ACRequest = 'status' | 'open';

export class ACTestRequests {
  private controller: ACController | null;

  constructor(prefs: GenericPrefs) {
    this.controller = testController(prefs);
  }

  /** One request on a fresh controller; null with no controller type, or when the controller failed. */
  async run(prefs: GenericPrefs, request: ACRequest): Promise<ACConnectionStatus | null> {
    this.controller?.dispose();
    const controller = testController(prefs);
    this.controller = controller;
    if (controller === null) return null;
    try {
      return request === 'status' ? await controller.getStatus() : await controller.open();
    } catch (e) {
      DebugLog.add(TAG, `Failed ${request === 'status' ? 'get status' : 'open'}: ${String(e)}`, LogType.Error);
      return null;
    } finally {
      controller.dispose();
      if (this.controller === controller) this.controller = null;
    }
  }

  dispose(): void {
    this.controller?.dispose();
    this.controller = null;
  }
}
