// The test page's door requests against the relay's stand-in: each one on a controller of its own built
// from the copy as it is then, none for a copy without a known type, and the processing screens'
// controller left running.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GlobalAPP } from '../../../global_app';
import { GenericPrefs } from '../../../prefs/generic_prefs';
import { ACStatus } from '../../../server_api/ac/ac_controller';
import { startWebRelayStandIn, type WebRelayStandIn } from '../../../server_api/ac/testing/web_relay_stand_in';
import { WebRelayController } from '../../../server_api/ac/web_relay_controller';
import { ACTestRequests } from './access_controller_test_requests';

let relay: WebRelayStandIn;

function copy(data: Record<string, string> = {}): GenericPrefs {
  return GenericPrefs.fromJson({ acType: 'Webrelay', acIPAddress: relay.address, acPassword: 'pw', ping: 'off', ...data });
}

beforeEach(async () => {
  relay = await startWebRelayStandIn({ password: 'pw', kind: 'old' });
});

afterEach(async () => {
  GlobalAPP.acController?.dispose();
  GlobalAPP.acController = null;
  await relay.stop();
});

describe('a request', () => {
  it('reads the copy as it is at the request, and leaves the processing controller running', async () => {
    const running = new WebRelayController(copy(), false);
    GlobalAPP.acController = running;
    // A separate copy with a wrong password, so a request that borrowed the running controller
    // would not end in OutOfService.
    const prefs = copy({ acPassword: 'wrong' });
    const requests = new ACTestRequests(prefs);

    expect((await requests.run(prefs, 'status'))?.status).toBe(ACStatus.OutOfService);
    // Changes the same object after `requests` was built; the next answer turns from OutOfService
    // to Off only if the password is read again at each request.
    prefs.webRelayPassword = 'pw';
    expect((await requests.run(prefs, 'status'))?.status).toBe(ACStatus.Off);
    expect((await requests.run(prefs, 'open'))?.status).toBe(ACStatus.On);
    // One pulse in total: the two status requests added none.
    expect(relay.pulses).toHaveLength(1);

    expect(GlobalAPP.acController).toBe(running);
    expect(running.pinging).toBe(true);
    requests.dispose();
  });

  it('with no known controller type answers null and asks nothing', async () => {
    const prefs = copy({ acType: 'Other' });
    const requests = new ACTestRequests(prefs);
    expect(await requests.run(prefs, 'open')).toBeNull();
    expect(relay.records).toEqual([]);
  });
});
