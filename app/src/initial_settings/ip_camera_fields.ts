// How the IP-camera form's three fields write the edited copy.
import type { GenericPrefs } from '../prefs/generic_prefs';

export type IpCameraField = 'ipCameraAddress' | 'ipCameraLogin' | 'ipCameraPassword';

/**
 * Writes the text as typed. The camera counts as set up only for what it answered to, so an edited
 * address, login or password is no longer connected until the next successful connection.
 */
export function writeIpCameraField(prefs: GenericPrefs, field: IpCameraField, text: string): void {
  if (field === 'ipCameraAddress') prefs.ipCameraAddress = text;
  else if (field === 'ipCameraLogin') prefs.ipCameraLogin = text;
  else prefs.ipCameraPassword = text;
  prefs.ipCameraConnected = false;
}
