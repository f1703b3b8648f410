// The network probe that precedes an interactive sign-in and that settings pages run before uploads.
import { DebugLog, LogType } from '../logs/debug_log';
import { httpClient } from '../platform/http/http';
import { CloudDeployment } from './cloud/cloud_deployment';

const TAG = 'Server API';
const PROBE_TIMEOUT_MS = 10_000;

export class ServerApi {
  /**
   * True when the user information endpoint answers with a body, whatever its status: unauthenticated it
   * answers an error, which still shows the network works.
   */
  static async checkNetworkConnection(): Promise<boolean> {
    try {
      const res = await httpClient().request({
        method: 'GET',
        url: `${CloudDeployment.google.apiUrl}/oauth2/v1/userinfo`,
        timeoutMs: PROBE_TIMEOUT_MS,
      });
      return res.body.length > 0;
    } catch (e) {
      DebugLog.add(TAG, `Can not not connection to network: ${String(e)}`, LogType.Error);
      return false;
    }
  }
}
